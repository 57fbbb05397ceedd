// npm run bench: builds the production bundle, serves it, and boots each chapter in headless
// Chromium (software WebGL, 1280 × 720, `?test&q=med`) to measure it: time to `__ready`, draw
// figures on the title, at a few points along the road and, on the valley in chapter 1, at the
// yak square at dusk with its crowd and at the pass during the ending; CPU time per frame of the
// update and of the render call, JS heap in use, and the size of the entry script and the
// chapter's chunk. Every view's draw calls are also counted by group (terrain and water,
// vegetation, village and props, flags, people, animals, the protagonist, effects, sky; view pass
// and shadow pass), so a chapter sees where its calls go. Prints one JSON record per chapter and
// a table of the views and one of the first load's bytes by kind (scripts, stylesheets, fonts:
// what the page fetched until its title was ready and its fonts had settled), and writes them
// all to bench-results/bench.json.
//
// Each run is also played once as a player meets it (`/?ch=N`, no test mode) in a browser of its
// own, measured from outside the game: the time from navigation to the usable title (the start
// button shown, the loading screen out of the way, and a frame drawn), the page's long tasks until
// then, and the shader programs linked and the buffers created until then (linkProgram and
// createBuffer calls, counted by a wrapper around the WebGL contexts); then a while on the title
// and the opening after the start button, advanced by real key presses, with its long tasks (the
// longest, and how many reached 200 ms), the programs linked after the title (with their kinds),
// the display frames and those of them that drew a picture. Then the first minute of play, in another fresh test-mode page:
// the start button clicked on the usable title, the walk key held (a dialogue talked through),
// and the programs linked after the click counted with the game time of each. The last tables
// give these per run.
//
// Environment:
//   BENCH_CHAPTERS  which runs, comma separated, from 1..7 and 7p2 (chapter 7's second part);
//                   default: every chapter whose chunk is in the build, and 7p2 with chapter 7
//   BENCH_FRAMES    frames sampled for the per-frame times (default 300)
//   BENCH_VIEW_FRAMES  frames sampled at each view for its own update and render times (default 20)
//   BENCH_TIMEOUT   seconds to wait for a chapter to boot (default 600)
//   BENCH_VIEWS     which views to take, comma separated: names as the table prints them
//                   (title, start, road+40, pass-rail, town-bridge, …), a trailing * for a prefix
//                   (town-*); default: every view. The frame sampling at the start goes with
//                   `start`, the town's busiest view and town title sampling with `town-title`.
//   BENCH_TITLE_WAIT  wall seconds a player's page stays on the title before start (default 20)
//   BENCH_OPENING   wall seconds of a player's opening after start (default 120; 0 leaves it out)
//   BENCH_PLAY      game seconds of the first play (default 60; 0 leaves it out)
//   BENCH_PLAY_WALL wall seconds the first play may take at most (default 180)
//   CHROME_PATH     Chromium to use (default /usr/bin/chromium)
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureChromium, ensureDeps, root } from './lib.mjs';

const FRAMES = Math.max(30, parseInt(process.env.BENCH_FRAMES ?? '', 10) || 300);
const VIEW_FRAMES = Math.max(5, parseInt(process.env.BENCH_VIEW_FRAMES ?? '', 10) || 20);
const BOOT_TIMEOUT = (parseFloat(process.env.BENCH_TIMEOUT ?? '') || 600) * 1000;
const VIEWPORT = { width: 1280, height: 720 };
const VIEW_FILTER = (process.env.BENCH_VIEWS ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
/** Whether the view of this name is to be taken (BENCH_VIEWS). */
function want(name) {
  return !VIEW_FILTER.length || VIEW_FILTER.some((p) => (p.endsWith('*') ? name.startsWith(p.slice(0, -1)) : name === p));
}
/** Whether any of these views is to be taken: a group of views is set up only then. */
const wantAny = (names) => names.some(want);
/** Frames left to run after a teleport before reading the draw figures (grass and camera settle). */
const SETTLE_FRAMES = 10;
/** The points after the start: distances up the road from it (the road runs from +z towards -z). */
const ROAD_STEPS = [40, 100, 200];
const ARGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const outDir = process.env.BENCH_BUILD_DIR || join(root, 'node_modules', '.cache', 'bench-build');
const resultsDir = join(root, 'bench-results');

// ---------- sizes ----------

function sizeOf(dir, file) {
  const buf = readFileSync(join(dir, file));
  return { file: `assets/${file}`, raw: buf.length, gzip: gzipSync(buf).length };
}

/** The entry script named by the built index.html, else the first index-*.js under assets. */
function entryScript(assets) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const m = /<script[^>]*type="module"[^>]*src="\.?\/?assets\/([^"]+\.js)"/.exec(html);
  if (m && existsSync(join(assets, m[1]))) return m[1];
  return readdirSync(assets).find((f) => /^index-[^/]*\.js$/.test(f)) ?? null;
}

function chapterChunk(assets, ch) {
  const re = new RegExp(`^chapter${ch}-[^/]*\\.js$`);
  return readdirSync(assets).find((f) => re.test(f)) ?? null;
}

/**
 * The chapter chunk with the shared chunks it imports statically (the entry left out): what
 * loading the chapter actually fetches, since shared code lands in chunks of its own.
 */
function chapterLoad(assets, chunk, entry) {
  const seen = new Set([chunk]);
  const queue = [chunk];
  while (queue.length) {
    const code = readFileSync(join(assets, queue.shift()), 'utf8');
    for (const m of code.matchAll(/(?:import|from)\s*["']\.\/([^"']+\.js)["']/g)) {
      if (m[1] === entry || seen.has(m[1]) || !existsSync(join(assets, m[1]))) continue;
      seen.add(m[1]);
      queue.push(m[1]);
    }
  }
  const parts = [...seen].map((f) => sizeOf(assets, f));
  return {
    files: parts.map((p) => p.file),
    raw: parts.reduce((a, p) => a + p.raw, 0),
    gzip: parts.reduce((a, p) => a + p.gzip, 0),
  };
}

// ---------- first load ----------

