// npm run framing: the framing sweep. Opens every talk of every chapter again with 芮岚 at six
// places within the talk's reach and reports the share of lines whose speaker the framing judge
// found framed, per chapter and per talk.
//
// The talks come from the talk books the chapters' play-throughs write (tests/browser/play.ts,
// `storyMisses`, into test-results/framing/): each talk's lines, the one spoken to and where each
// of its people stood. The sweep builds and serves the game, boots each play-through's page
// (`?test&ch=N…`, at low quality) in headless Chromium with software WebGL, with the storage that
// page booted with (a save the play-through seeded: the talks are opened on the stage they were
// spoken at, continued from the title as a player does), lets the chapter's opening run out, and
// for each talk and each place puts the talk's people where the story had
// them stand, her at the place turned to the one spoken to, and opens the talk (`replayTalk`):
// its lines without their choices and nothing run after them. Each line is read until the judge
// has judged it; its verdicts are read from the story log.
//
// The places are drawn from a generator of the sweep's own, seeded by the talk's words, so a
// talk meets the same six places on every run: a bearing all round the one spoken to (or the
// first other speaker) and a distance of 1.2 to 3 m, the reach at which a player opens a talk.
// A talk she holds alone (or with a voice from afar: a call) is opened within 3 m of where she
// stood. Only places she could walk to are taken: on her floor, with no wall, counter or trunk
// between where she stood and the place (`canStand`); further draws stand in for the others. A
// talk the book marks as opened in a seat (`held`: the ride into town, the dinner table) is opened
// in that seat, on a page still in it, or put back in it where the chapter can (`reseats`: a
// table); for every other talk the page leaves such a seat first (`endHold`). A page
// of a chapter's later part, which only a resume reaches, is booted with the stored keys its book
// kept and entered by the title's continue.
//
// Writes framing-results/framing.json (framing-4-5.json for FRAMING_CHAPTERS=4,5) and prints a
// table per chapter and per talk; while it runs, the talks swept so far are in framing.partial.json.
//
// Environment:
//   FRAMING_BOOKS     the talk books' folder (default test-results/framing)
//   FRAMING_CHAPTERS  which chapters, comma separated (default: every chapter with a book)
//   FRAMING_PLACES    places per talk (default 6)
//   FRAMING_PAGES     pages at once (default 3)
//   FRAMING_TALKS     at most this many talks per chapter (default: all)
//   FRAMING_BUILT     set: serve the build already in FRAMING_BUILD_DIR rather than build again
//   FRAMING_MATCH     only the talks whose first line ("speaker: text") matches this pattern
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
const MATCH = process.env.FRAMING_MATCH ? new RegExp(process.env.FRAMING_MATCH) : null;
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

/** Further from her than this, another speaker in a talk with no one spoken to is a voice from afar (a call). */
export const FAR_VOICE = 5;

/** The page a book's talks are opened on: its search and the storage it booted with. */
const pageKey = (search, storage) => `${search}\n${JSON.stringify(storage)}`;

/**
 * Where the talk's reach is centred: the one spoken to, else the first other speaker who stood
 * near her, else her (a talk she holds alone, or with a voice from afar such as a phone call).
 */
export function reachCentre(t) {
  const her = t.at['芮岚'];
  const near = (at) => !her || Math.hypot(at[0] - her[0], at[2] - her[2]) <= FAR_VOICE;
  const other = t.lines.find((l) => l.speaker !== '芮岚' && !l.offScreen && t.at[l.speaker] && near(t.at[l.speaker]));
  const name = t.to && t.at[t.to] ? t.to : other ? other.speaker : '芮岚';
  return { name, at: t.at[name] };
}

/** The chapter a page's address opens: its `ch`, else the chapter of its fragment ("#ch7p2"), else 1. */
export function chapterOf(search) {
  const [query, hash = ''] = search.replace(/^\?/, '').split('#');
  return new URLSearchParams(query).get('ch') ?? /^ch(\d+)/.exec(hash)?.[1] ?? '1';
}

/** The talk's places for her: `n` seeded points within its reach, in the order drawn. */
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

/** Her own place farther than this from the talk's centre, a walk to a place is tested from the centre instead. */
const WALK_FROM = 6;

/**
 * Where a walk to each of the talk's places starts: her own place when she stood near the one
 * spoken to (the front of a counter, inside a room), else the centre of the talk's reach.
 */
export function walkFrom(t) {
  const { at } = reachCentre(t);
  const her = t.at['芮岚'];
  return her && Math.hypot(her[0] - at[0], her[2] - at[2]) <= WALK_FROM ? [her[0], her[2]] : [at[0], at[2]];
}

