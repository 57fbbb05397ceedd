// Shared helpers of the start and test scripts: install what is missing, find Chromium.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: false, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureDeps() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  const missing = ['vite', 'three', 'vitest', 'typescript', 'playwright-core'].some(
    (p) => !existsSync(join(root, 'node_modules', p, 'package.json')),
  );
  if (!stale && !missing) return;
  console.log('Installing packages…');
  const status = run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
  if (status !== 0) throw new Error('npm install failed');
}

function which(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || null;
  } catch {
    return null;
  }
}

/** Finds Chromium: CHROME_PATH, then /usr/bin/chromium, then chromium on PATH. */
export function findChromium() {
  const candidates = [process.env.CHROME_PATH, '/usr/bin/chromium', which('chromium'), which('chromium-browser')];
  for (const c of candidates) if (c && existsSync(c)) return c;
  return null;
}

/** Finds Chromium, installing Debian's package when running as root; else explains what to set. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && which('apt-get')) {
    console.log('Chromium not found: installing it with apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    path = findChromium();
    if (path) return path;
  }
  console.error(
    'The browser tests need Chromium, which was not found.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome executable.',
  );
  return null;
}

export function readJson(p) {
  return JSON.parse(readFileSync(p, 'utf8'));
}
