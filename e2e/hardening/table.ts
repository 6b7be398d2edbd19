// The table of what a hardening run tried and what held: one row per area and case, with how
// many times the case was tried and how many of those held, and a line for each one that did not.
// Each test file keeps a table of its own area and writes it to e2e/artifacts/hardening/<area>.json
// when it ends; `writeSummary` joins them into e2e/artifacts/hardening.md (the runner calls it
// once all files are done). Any browser test file can keep such a table.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const PARTS_DIR = path.join(__dirname, '..', 'artifacts', 'hardening');
export const SUMMARY_FILE = path.join(__dirname, '..', 'artifacts', 'hardening.md');

export type Row = { area: string; case: string; tried: number; held: number };
export type Part = { area: string; rows: Row[]; failures: string[] };

export class HardeningTable {
  readonly area: string;
  private readonly rows = new Map<string, Row>();
  private readonly failures: string[] = [];

  constructor(area: string) {
    this.area = area;
  }

  /** One try of `caseName`; `problems` empty when it held, else what went wrong (kept as lines). */
  tried(caseName: string, problems: string[], where = ''): boolean {
    let row = this.rows.get(caseName);
    if (!row) {
      row = { area: this.area, case: caseName, tried: 0, held: 0 };
      this.rows.set(caseName, row);
    }
    row.tried++;
    if (problems.length === 0) {
      row.held++;
      return true;
    }
    for (const p of problems) {
      const line = p.replace(/\s*\n\s*/g, ' ');
      this.failures.push(`${caseName}${where ? ` (${where})` : ''}: ${line}`);
    }
    return false;
  }

  part(): Part {
    return { area: this.area, rows: [...this.rows.values()], failures: [...this.failures] };
  }

  /** What did not hold so far, one line each. */
  failed(): string[] {
    return [...this.failures];
  }

  /** Writes this area's part for the summary and returns its table as text. */
  write(): string {
    mkdirSync(PARTS_DIR, { recursive: true });
    const part = this.part();
    writeFileSync(path.join(PARTS_DIR, `${fileName(this.area)}.json`), JSON.stringify(part));
    return render([part]);
  }
}

function fileName(area: string): string {
  return area.replace(/[^\w-]+/g, '-').replace(/^-+|-+$/g, '') || 'area';
}

function cell(text: string | number): string {
  return String(text).replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

/** The parts as one Markdown table, with the cases that did not hold listed under it. */
export function render(parts: Part[]): string {
  const lines = ['| area | case | tried | held |', '| --- | --- | ---: | ---: |'];
  let tried = 0;
  let held = 0;
  for (const part of parts) {
    for (const r of part.rows) {
      lines.push(`| ${cell(r.area)} | ${cell(r.case)} | ${r.tried} | ${r.held} |`);
      tried += r.tried;
      held += r.held;
    }
  }
  lines.push(`| **all** | | **${tried}** | **${held}** |`);
  const failures = parts.flatMap((p) => p.failures.map((f) => `- ${p.area}: ${f}`));
  if (failures.length > 0) lines.push('', 'Did not hold:', '', ...failures);
  return lines.join('\n') + '\n';
}

/** The parts written so far (by the files of this run), in the order of their areas. */
export function readParts(dir = PARTS_DIR): Part[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as Part);
}

/** Joins the parts into the summary file; its text, or null when no part was written. */
export function writeSummary(dir = PARTS_DIR, file = SUMMARY_FILE): string | null {
  const parts = readParts(dir);
  if (parts.length === 0) return null;
  const text = `# Hardening\n\n${render(parts)}`;
  writeFileSync(file, text);
  return text;
}
