// npm test: install what is missing, then type-check, the layers' import rules, unit tests and
// browser tests.
import { ensureChromium, ensureDeps, run } from './lib.mjs';

ensureDeps();
const chrome = ensureChromium();
if (!chrome) process.exit(1);
process.env.CHROME_PATH = chrome;

const steps = [
  ['type-check', 'npx', ['tsc', '--noEmit']],
  ['layers', 'npm', ['run', '--silent', 'check:layers']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.browser.config.ts']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name} ==`);
  const status = run(cmd, args, { env: process.env });
  if (status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(status);
  }
}
console.log('\nAll checks passed.');
