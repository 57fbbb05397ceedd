// npm run framing: the framing sweep. Opens every talk of every chapter again with 芮岚 at six
// places within the talk's reach and reports the share of lines whose speaker the framing judge
// found framed, per chapter and per talk.
//
// The talks come from the talk books the chapters' play-throughs write (tests/browser/play.ts,
// `storyMisses`, into test-results/framing/): each talk's lines, the one spoken to and where each
// of its people stood, and how the page booted: its address, chapter and the game's stored
// entries it found at launch (a checkpoint, a part's resume flag). The sweep builds and serves the
// game, boots each play-through's page the same way (the stores seeded before the page's scripts
// run, the address at low quality) in headless Chromium with software WebGL, lets the chapter's
// opening run out (a title resuming by itself, else its continue, else its start), and for each talk and each place puts the talk's people where the story had
// them stand, her at the place turned to the one spoken to, and opens the talk (`replayTalk`):
// its lines without their choices and nothing run after them. Each line is read until the judge
// has judged it; its verdicts are read from the story log.
//
// The places are drawn from a generator of the sweep's own, seeded by the talk's words, so a
// talk meets the same six places on every run: a bearing all round the one spoken to (or the
// first other speaker) and a distance of 1.2 to 3 m, the reach at which a player opens a talk.
// A talk she holds alone is opened within 3 m of where she stood.
//
// Writes framing-results/framing.json (framing-4-5.json for FRAMING_CHAPTERS=4,5) and prints a
// table per chapter and per talk.
//
// Environment:
//   FRAMING_BOOKS     the talk books' folder (default test-results/framing)
//   FRAMING_CHAPTERS  which chapters, comma separated (default: every chapter with a book)
//   FRAMING_PLACES    places per talk (default 6)
//   FRAMING_PAGES     pages at once (default 3)
//   FRAMING_TALKS     at most this many talks per chapter (default: all)
// Interrupted (Ctrl-C), it ends the talks in hand and reports those it has swept.
//   CHROME_PATH       Chromium to use (default /usr/bin/chromium)
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDeps, root } from './lib.mjs';

