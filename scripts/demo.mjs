// `npm start`: builds the web app (when its sources changed) for the local service, starts the
// service with the build and its sample data, and says where to open it and how to sign in.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ROOT, buildWeb } from './buildWeb.mjs';

const DEMO_ACCOUNTS = [
  ['reader@example.com', 'password demo-reader', 'user'],
  ['adult@example.com', 'password demo-adult', 'adult'],
  ['admin@example.com', 'password demo-admin', 'admin'],
  ['kid@example.com', 'PIN 4321', 'kid (child account)'],
];

function parsePort(value) {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`SERVICE_PORT must be a port number (1-65535), not "${value}"`);
  }
  return port;
}

function printWelcome(address) {
  const width = Math.max(...DEMO_ACCOUNTS.map(([email]) => email.length));
  console.log('');
  console.log(`Open ${address} in a browser.`);
  const outside = new URL(address);
  outside.hostname = '127.0.0.1';
  console.log(
    `The certificate is self-signed: open ${address} and ${outside.origin} once each and accept it (Advanced → Proceed).`,
  );
  console.log('');
  console.log('Demo accounts:');
  for (const [email, secret, role] of DEMO_ACCOUNTS) {
    console.log(`  ${email.padEnd(width)}  ${secret.padEnd(20)}  ${role}`);
  }
  console.log('');
  console.log('Press Ctrl-C to stop.');
}

async function main() {
  const port = parsePort(process.env.SERVICE_PORT?.trim() || '8443');
  const origin = `https://localhost:${port}`;
  const { built } = await buildWeb({ origin, out: 'dist', log: 'quiet' });
  if (!built) console.log('The web app in dist/ is up to date.');

  // tsx itself, not through npx: npx does not pass stop signals on to the service.
  const tsx = createRequire(path.join(ROOT, 'package.json')).resolve('tsx/cli');
  const service = spawn(process.execPath, [tsx, 'service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, SERVICE_PORT: String(port), SERVICE_WEB_ROOT: 'dist' },
    stdio: ['inherit', 'pipe', 'inherit'],
  });

  // Pass the service's own output through line by line, and greet once it says it is ready (the
  // greeting lists the demo accounts, so the service's own short list of them is left out).
  let pending = '';
  let ready = false;
  const ownAccountList = /^(Demo accounts|\s+\S+@example\.com\b)/;
  service.stdout.setEncoding('utf8');
  service.stdout.on('data', (chunk) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const match = /Service ready at (https:\/\/\S+)/.exec(line);
      if (match && !ready) {
        ready = true;
        printWelcome(match[1]);
      } else if (!(ready && ownAccountList.test(line))) {
        console.log(line);
      }
    }
  });
  service.stdout.on('end', () => {
    if (pending) console.log(pending);
  });

  // Ctrl-C reaches the service too (same process group); pass other stop signals on.
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      stopping = true;
      if (signal !== 'SIGINT' || !process.stdin.isTTY) service.kill(signal);
    });
  }

  const code = await new Promise((resolve) => {
    service.on('error', (e) => {
      console.error(`Could not start the service: ${e.message}`);
      resolve(1);
    });
    service.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 128 : 1)));
  });
  if (!ready && !stopping) console.error('The service stopped before it was ready.');
  return stopping ? 0 : code;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
