// Runs commands side by side: the first with its output as it comes, the others with theirs
// printed whole when they end (so the outputs do not interleave). Exits non-zero when any fails.
//
//   node scripts/alongside.mjs "npm run e2e" "npm run native:export"
import { spawn } from 'node:child_process';

const commands = process.argv.slice(2);
if (commands.length === 0) {
  console.error('usage: node scripts/alongside.mjs "<command>" ["<command>" ...]');
  process.exit(2);
}

const children = [];
const runs = commands.map(
  (command, i) =>
    new Promise((resolve) => {
      const child = spawn(command, {
        shell: true,
        stdio: i === 0 ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      let output = '';
      child.stdout?.on('data', (c) => (output += c));
      child.stderr?.on('data', (c) => (output += c));
      child.on('error', (e) => resolve({ command, ok: false, output: `${output}${e.message}\n` }));
      child.on('close', (code) => resolve({ command, ok: code === 0, output }));
    }),
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    for (const child of children) child.kill(signal);
  });
}

const results = [];
for (const [i, run] of runs.entries()) {
  const result = await run;
  results.push(result);
  if (i > 0) process.stdout.write(`\n=== ${result.command}\n${result.output}`);
}
console.log('');
for (const r of results) console.log(`${r.ok ? 'passed' : 'FAILED'}: ${r.command}`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
