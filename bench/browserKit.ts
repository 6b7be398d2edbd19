// What the browser benchmarks share: Chromium's switches for quiet, repeatable runs, and a port
// to serve the build on.
import net from 'node:net';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** `preferred` when nobody listens on it now, else any free port (0: any from the start). */
export function freePort(preferred: number): Promise<number> {
  const tryPort = (port: number) =>
    new Promise<number | null>((resolve) => {
      const probe = net.createServer();
      probe.unref();
      probe.on('error', () => resolve(null));
      probe.listen(port, '127.0.0.1', () => {
        const a = probe.address();
        probe.close(() => resolve(typeof a === 'object' && a ? a.port : null));
      });
    });
  return tryPort(preferred).then((p) => p ?? tryPort(0).then((q) => q ?? 0));
}
