// `npm run bench`: every area of the benchmark, one table; exits non-zero when a figure with a
// target is not met (every target can fail the run).
//
//   npm run bench                      every area
//   npm run bench -- web               only the areas named (a part of the name will do)
//   npm run bench -- --rounds 3        fewer rounds (default 7)
//   npm run bench -- --json out.json   the figures as JSON as well
//
// To add an area: a file bench/<area>.ts whose default export is `defineArea('<area>', …)`
// (see bench/lib.ts), and one line in AREAS below.
import { writeFileSync } from 'node:fs';

import browsing from './browsing';
import buildSteps from './buildSteps';
import cacheStore from './cacheStore';
import dataCore from './dataCore';
import keys from './keys';
import { Bench, failed, report, type BenchArea, type Figure } from './lib';
import lighthouse from './lighthouse';
import offline from './offline';
import playback from './playback';
import reader from './reader';
import scrolling from './scrolling';
import web from './web';

const AREAS: BenchArea[] = [
  dataCore,
  cacheStore,
  web,
  buildSteps,
  browsing,
  scrolling,
  reader,
  playback,
  keys,
  offline,
  lighthouse,
];

function parseArgs(argv: string[]) {
  const options = { rounds: 7, scale: 1, json: null as string | null, only: [] as string[] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--rounds') options.rounds = Math.max(1, Number(value()) || 7);
    else if (arg === '--quick') options.scale = 0.25;
    else if (arg === '--json') options.json = value();
    else if (arg.startsWith('--')) throw new Error(`Unknown option: ${arg}`);
    else options.only.push(arg.toLowerCase());
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const areas = AREAS.filter(
    (a) => options.only.length === 0 || options.only.some((o) => a.name.toLowerCase().includes(o)),
  );
  if (areas.length === 0) throw new Error(`No area matches ${options.only.join(', ')}`);
  const figures: Figure[] = [];
  for (const area of areas) {
    const started = Date.now();
    process.stderr.write(`bench: ${area.name} ...\n`);
    const b = new Bench(area.name, { rounds: options.rounds, scale: options.scale });
    await area.run(b);
    figures.push(...b.figures);
    process.stderr.write(
      `bench: ${area.name} done in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
    );
  }
  console.log(report(figures));
  if (options.json) writeFileSync(options.json, `${JSON.stringify(figures, null, 2)}\n`);
  const over = figures.filter(failed);
  if (over.length) {
    console.log(`\nOver budget: ${over.map((f) => `${f.area} / ${f.name}`).join('; ')}`);
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
