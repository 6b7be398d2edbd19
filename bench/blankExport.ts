// The benchmark's blank Expo app (bench/blank: a new project's one view with one line of text,
// on the project's own packages), exported for the web into bench/.out/blank-export when it is
// missing or its sources or the installed packages changed, and its page put beside a build of
// the app so that the same service serves both.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const PROJECT = path.join(ROOT, 'bench', 'blank');
const OUT = path.join(ROOT, 'bench', '.out', 'blank-export');
const STAMP = '.export-stamp';
/** What the export is made of besides the project's files: the installed packages. */
const OTHER_INPUTS = ['package-lock.json'];
/** The blank app's page, beside the app's in a web root. */
export const BLANK_PAGE = 'bench-blank.html';

/** The project's source files, relative to the repository. */
function sources(dir = PROJECT): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    if (name.startsWith('.') || name === 'node_modules') continue;
    const abs = path.join(dir, name);
    if (statSync(abs).isDirectory()) out.push(...sources(abs));
    else out.push(path.relative(ROOT, abs));
  }
  return out;
}

export function blankExportHash(): string {
  const hash = createHash('sha256');
  for (const rel of [...sources(), ...OTHER_INPUTS]) {
    hash
      .update(`${rel}\0`)
      .update(readFileSync(path.join(ROOT, rel)))
      .update('\0');
  }
  return hash.digest('hex');
}

function runExport(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT], {
      cwd: PROJECT,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else {
        process.stderr.write(output);
        reject(new Error(`the blank app's export failed (exit code ${code})`));
      }
    });
  });
}

/** The folder of the blank app's web export, made first when missing or stale. */
export async function blankExport(): Promise<string> {
  const hash = blankExportHash();
  const stampFile = path.join(OUT, STAMP);
  const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (stamp === hash && existsSync(path.join(OUT, 'index.html'))) return OUT;
  process.stderr.write('bench: exporting the blank app ...\n');
  rmSync(OUT, { recursive: true, force: true });
  await runExport();
  writeFileSync(stampFile, `${hash}\n`);
  return OUT;
}

/**
 * Copies the blank export into `webRoot` (its page as BLANK_PAGE, its scripts under their own
 * hashed names beside the app's) and returns the page's name. Fails on a file the web root
 * already holds with other contents.
 */
export function addBlankExport(exportDir: string, webRoot: string): string {
  const copy = (from: string, to: string) => {
    for (const entry of readdirSync(from, { withFileTypes: true })) {
      const a = path.join(from, entry.name);
      const b = path.join(to, entry.name);
      if (entry.isDirectory()) {
        mkdirSync(b, { recursive: true });
        copy(a, b);
      } else if (from === exportDir && !entry.name.endsWith('.js')) {
        // The page and the export's own notes stay out; the page is written below.
      } else if (existsSync(b) && !readFileSync(a).equals(readFileSync(b))) {
        throw new Error(`The web root already holds another ${path.relative(webRoot, b)}`);
      } else copyFileSync(a, b);
    }
  };
  copy(exportDir, webRoot);
  copyFileSync(path.join(exportDir, 'index.html'), path.join(webRoot, BLANK_PAGE));
  return BLANK_PAGE;
}
