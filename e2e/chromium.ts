// Finds Debian's Chromium for the browser suite, installing the distribution's package when it is
// missing and this machine can do so. The suite never downloads a browser of its own.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const INSTRUCTION =
  'Chromium not found: install it (Debian: `sudo apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (executable(candidate)) return candidate;
  }
  return null;
}

/** Where Chromium is, in order: CHROMIUM_PATH, `chromium` on PATH, /usr/bin/chromium. */
export function locateChromium(): string | null {
  const setting = process.env.CHROMIUM_PATH?.trim();
  if (setting) {
    if (!executable(setting))
      throw new Error(`CHROMIUM_PATH is set but ${setting} is not executable`);
    return setting;
  }
  return onPath('chromium') ?? (executable('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && onPath('apt-get') !== null;
}

function run(command: string, args: string[]): void {
  console.log(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
}

/** Chromium's executable; installs Debian's package when it is missing and that is possible. */
export function ensureChromium(): string {
  const found = locateChromium();
  if (found) return found;
  if (!canInstall()) throw new Error(INSTRUCTION);
  console.log('Chromium is missing: installing Debian\'s "chromium" package.');
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium']);
  const installed = locateChromium();
  if (!installed) throw new Error(INSTRUCTION);
  return installed;
}
