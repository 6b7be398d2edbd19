// Starts the local service: `npm run service` (tsx service/main.ts).
import { ACCOUNTS } from './data/accounts';
import { originMismatchWarning } from './lib/webBuild';
import { DEFAULT_WEB_ROOT, startService } from './server';

/**
 * Looked up by account e-mail below; an account without an entry is still listed, with nothing in
 * this column.
 */
const DEMO_SECRETS: Record<string, string> = {
  'reader@example.com': 'demo-reader',
  'adult@example.com': 'demo-adult',
  'admin@example.com': 'demo-admin',
  'kid@example.com': '4321 (PIN)',
};

async function main(): Promise<void> {
  // A blank setting must become 8443 here: `Number('')` is 0, which passes the range check and
  // lets the system pick a free port.
  const portText = process.env.SERVICE_PORT?.trim() || '8443';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`SERVICE_PORT must be a port number, not "${portText}"`);
    process.exit(2);
  }
  const webRoot = process.env.SERVICE_WEB_ROOT?.trim() || DEFAULT_WEB_ROOT;
  const service = await startService({ port, webRoot, test: process.env.SERVICE_TEST === '1' });
  // Uses the origin the running service reports, since with port 0 the real port is known only
  // after listening.
  const mismatch = originMismatchWarning(webRoot, service.origin);
  if (mismatch !== null) console.error(mismatch);
  console.log(`Service ready at ${service.origin}`);
  console.log('Demo accounts (sample data of this local service):');
  for (const a of ACCOUNTS)
    console.log(`  ${a.email.padEnd(20)} ${DEMO_SECRETS[a.email] ?? ''}  role ${a.role}`);
  // Closing also destroys open connections, so an unfinished answer does not hold up the exit.
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`The service could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