/**
 * The talk's places for her that she could walk to (`ok` tests a batch of [x, z]): the first `n`
 * of its seeded draws on her floor with nothing between her and them (a counter, a wall); at most
 * ten draws a place. A talk she opens in a seat (`held`) opens there whatever the place.
 */
export async function standPlaces(key, t, n, ok) {
  const all = placesFor(key, t, t.held ? n : 10 * n);
  if (t.held) return all;
  const good = await ok(walkFrom(t), all);
  return all.filter((_, i) => good[i]).slice(0, n);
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
 * A page of a chapter's later part ("#ch7p2"): its title's start goes back to the first part, so
 * the sweep reaches it only by the title's continue, from the storage its book kept.
 */
export function resumedOnly(search) {
  return /#ch\d+p[2-9]/.test(search);
}

/** Every talk of the books, once each, by the page they belong to (its search and the storage it booted with): { search, storage, ch, talks }. */
function readBooks() {
  if (!existsSync(BOOKS)) throw new Error(`no talk books in ${BOOKS}: run the chapters' play-throughs first`);
  const pages = new Map();
  const seen = new Set();
  const books = new Map();
  for (const f of readdirSync(BOOKS).filter((f) => f.endsWith('.json')).sort()) {
    const book = JSON.parse(readFileSync(join(BOOKS, f), 'utf8'));
    const search = lowSearch(book.search || '');
    if (ONLY.length && !ONLY.includes(chapterOf(search))) continue;
    if (resumedOnly(search) && !Object.keys(book.storage ?? {}).length) {
      console.log(`${f}: a later part's page without the storage it booted with: run its play-through again`);
      continue;
    }
    books.set(f, book);
  }
  // a talk several books hold is swept on the page that spoke it soonest after its boot: the page
  // that resumed at its stage (a dinner) rather than one that played up to it from noon, whose
  // world a fresh boot of it does not stand in
  const soonest = new Map();
  for (const [f, book] of books) {
    const search = lowSearch(book.search || '');
    for (const [i, t] of (book.talks ?? []).entries()) {
      if (!t.lines?.length) continue;
      const key = talkKey(search, t);
      if (!soonest.has(key) || i < soonest.get(key).i) soonest.set(key, { f, i });
    }
  }
  for (const [f, book] of books) {
    const search = lowSearch(book.search || '');
    const storage = book.storage ?? {};
    const ch = chapterOf(search);
    const pk = pageKey(search, storage);
    for (const t of book.talks ?? []) {
      if (!t.lines?.length) continue;
      if (MATCH && !MATCH.test(`${t.lines[0].speaker}: ${t.lines[0].text}`)) continue;
      const key = talkKey(search, t);
      if (seen.has(key) || soonest.get(key)?.f !== f) continue;
      seen.add(key);
      if (!pages.has(pk)) pages.set(pk, { search, storage, ch, talks: [] });
      pages.get(pk).talks.push({ key, talk: t });
    }
  }
  // the talks opened in a seat first: a page begins in it, and once left it is not come back to
  for (const p of pages.values()) p.talks.sort((a, b) => Number(!!b.talk.held) - Number(!!a.talk.held));
  return pages;
}

/**
 * Lets a freshly booted page's opening run out: the title left (a page booted with a save
 * continues it by E, as a player does), cinematics skipped, talks read, cards put away, until the
 * view has been free for a second (a story may fade from one scene into the next); and a seat the
 * chapter put her in (the ride into town) left, unless the talk is one opened in that seat. True
 * when the page stands as the talk needs it (in the seat for a seated talk).
 */
async function intoPlay(page, saved, seated) {
  if (await page.evaluate(() => window.__game.G.state === 'title')) {
    if (saved) await page.keyboard.press('e');
    else await page.evaluate(() => window.__game.start());
  }
  let free = 0;
  // a slow page may take minutes to read through the arrival after a ride
  for (let i = 0; i < 1000; i++) {
    const s = await page.evaluate(() => {
      const g = window.__game;
      const c = g.cards?.view();
      return { state: g.G.state, cine: g.cine, dlg: g.dlg, held: g.held, reseats: g.reseats, card: !!c && (c.open !== null || c.pending !== null || c.queue.length > 0) };
    });
    // the opening's title card ('intro') comes before its cinematic: only play (or roaming on) is free
    if ((s.state === 'play' || s.state === 'free') && !s.cine && !s.dlg && !s.card && (seated || !s.held)) {
      if (++free >= 4) return !seated || !!s.held || !!s.reseats;
      await page.waitForTimeout(300);
      continue;
    }
    free = 0;
    // a start the title did not take (pressed while it was still being set up) is pressed again
    if (s.state === 'title') {
      if (saved) await page.keyboard.press('e');
      else await page.evaluate(() => window.__game.start());
      await page.waitForTimeout(300);
      continue;
    }
    // a knowledge card (and the view a chapter holds on its subject) is put away as a player does
    await page.evaluate((seated) => {
      const g = window.__game;
      if (g.cine) g.skip();
      else if (g.dlg) g.advance();
      else if (g.cards?.view().open) g.cards.close();
      else if (!seated && g.held) g.endHold();
    }, seated);
    await page.waitForTimeout(300);
  }
  return false;
}

/** Boots the page's game afresh (a seated talk needs the seat the page began in). */
async function boot(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__ready === true || typeof window.__bootError === 'string', null, { timeout: 900_000, polling: 250 });
}