const BOOKS = process.env.FRAMING_BOOKS || join(root, 'test-results', 'framing');
const ONLY = (process.env.FRAMING_CHAPTERS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
const PLACES = Math.max(1, parseInt(process.env.FRAMING_PLACES ?? '', 10) || 6);
const PAGES = Math.max(1, parseInt(process.env.FRAMING_PAGES ?? '', 10) || 3);
const MAX_TALKS = parseInt(process.env.FRAMING_TALKS ?? '', 10) || Infinity;
const VIEWPORT = { width: 640, height: 360 };
const ARGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
const outDir = process.env.FRAMING_BUILD_DIR || join(root, 'node_modules', '.cache', 'framing-build');
const resultsDir = join(root, 'framing-results');

/** A 32-bit hash of a string (FNV-1a): the seed of a talk's places. */
export function hashWords(s) {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** The sweep's own generator (mulberry32): a function giving numbers in [0, 1). */
export function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A talk's key: the page it belongs to and its first line. */
const talkKey = (search, t) => `${search}|${t.lines[0].speaker}:${t.lines[0].text}`;

/** Where the talk's reach is centred: the one spoken to, else the first other speaker with a place, else her. */
export function reachCentre(t) {
  const other = t.lines.find((l) => l.speaker !== '芮岚' && t.at[l.speaker]);
  const name = t.to && t.at[t.to] ? t.to : other ? other.speaker : '芮岚';
  return { name, at: t.at[name] };
}

/** The talk's places for her: `n` seeded points within its reach. */
export function placesFor(key, t, n) {
  const rnd = seeded(hashWords(key));
  const { name, at } = reachCentre(t);
  const alone = name === '芮岚';
  const out = [];
  for (let k = 0; k < n; k++) {
    const a = rnd() * Math.PI * 2;
    const d = alone ? 3 * Math.sqrt(rnd()) : 1.2 + 1.8 * rnd();
    out.push([at[0] + Math.sin(a) * d, at[2] + Math.cos(a) * d]);
  }
  return out;
}

/** The page's search (and hash) at low quality, in test mode. */
function lowSearch(at) {
  const [search, hash] = at.split('#');
  const p = new URLSearchParams(search.replace(/^\?/, ''));
  p.set('q', 'low');
  if (!p.has('test')) p.set('test', '');
  return `?${p.toString().replace(/test=(&|$)/, 'test$1')}${hash ? `#${hash}` : ''}`;
}

/**
 * A book's chapter: the one it names, else the address's: the query's `ch`, else the fragment's
 * "#ch<n>" or "#ch7p<d>" (a chapter that restarted itself on a new part keeps only the fragment).
 */
export function bookChapter(book, search) {
  if (book.ch) return String(book.ch);
  const [query, hash] = search.split('#');
  const q = new URLSearchParams(query.replace(/^\?/, '')).get('ch');
  if (q) return q;
  const f = /^ch(\d)/.exec(hash ?? '');
  return f ? f[1] : '1';
}

/**
 * Every talk of the books, once each, by the page they belong to: a page is the book's address
 * and the stores its play-through's page booted from ({ search, boot, ch, talks } by both).
 */
function readBooks() {
  if (!existsSync(BOOKS)) throw new Error(`no talk books in ${BOOKS}: run the chapters' play-throughs first`);
  const pages = new Map();
  const seen = new Set();
  for (const f of readdirSync(BOOKS).filter((f) => f.endsWith('.json')).sort()) {
    const book = JSON.parse(readFileSync(join(BOOKS, f), 'utf8'));
    const search = lowSearch(book.search || '');
    const ch = bookChapter(book, search);
    if (ONLY.length && !ONLY.includes(ch)) continue;
    const boot = book.boot ?? null;
    const pageKey = `${search}\n${JSON.stringify(boot)}`;
    for (const t of book.talks ?? []) {
      if (!t.lines?.length) continue;
      const key = talkKey(search, t);
      if (seen.has(key)) continue;
      seen.add(key);
      if (!pages.has(pageKey)) pages.set(pageKey, { search, boot, ch, talks: [] });
      pages.get(pageKey).talks.push({ key, talk: t });
    }
  }
  return pages;
}

/**
 * Before the page's own scripts, once per visit: the stores as the book's page found them (its
 * checkpoint, a part's resume flag), so the page boots where the play-through's did.
 */
async function seedStores(page, boot) {
  await page.addInitScript((b) => {
    if (sessionStorage.getItem('framing.seeded')) return;
    localStorage.clear();
    sessionStorage.clear();
    for (const [k, v] of Object.entries(b.local ?? {})) localStorage.setItem(k, v);
    for (const [k, v] of Object.entries(b.session ?? {})) sessionStorage.setItem(k, v);
    sessionStorage.setItem('framing.seeded', '1');
  }, boot);
}

/** Waits for the page to be ready (again, after a restart onto another address). */
const ready = (page) => page.waitForFunction(() => window.__ready === true || typeof window.__bootError === 'string', null, { timeout: 900_000, polling: 250 });

/** Lets a freshly booted page's opening run out: the title left, cinematics skipped, talks read. */
async function intoPlay(page) {
  // A title resuming by itself (a part switched into) is let go; one offering to continue from
  // the seeded checkpoint continues, as the play-through did; else the chapter starts.
  await page.evaluate(async () => {
    const g = window.__game;
    const t0 = g.G.time;
    while (g.G.state === 'title' && g.G.time < t0 + 1.2) await new Promise((r) => setTimeout(r, 50));
    if (g.G.state !== 'title') return;
    const go = document.getElementById('bContinue');
    if (go && !go.hidden) go.click();
    else g.start();
  });
  for (let i = 0; i < 200; i++) {
    const s = await page.evaluate(() => ({ state: window.__game.G.state, cine: window.__game.cine, dlg: window.__game.dlg }));
    if (s.state !== 'title' && s.state !== 'loading' && !s.cine && !s.dlg) return;
    await page.evaluate(() => {
      const g = window.__game;
      if (g.cine) g.skip();
      else if (g.dlg) g.advance();
    });
    await page.waitForTimeout(300);
  }
}

/** Opens one talk with her at (x, z) and reads it through; returns its lines' verdicts (null when it could not open). */
async function replay(page, t, x, z) {
  await intoPlay(page);
  const from = await page.evaluate(() => window.__game.storyLog.judged.length);
  const opened = await page.evaluate(([t, x, z]) => window.__game.replayTalk(t, x, z), [t, x, z]);
  if (!opened) return null;
  const id = await page.evaluate(() => window.__game.dlgId);
  for (let i = 0; i < t.lines.length + 4; i++) {
    const on = await page.evaluate((id) => window.__game.dlg && window.__game.dlgId === id, id);
    if (!on) break;
    // a line is read until the judge has judged it (at most 3 s of game time after it shows)
    await page.evaluate(async () => {
      const g = window.__game;
      const t0 = g.G.time;
      while (g.lineJudging && g.G.time < t0 + 3) await new Promise((r) => setTimeout(r, 50));
    });
    const before = await page.evaluate(() => document.getElementById('dText')?.textContent ?? '');
    await page.evaluate(() => window.__game.advance());
    // E while typing completes the line: press again once it shows whole
    await page.evaluate(async (before) => {
      const g = window.__game;
      const t0 = g.G.time;
      while (g.dlg && (document.getElementById('dText')?.textContent ?? '') === before && g.G.time < t0 + 2) await new Promise((r) => setTimeout(r, 50));
      if (g.dlg && (document.getElementById('dText')?.textContent ?? '') === before) g.advance();
    }, before);
  }
  return page.evaluate((from) => window.__game.storyLog.judged.slice(from), from);
}

async function main() {
  ensureDeps();
  const chrome = ensureChromium();
  if (!chrome) process.exit(1);
  const pages = readBooks();
  const { build, preview } = await import('vite');
  const { chromium } = await import('playwright-core');
  console.log('Building…');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const base = server.resolvedUrls.local[0].replace(/\/$/, '');
  // the work: each page's talks in runs a browser page takes in turn
  const work = [];
  const perCh = new Map();
  for (const { search, boot, ch, talks } of pages.values()) {
    const left = Math.max(0, MAX_TALKS - (perCh.get(ch) ?? 0));
    const take = talks.slice(0, left);
    perCh.set(ch, (perCh.get(ch) ?? 0) + take.length);
    const run = Math.max(1, Math.ceil(take.length / PAGES));
    for (let i = 0; i < take.length; i += run) work.push({ search, boot, ch, talks: take.slice(i, i + run) });
  }
  const results = [];
  // an interrupted sweep ends the talk in hand and reports what it has
  let stopping = false;
  const stop = () => {
    stopping = true;
    work.length = 0;
    console.log('stopping after the talks in hand…');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const browser = await chromium.launch({ executablePath: chrome, headless: true, args: ARGS });
  const worker = async () => {
    for (let item = work.shift(); item; item = work.shift()) {
      const page = await browser.newPage({ viewport: VIEWPORT });
      const problems = [];
      page.on('pageerror', (e) => problems.push(e.message));
      try {
        if (item.boot) await seedStores(page, item.boot);
        await page.goto(base + '/' + item.search);
        await ready(page);
        // the opening may restart the page onto another address (a checkpoint of another part):
        // it is let run out on the page it ends on
        for (let k = 0; k < 3; k++) {
          try {
            await intoPlay(page);
            break;
          } catch (e) {
            if (!/context was destroyed|navigat|undefined \(reading/.test(e.message)) throw e;
            await page.waitForLoadState('load');
            await ready(page);
          }
        }
        for (const { key, talk } of item.talks) {
          if (stopping) break;
          const rec = { ch: item.ch, search: item.search, talk: `${talk.lines[0].speaker}: ${talk.lines[0].text.slice(0, 20)}`, lines: 0, framed: 0, skipped: 0, misses: [] };
          for (const [x, z] of placesFor(key, talk, PLACES)) {
            let got = null;
            try {
              got = await replay(page, talk, x, z);
            } catch (e) {
              rec.misses.push({ at: [x, z], why: `replay failed: ${e.message.split('\n')[0]}` });
            }
            if (!got) {
              rec.skipped++;
              continue;
            }
            for (const v of got) {
              rec.lines++;
              if (v.why === null) rec.framed++;
              else rec.misses.push({ at: [Math.round(x * 10) / 10, Math.round(z * 10) / 10], line: v.at, who: v.who, why: v.why });
            }
          }
          results.push(rec);
          console.log(`ch ${rec.ch} ${rec.talk}: ${rec.framed}/${rec.lines} framed${rec.skipped ? `, ${rec.skipped} place(s) not opened` : ''}`);
        }
      } catch (e) {
        console.log(`${item.search}: ${e.message.split('\n')[0]}`);
      } finally {
        if (problems.length) console.log(`${item.search}: page errors: ${problems.slice(0, 3).join(' | ')}`);
        await page.close();
      }
    }
  };
  await Promise.all(Array.from({ length: PAGES }, worker));
  await browser.close();
  await server.close();
  const chapters = {};
  for (const r of results) {
    const c = (chapters[r.ch] ??= { lines: 0, framed: 0, talks: 0, below80: 0 });
    c.lines += r.lines;
    c.framed += r.framed;
    c.talks++;
    if (r.lines && r.framed / r.lines < 0.8) c.below80++;
  }
  mkdirSync(resultsDir, { recursive: true });
  const out = join(resultsDir, `framing${ONLY.length ? `-${ONLY.join('-')}` : ''}.json`);
  writeFileSync(out, JSON.stringify({ places: PLACES, chapters, talks: results }, null, 1));
  const pct = (a, b) => (b ? `${((100 * a) / b).toFixed(1)} %` : '—').padStart(8);
  console.log('\nframed lines per chapter');
  console.log(['ch'.padEnd(4), 'talks'.padStart(5), 'lines'.padStart(6), 'framed'.padStart(8), '<80 %'.padStart(6)].join(' '));
  for (const [ch, c] of Object.entries(chapters).sort()) console.log([ch.padEnd(4), String(c.talks).padStart(5), String(c.lines).padStart(6), pct(c.framed, c.lines), String(c.below80).padStart(6)].join(' '));
  console.log('\nframed lines per talk');
  for (const r of results) console.log(`${r.ch.padEnd(3)} ${pct(r.framed, r.lines)} ${String(r.lines).padStart(4)}  ${r.talk}`);
  console.log(`\nwritten to ${out}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
