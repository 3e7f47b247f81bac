// Installs what a fresh machine lacks: the npm packages, and Debian's chromium for the browser tests.
import { existsSync, statSync } from 'node:fs';
import { execSync, spawnSync } from 'node:child_process';

/**
 * The URL ends in a slash, so file names are appended to it without a separator.
 */
const root = new URL('..', import.meta.url).pathname;

export function ensurePackages() {
  const lock = `${root}package-lock.json`;
  const marker = `${root}node_modules/.package-lock.json`;
  // npm writes the marker when it installs, so a marker missing or older than the lock file means
  // the packages are absent or out of date.
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    console.log('setup: installing npm packages (npm ci)');
    execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  }
}

export function findChromium() {
  // A CHROMIUM_PATH that names no existing file is ignored and the search goes on.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return undefined;
}

export function ensureChromium() {
  if (findChromium()) return findChromium();
  // Here root means the superuser and hides the module's path; without getuid, as on Windows, it
  // is false and the error below follows.
  const root = process.getuid?.() === 0;
  if (root && existsSync('/usr/bin/apt-get')) {
    console.log('setup: installing Debian chromium and CJK fonts (apt-get)');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', { stdio: 'inherit' });
    return findChromium();
  }
  throw new Error('Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

// Holds only when run directly, so importing the functions installs nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  ensurePackages();
  if (process.argv.includes('--chromium')) console.log('chromium:', ensureChromium());
}