/** A chapter's panel (a small game's) is up: a story the page ran on its own (she came near a market's counter) covers the view. */
function panelUp(page) {
  return page.evaluate(() => !!document.getElementById('mk')?.classList.contains('on'));
}

/**
 * Opens one talk with her at (x, z) and reads it through; returns its lines' verdicts (null when
 * it could not open, 'panel' when a panel the page opened on its own stands in the way).
 */
async function replay(page, t, x, z, saved) {
  if (!(await intoPlay(page, saved, !!t.held))) return null;
  if (await panelUp(page)) return 'panel';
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
  if (process.env.FRAMING_BUILT && existsSync(join(outDir, 'index.html'))) console.log(`Using the build in ${outDir}`);
  else {
    console.log('Building…');
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  }
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const base = server.resolvedUrls.local[0].replace(/\/$/, '');
  // the work: each page's talks in runs a browser page takes in turn
  const work = [];
  const perCh = new Map();
  for (const { search, storage, ch, talks } of pages.values()) {
    const left = Math.max(0, MAX_TALKS - (perCh.get(ch) ?? 0));
    const take = talks.slice(0, left);
    perCh.set(ch, (perCh.get(ch) ?? 0) + take.length);
    const run = Math.max(1, Math.ceil(take.length / PAGES));
    for (let i = 0; i < take.length; i += run) work.push({ search, storage, ch, talks: take.slice(i, i + run) });
  }
  const results = [];
  const partial = join(resultsDir, `framing${ONLY.length ? `-${ONLY.join('-')}` : ''}.partial.json`);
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
      const saved = Object.keys(item.storage).length > 0;
      if (saved) {
        await page.addInitScript((kept) => {
          if (sessionStorage.getItem('framing.seeded')) return;
          sessionStorage.setItem('framing.seeded', '1');
          for (const [k, v] of Object.entries(kept)) localStorage.setItem(k, v);
        }, item.storage);
      }
      const problems = [];
      page.on('pageerror', (e) => problems.push(e.message));
      try {
        const url = base + '/' + item.search;
        await boot(page, url);
        const ok = (from, places) => page.evaluate(([f, ps]) => ps.map(([x, z]) => window.__game.canStand(f[0], f[1], x, z)), [from, places]);
        for (const { key, talk } of item.talks) {
          if (stopping) break;
          const rec = { ch: item.ch, search: item.search, talk: `${talk.lines[0].speaker}: ${talk.lines[0].text.slice(0, 20)}`, lines: 0, framed: 0, skipped: 0, misses: [] };
          // a seated talk after the seat was left: the page is booted again
          if (talk.held && !(await page.evaluate(() => window.__game.held || window.__game.reseats))) await boot(page, url);
          const places = await standPlaces(key, talk, PLACES, ok);
          if (places.length < PLACES) rec.misses.push({ why: `only ${places.length} place(s) she could walk to` });
          for (const [x, z] of places) {
            // the ride goes on while a seated talk is read: once it has arrived, the seat is booted again
            if (talk.held && !(await page.evaluate(() => window.__game.held || window.__game.reseats))) await boot(page, url);
            let got = null;
            try {
              got = await replay(page, talk, x, z, saved);
              // a panel is put away only by playing its game: the page is booted again, once
              if (got === 'panel') {
                await boot(page, url);
                got = await replay(page, talk, x, z, saved);
                if (got === 'panel') got = null;
              }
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
              // where the view stood and the head it judged: the place to look at a miss from
              else rec.misses.push({ at: [Math.round(x * 10) / 10, Math.round(z * 10) / 10], line: v.at, who: v.who, why: v.why, ...(v.eye ? { eye: v.eye, head: v.head } : {}) });
            }
          }
          results.push(rec);
          // the talks swept so far, as they come (a long sweep can be read while it runs)
          mkdirSync(resultsDir, { recursive: true });
          writeFileSync(partial, JSON.stringify({ places: PLACES, talks: results }, null, 1));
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