/** What a file counts as in the first load: script, stylesheet, font or anything else. */
function kindOf(url) {
  const path = url.split(/[?#]/)[0];
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
  if (/\.css$/.test(path)) return 'css';
  if (/\.m?js$/.test(path)) return 'js';
  return 'other';
}

/**
 * Records every response of a page from its first request: the body's size raw and gzipped
 * (fonts, already compressed, count as they are), by kind. `settle` waits for the bodies in
 * flight; `summary` sums them.
 */
function recordLoads(page) {
  const loads = [];
  const bodies = [];
  page.on('response', (r) => {
    const url = r.url();
    if (url.startsWith('data:')) return;
    bodies.push(
      r.body().then(
        (b) => {
          const kind = kindOf(url);
          loads.push({ kind, url, raw: b.length, gzip: kind === 'fonts' ? b.length : gzipSync(b).length });
        },
        () => undefined,
      ),
    );
  });
  return {
    async settle() {
      let n = -1;
      while (n !== bodies.length) {
        n = bodies.length;
        await Promise.all(bodies);
      }
    },
    summary() {
      const by = { js: 0, css: 0, fonts: 0, other: 0 };
      const files = { js: 0, css: 0, fonts: 0, other: 0 };
      for (const l of loads) {
        by[l.kind] += l.gzip;
        files[l.kind]++;
      }
      return { files: loads.length, gzip: loads.reduce((a, l) => a + l.gzip, 0), raw: loads.reduce((a, l) => a + l.raw, 0), byKind: by, filesByKind: files };
    },
  };
}

/** One line per run: the first load's bytes (gzip-equivalent) by kind. */
function loadTable(records) {
  const kb = (v) => (v === undefined ? '?' : (v / 1024).toFixed(0)).padStart(7);
  const lines = ['first load at the title (kB, gzip-equivalent)', ['run'.padEnd(6), 'files'.padStart(5), 'total', '     js', '    css', '  fonts', '  other'].join(' ')];
  for (const r of records) {
    const f = r.firstLoad;
    if (!f) continue;
    lines.push([String(r.chapter).padEnd(6), String(f.files).padStart(5), kb(f.gzip), kb(f.byKind.js), kb(f.byKind.css), kb(f.byKind.fonts), kb(f.byKind.other)].join(' '));
  }
  return lines.join('\n');
}

// ---------- statistics ----------

function quantile(sorted, q) {
  if (!sorted.length) return null;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

function stats(list) {
  const s = [...list].sort((a, b) => a - b);
  const r3 = (v) => (v === null ? null : Math.round(v * 1000) / 1000);
  const mean = s.length ? s.reduce((a, b) => a + b, 0) / s.length : null;
  return { n: s.length, median: r3(quantile(s, 0.5)), p95: r3(quantile(s, 0.95)), mean: r3(mean), max: r3(s.at(-1) ?? null) };
}

// ---------- the table of views ----------

const GROUPS = [
  ['terrain', 'terrain'],
  ['vegetation', 'veg'],
  ['village', 'village'],
  ['flags', 'flags'],
  ['people', 'people'],
  ['animals', 'animals'],
  ['protagonist', 'ruilan'],
  ['effects', 'fx'],
  ['sky', 'sky'],
  ['other', 'other'],
];

/**
 * One line per view: the renderer's calls and triangles, then each group's calls as view pass +
 * shadow pass, and the shadow pass's total.
 */
function viewTable(rec) {
  const views = [
    ...(rec.title ? [{ at: 'title', ...rec.title }] : []),
    ...(rec.points ?? []),
    ...(rec.views ?? []),
  ];
  const head = ['view'.padEnd(18), 'calls'.padStart(5), 'tris'.padStart(9), ...GROUPS.map(([, s]) => s.padStart(9)), 'shadow'.padStart(7), 'upd med/p95'.padStart(12), 'sight med/p95'.padStart(14)];
  const lines = [`chapter ${rec.chapter}: draw calls by group (view + shadow pass)`, head.join(' ')];
  for (const v of views) {
    const g = v.groups?.groups ?? {};
    const cells = GROUPS.map(([k]) => (g[k] ? `${g[k].calls}+${g[k].shadow}` : '-').padStart(9));
    lines.push(
      [
        String(v.at).padEnd(18),
        String(v.info?.calls ?? '?').padStart(5),
        String(v.info?.tris ?? '?').padStart(9),
        ...cells,
        String(v.groups?.shadow ?? '?').padStart(7),
        (v.frames ? `${v.frames.update.median}/${v.frames.update.p95}` : '-').padStart(12),
        (v.frames?.sight ? `${v.frames.sight.median}/${v.frames.sight.p95}` : '-').padStart(14),
      ].join(' '),
    );
  }
  return lines.join('\n');
}

// ---------- the road ----------

/**
 * The game's own road line, loaded into Node through Vite's SSR loader so the points follow the
 * road of each map. Returns null (and the points fall back to straight offsets) if it can't load.
 */
async function roadLine(createServer) {
  let server;
  try {
    server = await createServer({
      root,
      logLevel: 'silent',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false },
    });
    const run = await server.ssrLoadModule('/src/core/01_util/run.ts');
    const shape = await server.ssrLoadModule('/src/core/03_terrain/shape.ts');
    return {
      /** Road points (x, z, heading up the road) for a run, the given distances beyond z0. */
      points(label, z0, steps) {
        const [ch, part] = label.split('p');
        run.setRun({ ch: Number(ch), part: Number(part ?? 1) });
        shape.initWorldShape();
        const lo = shape.WORLD.roadEnd + 10;
        return steps.map((d) => {
          const z = Math.max(lo, z0 - d);
          const dir = shape.roadDir(z);
          return { x: shape.roadX(z), z, heading: Math.atan2(dir.x, dir.z) };
        });
      },
      close: () => server.close(),
    };
  } catch (err) {
    console.warn(`road line not available (${err instanceof Error ? err.message : err}); using straight offsets`);
    await server?.close();
    return null;
  }
}

// ---------- in the page ----------

/** Runs n display frames of the page. */
function frames(page, n) {
  return page.evaluate(
    (n) =>
      new Promise((resolve) => {
        let k = 0;
        const step = () => (++k >= n ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}

function info(page) {
  return page.evaluate(() => {
    const i = window.__game.info();
    return { calls: i.calls, tris: i.tris, geos: i.geos, tex: i.tex };
  });
}

/** The next frame's draws by group and pass (null from a build without the counter). */
function drawStats(page) {
  return page.evaluate(() => (window.__game.drawStats ? window.__game.drawStats() : null));
}

/**
 * Draw figures of the view now on screen: the renderer's totals and the counts by group, then
 * the update and render times of the next `VIEW_FRAMES` frames there.
 */
async function view(page) {
  // The totals of the frame the groups were counted on: test mode draws a picture only every so
  // often, so the renderer's figures read before it may still be the last view's.
  const groups = await drawStats(page);
  const totals = await info(page);
  if (groups) {
    totals.calls = groups.calls;
    totals.tris = groups.tris;
  }
  const out = { info: totals, groups };
  await frames(page, VIEW_FRAMES);
  out.frames = await frameTimes(page, VIEW_FRAMES);
  return out;
}

/** Runs frames until the game clock has gone `s` seconds further. */
async function runFor(page, s) {
  const t0 = await page.evaluate(() => window.__game.G.time);
  await page.waitForFunction((t) => window.__game.G.time > t, t0 + s, { timeout: BOOT_TIMEOUT, polling: 50 });
}

/**
 * Chapter 1's extra views on the valley: the yak square at dusk with its crowd (where the square
 * test looks from, across the dance ring at the statue), then the pass during the ending, in
 * each of its three shots. Returns the views it could reach.
 */
async function valleyViews(page) {
  if (!wantAny(['square-dusk', 'pass-ending-1', 'pass-ending-2', 'pass-ending-3'])) return [];
  const out = [];
  const hasSquare = await page.evaluate(() => !!window.__game.SQ.C && window.__game.CH === 1);
  if (!hasSquare) return out;
  await page.evaluate(() => {
    const g = window.__game;
    g.setHour(19.6);
    const C = g.SQ.C;
    const D = g.SQ.D;
    const x = D.x - C.x + 4.5;
    const z = D.z - C.z + 5;
    const lx = D.x - C.x - 2;
    const lz = D.z - C.z - 2;
    const h = Math.atan2(lx - x, lz - z);
    g.teleport(C.x + x, C.z + z, h);
    g.camLook(h, 0.28);
  });
  await frames(page, SETTLE_FRAMES);
  await runFor(page, 1.5);
  out.push({ at: 'square-dusk', ...(await view(page)) });
  note('view square-dusk done');

  // The ending from the lhatse, with the five flags found and the reveal already seen.
  const started = await page.evaluate(() => {
    const g = window.__game;
    g.setHour(16.5);
    Object.assign(g.G.quest, { all: true, passSeen: true });
    g.teleport(g.PASS.x, g.PASS.z + 6, Math.PI);
    return true;
  });
  if (!started) return out;
  await frames(page, SETTLE_FRAMES);
  const label = await page.evaluate(() => window.__game.interact());
  if (label !== '挂上五色风马旗') {
    note(`the ending did not start (the lhatse offered ${JSON.stringify(label)})`);
    return out;
  }
  // The three shots of the ending run 4.5 s, 6.5 s and 11 s.
  for (const [name, t] of [
    ['pass-ending-1', 2.5],
    ['pass-ending-2', 4.5],
    ['pass-ending-3', 8.5],
  ]) {
    await runFor(page, t);
    const state = await page.evaluate(() => window.__game.G.state);
    if (state !== 'ending') break;
    out.push({ at: name, ...(await view(page)) });
    note(`view ${name} done`);
  }
  return out;
}

// ---------- chapter 7: the snow night ----------

/**
 * Chapter 6's eve: the family yard from beside the hearth (阿妈 at the pan, the jars, 奶奶's
 * bench) and the quiet yak square at dusk, looked at as chapter 1's square view is.
 */
async function eveViews(page) {
  if (!wantAny(['yard', 'square', 'chorten', 'fairground', 'linka', 'bonfire'])) return [];
  const ok = await page.evaluate(() => window.__game.CH === 6 && !!window.__game.ch6 && !!window.__game.SQ.C);
  if (!ok) return [];
  const out = [];
  await page.evaluate(() => {
    const g = window.__game;
    const c = g.ch6.C6;
    const x = c.pan.x + 4.5;
    const z = c.pan.z + 4;
    const h = Math.atan2(c.table.x - x, c.table.z - z);
    g.teleport(x, z, h);
    g.camLook(h, 0.22);
  });
  await frames(page, SETTLE_FRAMES);
  out.push({ at: 'yard', ...(await view(page)) });
  note('view yard done');
  await page.evaluate(() => {
    const g = window.__game;
    const C = g.SQ.C;
    const D = g.SQ.D;
    const x = D.x - C.x + 4.5;
    const z = D.z - C.z + 5;
    const h = Math.atan2(D.x - C.x - 2 - x, D.z - C.z - 2 - z);
    g.teleport(C.x + x, C.z + z, h);
    g.camLook(h, 0.28);
  });
  await frames(page, SETTLE_FRAMES);
  out.push({ at: 'square', ...(await view(page)) });
  note('view square done');
  out.push(...(await dayViews(page)));
  return out;
}

/** The stored record of a festival day resumed at the fair (the procession done), as the game writes it. */
const FAIR_RECORD = { v: 1, stage: 'fair', playTime: 900, startT: 20, slings: 4, burnt: 0, spilled: 0, day: { done: { sang: true, kora: true }, photos: { sang: true } } };

/** Stands `dx`, `dz` from one of the day's places and looks at it (or along `heading`). */
async function dayLook(page, [place, dx, dz, heading, pitch]) {
  await page.evaluate(
    ([p, ox, oz, hd, pt]) => {
      const g = window.__game;
      const c = g.ch6.D6[p];
      const x = c.x + ox;
      const z = c.z + oz;
      const h = hd ?? Math.atan2(c.x - x, c.z - z);
      g.teleport(x, z, h);
      g.camLook(h, pt);
    },
    [place, dx, dz, heading, pitch],
  );
  await frames(page, SETTLE_FRAMES);
}

/**
 * Chapter 6's festival day, started from where the eve's views leave it: the queue lined up at
 * the chorten's burner at dawn (the opening skipped and 奶奶's instructions talked through), then
 * the fairground seen from the shooting line (targets, crowd, track, horses) at the fair, resumed
 * from a stored fair record through the title's continue as a player's save would be.
 */
async function dayViews(page) {
  const ok = await page.evaluate(() => typeof window.__game.ch6?.DAY6?.startDay6 === 'function');
  if (!ok) return [];
  await page.evaluate(() => window.__game.ch6.DAY6.startDay6('dawn'));
  await page.waitForFunction(() => window.__game.cine, null, { timeout: 60_000 });
  await page.evaluate(() => window.__game.skip());
  await page.waitForFunction(() => !window.__game.cine && window.__game.dlg, null, { timeout: 60_000, polling: 100 });
  for (let i = 0; i < 20 && (await page.evaluate(() => window.__game.dlg)); i++) {
    await page.evaluate(() => window.__game.advance());
    await runFor(page, 0.2);
  }
  const out = [];
  await dayLook(page, ['burner', 7, 9, null, 0.2]);
  out.push({ at: 'chorten', ...(await view(page)) });
  note('view chorten done');
  const resumed = await page.evaluate((rec) => {
    const g = window.__game;
    localStorage.setItem('ruilu.save.ch6.v1', JSON.stringify({ ...rec, at: Date.now() }));
    const s = g.ch6.save();
    if (!s || s.stage !== 'fair') return false;
    g.G.state = 'title';
    g.ch6.DAY6.resumeDay6(s);
    return true;
  }, FAIR_RECORD);
  if (!resumed) {
    note('the fair record did not resume');
    return out;
  }
  await page.waitForFunction(() => window.__game.ch6.G6.step === 'fair' && window.__game.G.state === 'play', null, { timeout: BOOT_TIMEOUT, polling: 100 });
  await runFor(page, 1.5);
  await dayLook(page, ['bowAt', 0, 1.5, Math.PI, 0.12]);
  out.push({ at: 'fairground', ...(await view(page)) });
  note('view fairground done');
  out.push(...(await linkaNightViews(page)));
  return out;
}

/**
 * Chapter 6's linka and night, begun from the fair as their stored stages begin: the picnic by
 * the brook seen from south-west of its centre, then the bonfire ring from where 芮岚 stands
 * when the night begins, its opening lines talked through.
 */
async function linkaNightViews(page) {
  const ok = await page.evaluate(() => typeof window.__game.ch6.SCENES6.startLinka6 === 'function' && typeof window.__game.ch6.SCENES6.startDance6 === 'function');
  if (!ok) return [];
  const out = [];
  const talk = async () => {
    for (let i = 0; i < 20 && (await page.evaluate(() => window.__game.dlg)); i++) {
      await page.evaluate(() => window.__game.advance());
      await runFor(page, 0.2);
    }
  };
  await page.evaluate(() => window.__game.ch6.SCENES6.startLinka6(true));
  await runFor(page, 1.5);
  await talk();
  await dayLook(page, ['linka', -7, -7, null, 0.12]);
  out.push({ at: 'linka', ...(await view(page)) });
  note('view linka done');
  await page.evaluate(() => window.__game.ch6.SCENES6.startDance6(true));
  await page.waitForFunction(() => window.__game.ch6.G6.step === 'dance' && !window.__game.SQ.quiet, null, { timeout: 60_000, polling: 100 });
  await runFor(page, 2);
  await talk();
  await page.evaluate(() => {
    const g = window.__game;
    const D = g.SQ.D;
    const x = D.x + 8;
    const z = D.z + 4;
    const h = Math.atan2(D.x - x, D.z - z);
    g.teleport(x, z, h);
    g.camLook(h, 0.15);
  });
  await frames(page, SETTLE_FRAMES);
  out.push({ at: 'bonfire', ...(await view(page)) });
  note('view bonfire done');
  return out;
}

/**
 * Chapter 7's snow night of 1996 on the Sejila map (part 1): jumps into the flashback, talks
 * through its first lines and looks at the coach from beside the station's door.
 */
async function snowNightViews(page) {
  if (!want('snow-night')) return [];
  const ok = await page.evaluate(() => window.__game.CH === 7 && typeof window.__game.records?.flash7 === 'function' && !!window.__game.C7?.busG);
  if (!ok) return [];
  await page.evaluate(() => window.__game.records.flash7());
  await page.waitForFunction(() => !!window.__game.G7.flash && window.__game.G.state === 'play' && window.__game.dlg, null, { timeout: BOOT_TIMEOUT, polling: 100 });
  for (let i = 0; i < 40 && (await page.evaluate(() => window.__game.dlg)); i++) {
    await page.evaluate(() => window.__game.advance());
    await runFor(page, 0.2);
  }
  await page.evaluate(() => {
    const g = window.__game;
    const d = g.C7.busDoor;
    const b = g.C7.busG.position;
    const x = d.x + 6;
    const z = d.z + 5;
    const h = Math.atan2(b.x - x, b.z - z);
    g.teleport(x, z, h);
    g.camLook(h, 0.15);
  });
  await frames(page, SETTLE_FRAMES);
  await runFor(page, 1.5);
  note('view snow-night done');
  return [{ at: 'snow-night', ...(await view(page)) }];
}

// ---------- chapter 3: inside the wood ----------

/**
 * Chapter 3's views inside the back-hill wood, in the forest step: at 奶奶's first old spot in
 * the dawn mist (the wood's shadows on, then off), crouched among the sparkles, under the big oak
 * in the shower, and on the path by headlamp before dawn; then frame times in the wood
 * (`rec.wood`). Nothing outside chapter 3.
 */
async function woodViews(page, rec) {
  if (!wantAny(['wood-mist', 'wood-noshadow', 'wood-crouch', 'oak-rain', 'path-headlamp'])) return [];
  const ok = await page.evaluate(() => window.__game.CH === 3 && !!window.__game.ch3?.C3?.secret?.length);
  if (!ok) return [];
  const out = [];
  const at = async (name, fn, arg) => {
    await page.evaluate(fn, arg);
    await frames(page, SETTLE_FRAMES);
    await runFor(page, 1);
    out.push({ at: name, ...(await view(page)) });
    note(`view ${name} done`);
  };
  /** Stands `back` m west of 奶奶's old spot `i`, looking east at it. */
  const atSpot = ([i, back, crouch]) => {
    const g = window.__game;
    const s = g.ch3.C3.secret[i].pos;
    g.teleport(s.x - back, s.z, Math.PI / 2);
    g.camLook(Math.PI / 2, 0.12);
    g.player.crouch = crouch;
  };
  await page.evaluate(() => {
    const g = window.__game;
    g.G.state = 'play';
    g.ch3.G3.step = 'forest';
    g.setHour(5.8);
  });
  await at('wood-mist', atSpot, [0, 3, false]);
  await at('wood-noshadow', () => {
    for (const m of window.__game.ch3.C3.forestMeshes ?? []) m.castShadow = false;
  });
  await page.evaluate(() => {
    for (const m of window.__game.ch3.C3.forestMeshes ?? []) m.castShadow = true;
  });
  await at('wood-crouch', atSpot, [1, 2, true]);
  await page.evaluate(() => (window.__game.player.crouch = false));
  await page.evaluate(() => (window.__game.ch3.G3.raining = true));
  await runFor(page, 4);
  await at('oak-rain', () => {
    const g = window.__game;
    const o = g.ch3.C3.shelter;
    g.teleport(o.x + 3, o.z + 2, Math.atan2(-3, -2));
    g.camLook(Math.atan2(-3, -2), 0.1);
  });
  note(`sampling ${FRAMES} frames in the rain under the oak`);
  const t1 = Date.now();
  await frames(page, FRAMES);
  rec.wood = { at: 'oak-rain', ...(await frameTimes(page, FRAMES)), fps: Math.round((FRAMES * 10000) / (Date.now() - t1)) / 10 };
  await page.evaluate(() => (window.__game.ch3.G3.raining = false));
  await at('path-headlamp', () => {
    const g = window.__game;
    const c3 = g.ch3;
    g.setHour(4.6);
    c3.G3.hasLamp = true;
    if (c3.C3.headLamp) c3.C3.headLamp.visible = true;
    const path = c3.C3.path ?? [];
    const a = path[Math.max(0, path.length - 3)];
    const b = path[Math.max(0, path.length - 2)];
    if (a && b) {
      const h = Math.atan2(b.x - a.x, b.z - a.z);
      g.teleport(a.x, a.z, h);
      g.camLook(h, 0.1);
    }
  });
  return out;
}

// ---------- chapter 5: the town's views ----------

/**
 * The town map's views (chapter 5): where each stands and the heading it looks along, or the
 * place it looks at (`lx`, `lz`).
 */
const TOWN_VIEWS = [
  { at: 'town-crossing', x: 0, z: -20, heading: Math.PI }, // up 福州大道, facing north
  { at: 'town-square', x: -16, z: -50, heading: Math.atan2(-61 + 16, -93 + 50) }, // toward the statue
  { at: 'town-statue', x: -50, z: -80, lx: -61, lz: -93 }, // the square by the statue
  { at: 'town-bridge', x: 120, z: -40, heading: -Math.PI / 2 }, // back toward the town, facing west
  { at: 'town-east-bank', x: 150, z: -40, heading: 0 }, // facing south
  { at: 'town-street-z150', x: 0, z: 150, heading: Math.PI }, // the street at z 150, facing north
  { at: 'town-bus-station', x: -2, z: 120, lx: -12.5, lz: 112 }, // the bus stop and the station
  { at: 'town-market-inside', x: 24, z: 104, heading: Math.PI / 2 }, // inside the market hall, facing east
];

/** Stands at a town view and looks along it; then settles. */
async function townLook(page, v) {
  await page.evaluate(([x, z, h, lx, lz]) => {
    const hd = lx === null ? h : Math.atan2(lx - x, lz - z);
    window.__game.teleport(x, z, hd);
    window.__game.camLook(hd);
  }, [v.x, v.z, v.heading ?? null, v.lx ?? null, v.lz ?? null]);
  await frames(page, SETTLE_FRAMES);
  await runFor(page, 1);
}

/**
 * Chapter 5's views of the town; then frame times at the view with the most draw calls
 * (`rec.townBusiest`) and on the title (`rec.townTitle`). Nothing outside chapter 5.
 */
async function townViews(page, rec) {
  const out = [];
  if ((await page.evaluate(() => window.__game.CH)) !== 5) return out;
  if (!wantAny([...TOWN_VIEWS.map((v) => v.at), 'town-tour-group', 'town-picnic', 'town-title'])) return out;
  // the town's life, as chapter 5's build spawns it (nothing when it is there already)
  await page.evaluate(() => window.__game.town?.spawnLife?.());
  await page.evaluate(() => window.__game.setHour(12));
  const views = [...TOWN_VIEWS];
  // chapter 5's tour group, looked at from 9 m south-east of its guide's place
  const tour = await page.evaluate(() => window.__game.ch5?.TOUR5?.guideHome ?? null);
  if (tour) views.push({ at: 'town-tour-group', x: tour.x + 6, z: tour.z + 7, lx: tour.x, lz: tour.z });
  // the first picnic, from south-west of it
  const linka = await page.evaluate(() => {
    const L = window.__game.town?.LINKA5?.[0];
    const c = L?.c ?? null;
    return c ? { x: c.x, z: c.z } : null;
  });
  if (linka) views.push({ at: 'town-picnic', x: linka.x - 7, z: linka.z - 7, lx: linka.x, lz: linka.z });
  for (const v of views) {
    if (!want(v.at)) continue;
    await townLook(page, v);
    out.push({ at: v.at, ...(await view(page)) });
    note(`view ${v.at} done`);
  }
  if (!want('town-title')) return out;
  const busiest = out.reduce((a, b) => ((b.info?.calls ?? 0) > (a.info?.calls ?? 0) ? b : a), out[0]);
  if (!busiest) return out;
  const v = views.find((t) => t.at === busiest.at);
  await townLook(page, v);
  note(`sampling ${FRAMES} frames at ${v.at}`);
  let t1 = Date.now();
  await frames(page, FRAMES);
  rec.townBusiest = { at: v.at, calls: busiest.info?.calls, ...(await frameTimes(page, FRAMES)), fps: Math.round((FRAMES * 10000) / (Date.now() - t1)) / 10 };
  await page.evaluate(() => (window.__game.G.state = 'title'));
  await frames(page, SETTLE_FRAMES);
  note(`sampling ${FRAMES} frames on the title`);
  t1 = Date.now();
  await frames(page, FRAMES);
  rec.townTitle = { ...(await view(page)), ...(await frameTimes(page, FRAMES)), fps: Math.round((FRAMES * 10000) / (Date.now() - t1)) / 10 };
  return out;
}

/**
 * Chapter 5's own views, after the town's: the yak square's dance at dusk, then the minibus ride
 * seen from the window seat (the opening started and skipped). Nothing outside chapter 5.
 */
async function ch5Views(page) {
  const out = [];
  if ((await page.evaluate(() => window.__game.CH)) !== 5 || !(await page.evaluate(() => !!window.__game.ch5))) return out;
  if (want('town-dusk-dance')) {
    await page.evaluate(() => {
      window.__game.G.state = 'play';
      window.__game.setHour(19.5);
      window.__game.teleport(-61, -48, Math.PI);
      window.__game.camLook(Math.PI, 0.1);
    });
    await frames(page, SETTLE_FRAMES);
    await runFor(page, 1);
    out.push({ at: 'town-dusk-dance', ...(await view(page)) });
    note('view town-dusk-dance done');
  }
  if (want('ride-inside')) {
    try {
      await page.evaluate(() => {
        window.__game.G.state = 'title';
        window.__game.setHour(9);
        window.__game.start();
      });
      await page.waitForFunction(() => window.__game.cine, null, { timeout: BOOT_TIMEOUT });
      await page.evaluate(() => window.__game.skip());
      await page.waitForFunction(() => window.__game.ch5.RIDE5.on, null, { timeout: BOOT_TIMEOUT });
      await frames(page, SETTLE_FRAMES);
      await runFor(page, 1);
      out.push({ at: 'ride-inside', ...(await view(page)) });
      note('view ride-inside done');
    } catch (err) {
      note(`ride-inside not reached: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
    }
  }
  // Last, as it reloads the page: the market checkpoint resumed from the title's continue.
  if (want('town-market-resume')) {
    try {
      await page.evaluate((rec) => localStorage.setItem('ruilu.save.ch5.v1', JSON.stringify({ ...rec, at: Date.now() })), SHOP_RECORD5);
      await page.reload();
      await page.waitForFunction(() => window.__ready === true && window.__game?.G.state === 'title', null, { timeout: BOOT_TIMEOUT, polling: 100 });
      await page.click('#bContinue');
      await page.waitForFunction(() => window.__game.G.state === 'play' && window.__game.ch5?.G5.step === 'shop', null, { timeout: BOOT_TIMEOUT, polling: 100 });
      await frames(page, SETTLE_FRAMES);
      await runFor(page, 1);
      out.push({ at: 'town-market-resume', ...(await view(page)) });
      note('view town-market-resume done');
    } catch (err) {
      note(`the market resume not reached: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
    }
  }
  return out;
}

/** Chapter 5's checkpoint just off the minibus at the market, as the game writes it. */
const SHOP_RECORD5 = { v: 1, stage: 'shop', playTime: 500, startT: 255, hour: 9.3, money: 20, bought: {}, sold: false, thermos: null, bargain: null, photos: {}, prints: [], teaOK: false, hosp: {}, veg: false, ev: {} };

// ---------- the Sejila pass ----------

/**
 * Chapter 2's views at the pass: the sang burner from 5 m south-east of its mouth, then from
 * north-east and north-west of it, the mountain from the viewing rail and the rail looking back
 * (over the pass's crowd and flags, down the forested road). Nothing outside chapter 2.
 */
async function passViews(page) {
  const ok = await page.evaluate(() => window.__game.CH === 2 && !!window.__game.SEJ?.smokePos && !!window.__game.SEJ?.railC);
  if (!ok) return [];
  const out = [];
  /** Stands where `fn` says (x, z, the point looked at, the pitch) and looks. */
  const look = async (name, fn) => {
    if (!want(name)) return;
    await page.evaluate((src) => {
      const g = window.__game;
      const [x, z, lx, lz, pitch] = new Function('g', `return (${src})(g);`)(g);
      const h = Math.atan2(lx - x, lz - z);
      g.teleport(x, z, h);
      g.camLook(h, pitch);
    }, fn.toString());
    await frames(page, SETTLE_FRAMES);
    await runFor(page, 1);
    out.push({ at: name, ...(await view(page)) });
    note(`view ${name} done`);
  };
  const burner = (dx, dz) => `(g) => { const b = g.SEJ.smokePos; return [b.x + ${dx}, b.z + ${dz}, b.x, b.z, 0.15]; }`;
  await look('pass-burner', burner(4, 3));
  await look('pass-burner-ne', burner(4, -3));
  await look('pass-burner-nw', burner(-4, -3));
  await look('pass-rail', (g) => {
    const r = g.SEJ.railC;
    const n = g.NAMCHA.top;
    return [r.x, r.z, n.x, n.z, 0.1];
  });
  await look('pass-rail-back', (g) => {
    const r = g.SEJ.railC;
    const n = g.NAMCHA.top;
    return [r.x, r.z, 2 * r.x - n.x, 2 * r.z - n.z, 0.1];
  });
  return out;
}

/** The last n per-frame times of the update and of the render call. */
async function frameTimes(page, n) {
  const t = await page.evaluate(() => window.__game.timings());
  if (!t) throw new Error('__game.timings() gave nothing: not in test mode?');
  return { update: stats(t.update.slice(-n)), render: stats(t.render.slice(-n)), sight: t.sight ? stats(t.sight.slice(-n)) : null };
}

async function heap(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const before = await cdp.send('Runtime.getHeapUsage');
    await cdp.send('HeapProfiler.collectGarbage');
    const after = await cdp.send('Runtime.getHeapUsage');
    return { used: before.usedSize, total: before.totalSize, usedAfterGC: after.usedSize, source: 'cdp' };
  } catch {
    const used = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? null);
    return { used, total: null, usedAfterGC: null, source: 'performance.memory' };
  } finally {
    await cdp.detach().catch(() => {});
  }
}

// ---------- the player's boot ----------

/**
 * Installed before the player's page loads: the page's long tasks (buffered from navigation),
 * every linkProgram and createBuffer call on any WebGL context (times on the page's clock), the
 * quality the title's chips show whenever it changes, and the moment the title is usable: the
 * start button shown with the loading screen no longer in the way, stamped at the first display
 * frame after that (the game's first frame of the title is drawn in it).
 */
function bootProbe() {
  const P = (window.__benchProbe = { tasks: [], links: [], buffers: [], quality: [], titleAt: undefined, usableAt: undefined, loadingGoneAt: undefined });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) P.tasks.push({ start: e.startTime, dur: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    P.noLongTasks = true;
  }
  /** A program's kind as three.js writes it at the head of its shaders, and the lights it counts. */
  const kindOf = (gl, prog) => {
    try {
      const src = (gl.getAttachedShaders(prog) ?? []).map((s) => gl.getShaderSource(s) ?? '').join('\n');
      const def = (name) => new RegExp(`#define ${name} (.*)`).exec(src)?.[1]?.trim() ?? '';
      const lights = ['DIR', 'POINT', 'SPOT', 'HEMI'].map((k) => def(`NUM_${k}_LIGHTS`) || '0').join('/');
      return `${def('SHADER_TYPE') || '?'}:${def('SHADER_NAME')} ${lights}${/#define USE_FOG/.test(src) ? ' fog' : ''}`;
    } catch {
      return '?';
    }
  };
  // display frames, one stamp each (callbacks of one frame share its time), and those of them
  // that drew (a draw call in one of the frame's callbacks): a paced loop lets display frames
  // pass without a picture while the driver is still on the last one
  const raf = window.requestAnimationFrame.bind(window);
  let lastFrame = -1;
  let lastDrawn = -1;
  P.frameTimes = [];
  P.drawnTimes = [];
  P.draws = 0;
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      if (t !== lastFrame) {
        lastFrame = t;
        P.frameTimes.push(t);
      }
      const d = P.draws;
      cb(t);
      if (P.draws !== d && t !== lastDrawn) {
        lastDrawn = t;
        P.drawnTimes.push(t);
      }
    });
  for (const C of [window.WebGLRenderingContext, window.WebGL2RenderingContext]) {
    if (!C) continue;
    for (const name of ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced']) {
      const draw = C.prototype[name];
      if (!draw) continue;
      C.prototype[name] = function (...a) {
        P.draws++;
        return draw.apply(this, a);
      };
    }
    const link = C.prototype.linkProgram;
    const buffer = C.prototype.createBuffer;
    C.prototype.linkProgram = function (...a) {
      P.links.push({ t: performance.now(), game: window.__game?.G.time ?? null, kind: kindOf(this, a[0]) });
      return link.apply(this, a);
    };
    C.prototype.createBuffer = function (...a) {
      P.buffers.push(performance.now());
      return buffer.apply(this, a);
    };
  }
  const check = () => {
    const q = document.querySelector('#qualityRow .qual.on')?.dataset.q;
    if (q && q !== P.quality.at(-1)?.q) P.quality.push({ t: performance.now(), q });
    const loading = document.getElementById('loading');
    if (P.bootDoneAt === undefined && (!loading || loading.style.pointerEvents === 'none') && document.getElementById('bStart')) P.bootDoneAt = performance.now();
    if (P.titleAt !== undefined) {
      if (!loading && P.loadingGoneAt === undefined) P.loadingGoneAt = performance.now();
      return;
    }
    const title = document.getElementById('title');
    const start = document.getElementById('bStart');
    if (!title || !start || !title.classList.contains('on') || start.hidden || !start.isConnected) return;
    if (loading && loading.style.pointerEvents !== 'none') return;
    P.titleAt = performance.now();
    requestAnimationFrame(() => (P.usableAt = performance.now()));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
}

/** Game seconds of play after the start button (BENCH_PLAY; 0 leaves the play out). */
const PLAY_S = Number.isFinite(parseFloat(process.env.BENCH_PLAY ?? '')) ? Math.max(0, parseFloat(process.env.BENCH_PLAY)) : 60;
/** Wall seconds the play may take at most (BENCH_PLAY_WALL). */
const PLAY_WALL_S = parseFloat(process.env.BENCH_PLAY_WALL ?? '') || 180;

/** The player's address of a run: no test mode, the quality the page picks itself. */
function playerPath(label) {
  const [ch, part] = label.split('p');
  return `/?ch=${ch}${part ? `#ch${ch}p${part}` : ''}`;
}

/** Opens a fresh browser on a page with the probe installed; resolves once its title is usable. */
async function probedPage(chromium, chrome, url, problems) {
  const browser = await chromium.launch({ executablePath: chrome, headless: true, args: ARGS });
  const page = await browser.newPage({ viewport: VIEWPORT });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  await page.addInitScript(bootProbe);
  await page.goto(url);
  await page.waitForFunction(() => window.__benchProbe?.usableAt !== undefined || typeof window.__bootError === 'string', null, { timeout: BOOT_TIMEOUT, polling: 100 });
  const bootError = await page.evaluate(() => window.__bootError);
  if (bootError) {
    await browser.close();
    throw new Error(`boot failed: ${bootError.split('\n')[0]}`);
  }
  return { browser, page };
}

/**
 * Boots a run once on the player's address (production build, no test mode) in a fresh browser
 * and measures the boot from outside: the time from navigation to the usable title, the page's
 * long tasks until then, and the shader programs linked and buffers created until then.
 */
/**
 * Opens `out.url` in a fresh probed browser, runs `measure(page)` and folds what it returns into
 * `out`; a failure goes to `out.error`, the page's problems to `out.problems`, and the browser is
 * closed whatever happens.
 */
async function onProbedPage(chromium, chrome, baseURL, out, measure) {
  const problems = [];
  let browser;
  try {
    const opened = await probedPage(chromium, chrome, baseURL + out.url, problems);
    browser = opened.browser;
    Object.assign(out, await measure(opened.page));
  } catch (err) {
    out.error = err instanceof Error ? err.message.split('\n')[0] : String(err);
  } finally {
    out.problems = problems;
    await browser?.close();
  }
  return out;
}

/** Wall seconds the player's page stays on the title before pressing start (BENCH_TITLE_WAIT). */
const TITLE_WAIT_S = Number.isFinite(parseFloat(process.env.BENCH_TITLE_WAIT ?? '')) ? Math.max(0, parseFloat(process.env.BENCH_TITLE_WAIT)) : 20;
/** Wall seconds of the player's opening after start (BENCH_OPENING; 0 leaves it out). */
const OPENING_S = Number.isFinite(parseFloat(process.env.BENCH_OPENING ?? '')) ? Math.max(0, parseFloat(process.env.BENCH_OPENING)) : 120;
/** A task this long or longer counts as a stall in the player's figures. */
const STALL_MS = 200;

/**
 * The page's long tasks that began in [from, to): how many, their total, the longest, and how
 * many reached `STALL_MS`.
 */
function taskFigures(tasks, from, to) {
  const within = tasks.filter((e) => e.start >= from && e.start < to);
  return {
    n: within.length,
    totalMs: Math.round(within.reduce((a, e) => a + e.dur, 0)),
    longestMs: Math.round(within.reduce((a, e) => Math.max(a, e.dur), 0)),
    stalls: within.filter((e) => e.dur >= STALL_MS).length,
  };
}

/**
 * A run as a player meets it, in one fresh page on the player's address (production build, no
 * test mode): from navigation to the usable title, measured from outside (time, long tasks,
 * programs linked and buffers created by then); then `TITLE_WAIT_S` on the title; then the start
 * button clicked and `OPENING_S` of wall time of the opening, advanced by real key presses as a
 * player would (W held; E on a line, 1 on a choice). For the title and the opening: the long
 * tasks, the programs linked (with their kinds, to find what was compiled late), the display
 * frames and those that drew a picture.
 */
async function playerBoot(chromium, chrome, baseURL, label) {
  const out = await onProbedPage(chromium, chrome, baseURL, { url: playerPath(label) }, async (page) => {
    // long-task entries come in after their task: give the observer a moment
    await page.waitForTimeout(500);
    const boot = await page.evaluate((stall) => {
      const P = window.__benchProbe;
      const tasks = P.tasks.filter((e) => e.start < P.usableAt);
      return {
        titleMs: Math.round(P.usableAt),
        titleStateMs: Math.round(P.titleAt),
        longTasks: {
          n: tasks.length,
          totalMs: Math.round(tasks.reduce((a, e) => a + e.dur, 0)),
          longestMs: Math.round(tasks.reduce((a, e) => Math.max(a, e.dur), 0)),
          stalls: tasks.filter((e) => e.dur >= stall).length,
          observed: !P.noLongTasks,
        },
        programs: P.links.filter((l) => l.t < P.usableAt).length,
        buffers: P.buffers.filter((t) => t < P.usableAt).length,
        quality: P.quality.at(-1)?.q ?? null,
      };
    }, STALL_MS);
    if (OPENING_S <= 0) return boot;
    return { ...boot, ...(await playerOpening(page)) };
  });
  if (!out.error) note(`player's title usable after ${out.titleMs} ms; longest task ${out.longTasks.longestMs} ms; ${out.programs} programs, ${out.buffers} buffers`);
  if (out.opening) note(`player's opening: longest task ${out.opening.tasks.longestMs} ms, ${out.opening.tasks.stalls} over ${STALL_MS} ms, ${out.opening.programs} programs, ${out.opening.frames} frames, ${out.opening.drawn} drawn`);
  return out;
}

/** The title wait and the opening of `playerBoot`, on its page. */
async function playerOpening(page) {
  const now = () => page.evaluate(() => performance.now());
  const usable = await page.evaluate(() => window.__benchProbe.usableAt);
  while ((await now()) < usable + TITLE_WAIT_S * 1000) await page.waitForTimeout(500);
  await page.evaluate(() => (window.__benchProbe.startAt = performance.now()));
  await page.click('#bStart', { timeout: BOOT_TIMEOUT });
  // a start that switches the chapter's part reloads the page: its opening runs from there
  let reloaded = false;
  let keys = 0;
  await page.keyboard.down('w');
  for (;;) {
    await page.waitForTimeout(1000);
    const at = await page
      .evaluate(() => {
        const P = window.__benchProbe;
        const dialog = document.getElementById('dialog');
        return {
          t: performance.now(),
          startAt: P?.startAt,
          open: !!dialog?.classList.contains('on'),
          choices: document.querySelectorAll('#dChoices button').length,
        };
      })
      .catch(() => null);
    if (!at) continue;
    if (at.startAt === undefined) {
      reloaded = true;
      await page.evaluate(() => (window.__benchProbe.startAt = 0));
      continue;
    }
    if (at.t >= at.startAt + OPENING_S * 1000) break;
    if (at.open) {
      await page.keyboard.press(at.choices ? '1' : 'e');
      keys++;
    }
  }
  await page.keyboard.up('w');
  await page.waitForTimeout(500);
  const rec = await page.evaluate(
    ([opening]) => {
      const P = window.__benchProbe;
      const end = P.startAt + opening * 1000;
      const title = P.startAt > 0 ? [P.usableAt, P.startAt] : [0, 0];
      // after a reload the programs are counted from the end of that page's boot
      const from = P.startAt > 0 ? P.startAt : (P.bootDoneAt ?? 0);
      const count = (list, from, to) => list.filter((t) => t >= from && t < to).length;
      const kinds = (from, to) => {
        const by = {};
        for (const l of P.links) if (l.t >= from && l.t < to) by[l.kind] = (by[l.kind] ?? 0) + 1;
        return by;
      };
      return {
        tasks: P.tasks,
        title,
        end,
        onTitle: { programs: count(P.links.map((l) => l.t), ...title), kinds: kinds(...title), frames: count(P.frameTimes, ...title) },
        opening: {
          programs: count(P.links.map((l) => l.t), from, end),
          kinds: kinds(from, end),
          atS: P.links.filter((l) => l.t >= from && l.t < end).map((l) => Math.round((l.t - P.startAt) / 100) / 10),
          frames: count(P.frameTimes, P.startAt, end),
          drawn: count(P.drawnTimes, P.startAt, end),
          state: window.__game?.G.state ?? null,
        },
      };
    },
    [OPENING_S],
  );
  const start = rec.title[1];
  return {
    titleWaitS: TITLE_WAIT_S,
    // from navigation through the title (until start was pressed)
    throughTitle: taskFigures(rec.tasks, 0, start || rec.title[0]),
    onTitle: { ...rec.onTitle, tasks: taskFigures(rec.tasks, ...rec.title) },
    opening: { ...rec.opening, seconds: OPENING_S, keys, tasks: taskFigures(rec.tasks, start, rec.end), ...(reloaded ? { reloaded: true } : {}) },
  };
}

/**
 * The first minute of play: a fresh page in test mode at the middle quality (the test mode's
 * loop keeps game time near the wall clock's pace where software WebGL draws a picture in
 * seconds, and never lowers the quality on its own), the start button clicked as soon as the
 * title is usable, the walk key held (E or the first answer pressed while a dialogue is open),
 * until the game clock has run `PLAY_S` seconds or
 * `PLAY_WALL_S` of wall time have gone. Counts the programs linked after the click, with the
 * game time each was linked at, and the programs at this page's title for comparison.
 */
async function firstPlay(chromium, chrome, baseURL, label) {
  const out = await onProbedPage(chromium, chrome, baseURL, { url: runPath(label) }, async (page) => {
    await page.waitForFunction(() => window.__ready === true && window.__game?.G.state === 'title', null, { timeout: BOOT_TIMEOUT, polling: 100 });
    const t0 = Date.now();
    await page.evaluate(() => (window.__benchProbe.startAt = performance.now()));
    await page.click('#bStart', { timeout: BOOT_TIMEOUT });
    // a start that switches the chapter's part reloads the page: its play is measured from there
    await page.waitForFunction(() => window.__game?.G && window.__game.G.state !== 'title' && window.__game.player?.pos, null, { timeout: BOOT_TIMEOUT, polling: 100 });
    const reloaded = await page.evaluate(() => window.__benchProbe.startAt === undefined);
    if (reloaded) await page.evaluate(() => (window.__benchProbe.startAt = 0));
    const g0 = await page.evaluate(() => window.__game.G.time);
    const from = await page.evaluate(() => ({ x: window.__game.player.pos.x, z: window.__game.player.pos.z }));
    await page.keyboard.down('w');
    let g = g0;
    let lines = 0;
    while (g - g0 < PLAY_S && Date.now() - t0 < PLAY_WALL_S * 1000) {
      await page.waitForTimeout(1000);
      const now = await page.evaluate(() => (window.__game?.G ? { t: window.__game.G.time, dlg: !!window.__game.dlg, choices: !!window.__game.dlgChoices } : null));
      if (!now) continue;
      g = now.t;
      // a dialogue holds the walk: talk it through as a player would, taking the first answer
      if (now.dlg) {
        await page.keyboard.press(now.choices ? '1' : 'e');
        lines++;
      }
    }
    await page.keyboard.up('w');
    const rec = await page.evaluate(
      ([g0, wallMs, from]) => {
        const P = window.__benchProbe;
        const after = P.links.filter((l) => l.t >= P.startAt);
        return {
          gameS: Math.round((window.__game.G.time - g0) * 10) / 10,
          wallS: Math.round(wallMs / 100) / 10,
          state: window.__game.G.state,
          walkedM: window.__game.player?.pos ? Math.round(Math.hypot(window.__game.player.pos.x - from.x, window.__game.player.pos.z - from.z)) : null,
          programsAtTitle: P.links.filter((l) => l.t < P.usableAt).length,
          onTitle: P.links.filter((l) => l.t >= P.usableAt && l.t < P.startAt).length,
          programs: after.length,
          programsAtS: after.map((l) => (l.game === null ? null : Math.round((l.game - g0) * 10) / 10)),
          buffers: P.buffers.filter((t) => t >= P.startAt).length,
        };
      },
      [g0, Date.now() - t0, from],
    );
    return { ...rec, reached: rec.gameS >= PLAY_S, dialogueKeys: lines, ...(reloaded ? { reloaded: true } : {}) };
  });
  if (!out.error) note(`first play: ${out.programs} programs linked after the start in ${out.gameS} s of game time (${out.wallS} s wall)`);
  return out;
}

/**
 * Two tables per run. The player's (no test mode): time to the usable title, the longest task
 * and the tasks over `STALL_MS` from navigation through the title, then in the opening after
 * start, the programs linked after the title (on it + in the opening) and the opening's frames.
 * Then the test mode's: the boot's longest task, its long tasks, programs linked and buffers
 * created by the title, and the first play's programs linked after the start.
 */
function bootTable(records) {
  const s = (ms) => (typeof ms === 'number' ? (ms / 1000).toFixed(1) : '?');
  const lines = [
    `a player's run (no test mode): navigation through the title (${TITLE_WAIT_S} s on it), then ${OPENING_S} s after start`,
    ['run'.padEnd(6), 'title s'.padStart(7), 'longest'.padStart(7), `>${STALL_MS}ms`.padStart(6), 'open longest'.padStart(12), `>${STALL_MS}ms`.padStart(6), 'progs title+open'.padStart(16), 'frames'.padStart(6), 'drawn'.padStart(6)].join(' '),
  ];
  for (const r of records) {
    const b = r.boot;
    if (!b) continue;
    if (b.error) {
      lines.push(`${String(r.chapter).padEnd(6)} error: ${b.error}`);
      continue;
    }
    const through = b.throughTitle ?? b.longTasks;
    const o = b.opening;
    lines.push(
      [
        String(r.chapter).padEnd(6),
        s(b.titleMs).padStart(7),
        s(through.longestMs).padStart(7),
        String(through.stalls).padStart(6),
        (o ? s(o.tasks.longestMs) : '-').padStart(12),
        (o ? String(o.tasks.stalls) : '-').padStart(6),
        (o ? `${b.onTitle.programs}+${o.programs}` : '-').padStart(16),
        (o ? String(o.frames) : '-').padStart(6),
        (o?.drawn !== undefined ? String(o.drawn) : '-').padStart(6),
      ].join(' '),
    );
  }
  lines.push(
    '',
    `the boot to the title (no test mode) and the first ${PLAY_S} s of play (test mode)`,
    ['run'.padEnd(6), 'title s'.padStart(7), 'longest'.padStart(7), 'tasks'.padStart(5), 'task s'.padStart(6), 'progs'.padStart(5), 'bufs'.padStart(5), 'play progs'.padStart(10), 'game/wall s'.padStart(11)].join(' '),
  );
  for (const r of records) {
    const b = r.boot;
    if (!b) continue;
    const p = r.firstPlay;
    const play = !p ? ['-', '-'] : p.error ? ['error', '-'] : [`${p.programs}`, `${p.gameS}/${p.wallS}`];
    const boot = b.error
      ? ['error', '-', '-', '-', '-', '-']
      : [s(b.titleMs), s(b.longTasks.longestMs), String(b.longTasks.n), s(b.longTasks.totalMs), String(b.programs), String(b.buffers)];
    lines.push([String(r.chapter).padEnd(6), ...boot.map((v, i) => v.padStart([7, 7, 5, 6, 5, 5][i])), play[0].padStart(10), play[1].padStart(11)].join(' '));
    if (b.error) lines.push(`       boot: ${b.error}`);
    if (p?.error) lines.push(`       play: ${p.error}`);
  }
  return lines.join('\n');
}

// ---------- one chapter ----------

function runPath(label) {
  const [ch, part] = label.split('p');
  return `/?test&ch=${ch}&q=med${part ? `#ch${ch}p${part}` : ''}`;
}

const note = (msg) => console.error(`  ${msg}`);

async function benchChapter(chromium, chrome, baseURL, label, sizes, road) {
  const path = runPath(label);
  const rec = { chapter: label, url: path, sizes };
  const browser = await chromium.launch({ executablePath: chrome, headless: true, args: ARGS });
  const problems = [];
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    const loads = recordLoads(page);
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console error: ${m.text()}`);
    });
    // Stamp the moment `__ready` turns true, on the page's clock (0 = navigation start).
    await page.addInitScript(() => {
      let v;
      Object.defineProperty(window, '__ready', {
        configurable: true,
        get: () => v,
        set: (x) => {
          v = x;
          if (x === true && window.__readyAt === undefined) window.__readyAt = performance.now();
        },
      });
    });
    const t0 = Date.now();
    await page.goto(baseURL + path);
    await page.waitForFunction(() => window.__ready === true || typeof window.__bootError === 'string', null, {
      timeout: BOOT_TIMEOUT,
      polling: 100,
    });
    const wall = Date.now() - t0;
    const bootError = await page.evaluate(() => window.__bootError);
    if (bootError) throw new Error(`boot failed: ${bootError}`);
    rec.readyMs = Math.round(await page.evaluate(() => window.__readyAt ?? NaN));
    rec.readyWallMs = wall;
    note(`ready after ${rec.readyMs} ms`);
    // the first load: everything fetched until the title is ready and its fonts have settled
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await loads.settle();
    rec.firstLoad = loads.summary();
    note(`first load ${rec.firstLoad.files} files, ${(rec.firstLoad.gzip / 1024).toFixed(0)} kB gzip-equivalent`);

    await frames(page, SETTLE_FRAMES);
    if (want('title')) rec.title = { state: await page.evaluate(() => window.__game.G.state), ...(await view(page)) };

    // Into play, then a few fixed points along the road from the start.
    const start = await page.evaluate(() => {
      const g = window.__game;
      g.G.state = 'play';
      const s = g.SPOTS.start;
      if (s) return { x: s.x, z: s.z, from: 'SPOTS.start' };
      const p = g.player.pos;
      return { x: p.x, z: p.z, from: 'player' };
    });
    rec.startFrom = start.from;
    const steps = [0, ...ROAD_STEPS];
    const along = road ? road.points(label, start.z, steps) : steps.map((d) => ({ x: start.x, z: start.z - d }));
    // The start itself keeps its own x; it takes the road's heading there.
    const targets = along.map((p, i) => (i === 0 ? { ...p, name: 'start', x: start.x, z: start.z } : { ...p, name: `road+${steps[i]}` }));
    rec.pointsFrom = road ? 'road line' : 'straight offsets';
    rec.points = [];
    for (const t of targets) {
      if (!want(t.name)) continue;
      await page.evaluate(([x, z, h]) => window.__game.teleport(x, z, h ?? undefined), [t.x, t.z, t.heading ?? null]);
      await frames(page, SETTLE_FRAMES);
      const pos = await page.evaluate(() => {
        const p = window.__game.player.pos;
        return { x: +p.x.toFixed(2), y: +p.y.toFixed(2), z: +p.z.toFixed(2) };
      });
      rec.points.push({ at: t.name, pos, ...(await view(page)) });
      note(`point ${t.name} done`);
    }

    // Per-frame CPU time, playing at the start.
    if (want('start')) {
      const t0h = targets[0];
      await page.evaluate(([x, z, h]) => window.__game.teleport(x, z, h ?? undefined), [t0h.x, t0h.z, t0h.heading ?? null]);
      await frames(page, SETTLE_FRAMES);
      note(`sampling ${FRAMES} frames`);
      const t1 = Date.now();
      await frames(page, FRAMES);
      rec.frames = { ...(await frameTimes(page, FRAMES)), fps: Math.round((FRAMES * 10000) / (Date.now() - t1)) / 10 };
    }
    rec.state = await page.evaluate(() => window.__game.G.state);
    rec.heap = await heap(page);

    // Views that change the hour or the story come last.
    rec.views = [
      ...(await valleyViews(page)),
      ...(await eveViews(page)),
      ...(await passViews(page)),
      ...(await townViews(page, rec)),
      ...(await ch5Views(page)),
      ...(await snowNightViews(page)),
      ...(await woodViews(page, rec)),
    ];
  } catch (err) {
    rec.error = err instanceof Error ? err.message.split('\n')[0] : String(err);
  } finally {
    rec.problems = problems;
    await browser.close();
  }
  return rec;
}

// ---------- main ----------

async function main() {
  ensureDeps();
  const chrome = ensureChromium();
  if (!chrome) process.exit(1);
  const { build, createServer, preview } = await import('vite');
  const { chromium } = await import('playwright-core');

  console.log('Building the production bundle…');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const assets = join(outDir, 'assets');
  const entry = entryScript(assets);
  if (!entry) throw new Error('no entry script in the build');
  const initial = sizeOf(assets, entry);

  const present = [];
  for (let ch = 1; ch <= 7; ch++) {
    if (!chapterChunk(assets, ch)) continue;
    present.push(String(ch));
    if (ch === 7) present.push('7p2');
  }
  const asked = (process.env.BENCH_CHAPTERS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const unknown = asked.filter((a) => !present.includes(a));
  if (unknown.length) throw new Error(`BENCH_CHAPTERS names runs not in the build: ${unknown.join(', ')} (have ${present.join(', ')})`);
  const labels = asked.length ? asked : present;

  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  const baseURL = url.replace(/\/$/, '');
  const road = await roadLine(createServer);

  const records = [];
  const out = join(resultsDir, 'bench.json');
  const save = () => {
    mkdirSync(resultsDir, { recursive: true });
    const doc = { date: new Date().toISOString(), chrome, viewport: VIEWPORT, quality: 'med', frames: FRAMES, chapters: records };
    writeFileSync(out, JSON.stringify(doc, null, 2) + '\n');
  };
  try {
    for (const label of labels) {
      console.log(`\n== chapter ${label} ==`);
      const chunk = chapterChunk(assets, label.split('p')[0]);
      const sizes = { initial, chapter: sizeOf(assets, chunk), chapterLoad: chapterLoad(assets, chunk, entry) };
      const boot = await playerBoot(chromium, chrome, baseURL, label);
      const rec = await benchChapter(chromium, chrome, baseURL, label, sizes, road);
      rec.boot = boot;
      if (PLAY_S > 0) rec.firstPlay = await firstPlay(chromium, chrome, baseURL, label);
      console.log(JSON.stringify(rec, null, 2));
      console.log(viewTable(rec));
      records.push(rec);
      save();
    }
  } finally {
    await road?.close();
    await server.close();
  }
  console.log(`\n${loadTable(records)}`);
  console.log(`\n${bootTable(records)}`);
  console.log(`\nWrote ${out}`);
  const failed = records.filter((r) => r.error);
  if (failed.length) {
    console.error(`Failed: ${failed.map((r) => `${r.chapter} (${r.error})`).join('; ')}`);
    process.exit(1);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
