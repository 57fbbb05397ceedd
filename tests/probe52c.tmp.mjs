/*
 * Profiles the running game in headless Chromium and prints the 30 costliest direct callees of one
 * function. The arguments are the base address, the chapter, the seconds to record and, read
 * further down, the function's name. The profile arrives as a tree of call nodes plus a list of
 * samples; the script inverts the tree into parent links, adds up the time per sampled node, then
 * walks from each node up to the named function.
 */
import { chromium } from 'playwright-core';
const [,, url, ch, secs] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--use-angle=swiftshader','--enable-unsafe-swiftshader','--ignore-gpu-blocklist','--disable-background-networking','--no-first-run'] });
const page = await browser.newPage({ viewport: { width: 480, height: 270 } });
await page.goto(`${url}/?test&ch=${ch}&q=low`);
// A boot error also ends the wait, so a failed start does not sit out the five minutes.
await page.waitForFunction(() => window.__ready === true || typeof window.__bootError === 'string', null, { timeout: 300000, polling: 250 });
await page.evaluate(() => window.__game.start());
await page.waitForTimeout(3000);
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// The interval is in microseconds: 200 asks for about 5000 samples a second.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await page.waitForTimeout(Number(secs) * 1000);
const { profile } = await cdp.send('Profiler.stop');
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map();
// Nodes list only their children, and the walks below go upward, so the links are turned round
// here.
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const self = new Map();
const dtById = new Map();
for (let i = 0; i < profile.samples.length; i++) dtById.set(profile.samples[i], (dtById.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i] ?? 0));
// inclusive time per function name under frameStep-ish callers
const incl = new Map();
for (const [id, t] of dtById) {
  const seen = new Set();
  let cur = id;
  while (cur) {
    const n = byId.get(cur);
    const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    if (!seen.has(k)) { incl.set(k, (incl.get(k) ?? 0) + t); seen.add(k); }
    cur = parent.get(cur);
  }
  const n = byId.get(id);
  const k = `${n.callFrame.functionName || '(anon)'}`;
  self.set(k, (self.get(k) ?? 0) + t);
}
const top = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${(v / 1000).toFixed(0)}ms ${k}`).join('\n');
// children of the frame step, by name, inclusive
const kids = new Map();
for (const [id, t] of dtById) {
  let cur = id; let prev = null;
  // Stops at the nearest frame with the wanted name; prev is then the callee just below it on this
  // stack.
  while (cur) { const n = byId.get(cur); if (n.callFrame.functionName === process.argv[5]) break; prev = cur; cur = parent.get(cur); }
  // Without cur the function was not on the stack; without prev the time was spent in its own
  // body, which belongs to no callee.
  if (!cur || !prev) continue;
  const n = byId.get(prev);
  const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  kids.set(k, (kids.get(k) ?? 0) + t);
}
console.log(top(kids, 30));
await browser.close();
