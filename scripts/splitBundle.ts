// The first page's scripts as a few files of about equal size instead of the bundler's runtime
// and one large bundle. The browser compiles each script it loads on a thread of its own while
// the bytes arrive, and runs a deferred script only once it is compiled: one large file keeps
// the page waiting on one thread's compilation after the last byte has come; a few smaller ones
// are compiled side by side. The files still run in their order, so nothing changes for the
// code: the bundle is a list of module definitions (`__d(...)`, each run only when required)
// and ends with the calls that start the app (`__r(...)`), which stay in the last file.
//
// Each file keeps a source map of its own (the lines it took, with the sources they come from).
import { createHash } from 'node:crypto';
import vm from 'node:vm';

export interface SourceMap {
  version: number;
  sources: string[];
  sourcesContent?: (string | null)[];
  names: string[];
  mappings: string;
  x_google_ignoreList?: number[];
  [key: string]: unknown;
}

/** A script of the bundle: its code and, when it has one, its source map. */
export interface Script {
  code: string;
  map: SourceMap | null;
}

/** One mapped segment with its source and name by value (not by index). */
type Segment = [
  column: number,
  source?: string,
  line?: number,
  sourceColumn?: number,
  name?: string,
];

interface Lines {
  lines: string[];
  segments: Segment[][] | null;
  content: Map<string, string | null>;
  ignored: Set<string>;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

/** The numbers of one segment of a source map's "mappings" (base-64 VLQ). */
export function decodeVlq(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = B64_INDEX.get(ch);
    if (digit === undefined) throw new Error(`bad source map character ${ch}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value % 2 === 1 ? -Math.floor(value / 2) : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

function encodeVlq(n: number): string {
  let v = n < 0 ? -n * 2 + 1 : n * 2;
  let out = '';
  do {
    let digit = v % 32;
    v = Math.floor(v / 32);
    if (v > 0) digit += 32;
    out += B64[digit];
  } while (v > 0);
  return out;
}

/** The lines of a script with their segments in absolute terms. */
function toLines(script: Script): Lines {
  // The bundler's closing comments name the file's map and id: the files made here name theirs.
  const lines = script.code.split('\n').filter((l) => !l.startsWith('//# '));
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  const content = new Map<string, string | null>();
  const ignored = new Set<string>();
  const map = script.map;
  if (!map) return { lines, segments: null, content, ignored };
  map.sources.forEach((s, i) => content.set(s, map.sourcesContent?.[i] ?? null));
  for (const i of map.x_google_ignoreList ?? []) if (map.sources[i]) ignored.add(map.sources[i]);
  const segments: Segment[][] = [];
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  for (const text of map.mappings.split(';')) {
    const out: Segment[] = [];
    let generated = 0;
    for (const seg of text.split(',')) {
      if (!seg) continue;
      const f = decodeVlq(seg);
      generated += f[0] ?? 0;
      if (f.length < 4) {
        out.push([generated]);
        continue;
      }
      source += f[1]!;
      line += f[2]!;
      column += f[3]!;
      const s: Segment = [generated, map.sources[source], line, column];
      if (f.length >= 5) {
        name += f[4]!;
        s.push(map.names[name]);
      }
      out.push(s);
    }
    segments.push(out);
  }
  // A map may stop before the last lines (nothing mapped there).
  while (segments.length < lines.length) segments.push([]);
  return { lines, segments: segments.slice(0, lines.length), content, ignored };
}

/** A source map of the given lines (with the sources and names they use, in order of use). */
function encodeMap(segments: Segment[][], from: Lines[]): SourceMap {
  const sources: string[] = [];
  const sourceIndex = new Map<string, number>();
  const names: string[] = [];
  const nameIndex = new Map<string, number>();
  const indexOf = (m: Map<string, number>, list: string[], v: string) => {
    let i = m.get(v);
    if (i === undefined) {
      i = list.length;
      list.push(v);
      m.set(v, i);
    }
    return i;
  };
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  const mappings = segments
    .map((segs) => {
      let generated = 0;
      return segs
        .map((s) => {
          let out = encodeVlq(s[0] - generated);
          generated = s[0];
          if (s[1] === undefined) return out;
          const si = indexOf(sourceIndex, sources, s[1]);
          out += encodeVlq(si - source) + encodeVlq(s[2]! - line) + encodeVlq(s[3]! - column);
          source = si;
          line = s[2]!;
          column = s[3]!;
          if (s[4] !== undefined) {
            const ni = indexOf(nameIndex, names, s[4]);
            out += encodeVlq(ni - name);
            name = ni;
          }
          return out;
        })
        .join(',');
    })
    .join(';');
  const contentOf = (s: string) => {
    for (const f of from) if (f.content.has(s)) return f.content.get(s) ?? null;
    return null;
  };
  const ignoreList = sources.flatMap((s, i) => (from.some((f) => f.ignored.has(s)) ? [i] : []));
  return {
    version: 3,
    sources,
    sourcesContent: sources.map(contentOf),
    names,
    mappings,
    ...(ignoreList.length > 0 ? { x_google_ignoreList: ignoreList } : {}),
  };
}

/**
 * Splits the runtime and the bundle into at most `parts` scripts of about equal size, in order:
 * the runtime opens the first, and every cut falls before a module definition, with each script
 * compiling on its own (checked here; the bundle stays whole where it cannot be cut so). A build
 * without pages of their own has no runtime file: its bundle opens with the runtime.
 */
export function splitBundle(runtime: Script | null, bundle: Script, parts: number): Script[] {
  const head = toLines(runtime ?? { code: '', map: bundle.map && { ...bundle.map, mappings: '' } });
  const body = toLines(bundle);
  const withMaps = head.segments !== null && body.segments !== null;
  const lines = [...head.lines, ...body.lines];
  const segments = withMaps ? [...head.segments!, ...body.segments!] : null;
  const total = lines.reduce((n, l) => n + l.length + 1, 0);
  // A cut falls before a definition of the bundle after its first one, where what comes before
  // it compiles on its own (a line that continues a definition inside a string running over
  // several lines may look like one).
  const compiles = (from: number, to: number) => {
    try {
      new vm.Script(lines.slice(from, to).join('\n'));
      return true;
    } catch {
      return false;
    }
  };
  const bounds = [0];
  let at = 0;
  for (let i = 0; i < lines.length && bounds.length < parts; i++) {
    const target = (total * bounds.length) / parts;
    if (
      i > head.lines.length &&
      at >= target &&
      lines[i]!.startsWith('__d(') &&
      compiles(bounds[bounds.length - 1]!, i)
    ) {
      bounds.push(i);
    }
    at += lines[i]!.length + 1;
  }
  if (!compiles(bounds[bounds.length - 1]!, lines.length)) {
    throw new Error("The last part of the first page's scripts does not compile alone");
  }
  bounds.push(lines.length);
  const out: Script[] = [];
  for (let p = 0; p + 1 < bounds.length; p++) {
    const code = lines.slice(bounds[p], bounds[p + 1]).join('\n') + '\n';
    const map = segments ? encodeMap(segments.slice(bounds[p], bounds[p + 1]), [head, body]) : null;
    out.push({ code, map });
  }
  return out;
}

/** The name of a part: the bundle's name with the part's number and its own content hash. */
export function partName(bundleName: string, index: number, code: string): string {
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 32);
  return `${bundleName.replace(/-[0-9a-f]+\.js$/, '')}-${index + 1}-${hash}.js`;
}
