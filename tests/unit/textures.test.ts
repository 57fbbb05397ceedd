/*
 * Checks the canvas-drawn textures and the time-limited font wait in Node, with fakes in place of
 * the browser's document. Texture tests read a list of drawing calls, each stored with the font
 * and colours in force at that moment, and compare it with exact numbers; random picks are checked
 * against a second generator started from the same seed. Font tests settle loads by hand and step
 * a fake clock to the millisecond. Module state (the random stream, the shared cloud picture, the
 * glyph queue) outlives a call, so the helpers reset the module registry and stub the global
 * before they import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SRGBColorSpace } from 'three';

type TexturesModule = typeof import('../../src/core/11_shared/textures');
type RngModule = typeof import('../../src/core/01_util/rng');
type FontsModule = typeof import('../../src/core/11_shared/fonts');

// ---------------------------------------------------------------------------------------------
// A recording 2D context behind a fake document, so the real canvasTex runs in Node.

interface Op {
  op: string;
  args: unknown[];
  font: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
}

/** Width of a line: each character is as wide as the font's pixel size times `k`. */
function sizeOf(font: string): number {
  // Takes the digits directly in front of px, so 'bold 48px serif' gives 48. Sizes must be whole
  // numbers: '12.5px' would be read as 5.
  const m = /(\d+)px/.exec(font);
  if (!m) throw new Error(`no size in font "${font}"`);
  return Number(m[1]);
}

function recordingContext(k = 1) {
  const ops: Op[] = [];
  // Copies the styles at the moment of the call, because the code under test changes them between
  // calls and g keeps just the latest. It may name g before its declaration since it first runs
  // when a drawing method is called.
  const rec = (op: string, args: unknown[]): void => {
    ops.push({ op, args, font: g.font, fillStyle: g.fillStyle, strokeStyle: g.strokeStyle, lineWidth: g.lineWidth });
  };
  const g = {
    font: '10px sans-serif',
    fillStyle: '#000' as unknown,
    strokeStyle: '#000' as unknown,
    lineWidth: 1,
    textAlign: 'start',
    textBaseline: 'alphabetic',
    ops,
    measureText(text: string) {
      // Spreading counts code points, not UTF-16 units, and each Tibetan vowel sign counts as a
      // character of its own. The width follows the font set at that moment: ten characters at
      // 30px measure 300 with k = 1.
      return { width: [...text].length * sizeOf(g.font) * k };
    },
    createRadialGradient(...args: number[]) {
      const stops: [number, string][] = [];
      const grad = { args, stops, addColorStop: (o: number, c: string) => void stops.push([o, c]) };
      // Recorded before the caller has added stops; the shared reference lets a test read them
      // later.
      rec('createRadialGradient', [grad]);
      return grad;
    },
    fillRect: (...args: number[]) => rec('fillRect', args),
    strokeRect: (...args: number[]) => rec('strokeRect', args),
    fillText: (text: string, x: number, y: number) => rec('fillText', [text, x, y]),
  };
  return g;
}
type Recorder = ReturnType<typeof recordingContext>;

function fakeDocument(k = 1) {
  const made: { canvas: { width: number; height: number }; g: Recorder }[] = [];
  const doc = {
    createElement(tag: string) {
      expect(tag).toBe('canvas');
      // One recorder per canvas, made up front, so that repeated getContext('2d') calls reach the
      // same list, as they reach the same context on a real canvas.
      const g = recordingContext(k);
      const canvas = { width: 0, height: 0, getContext: (kind: string) => (kind === '2d' ? g : null) };
      made.push({ canvas, g });
      return canvas;
    },
  };
  return { doc, made };
}

async function freshTextures(k = 1) {
  // Without the reset a second import would return the cached module, with random values already
  // drawn and the cloud picture already built. Both imports follow the same reset, so the rng a
  // test inspects is the very instance the textures draw from.
  vi.resetModules();
  const { doc, made } = fakeDocument(k);
  vi.stubGlobal('document', doc);
  const rng: RngModule = await import('../../src/core/01_util/rng');
  const tex: TexturesModule = await import('../../src/core/11_shared/textures');
  return { rng, tex, made };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// ---------------------------------------------------------------------------------------------

describe('shuffle', () => {
  it.each([0, 1, 2, 3, 7, 20])('list of %i: same list, a permutation, length − 1 draws in Fisher–Yates order', async (n) => {
    const { rng, tex } = await freshTextures();
    const ref = rng.mulberry32(rng.RNG_SEED);
    const list = Array.from({ length: n }, (_, i) => i);
    const expected = list.slice();
    // Repeats the expected swaps with the twin generator. For n = 3, i = 2 picks j from 0..2 and i
    // = 1 picks from 0..1, two draws in all; j may equal i, which swaps nothing but still costs a
    // draw. Lists of 0 or 1 skip the loop and draw nothing.
    for (let i = n - 1; i > 0; i--) {
      const j = Math.floor(ref() * (i + 1));
      [expected[i], expected[j]] = [expected[j], expected[i]];
    }
    const out = tex.shuffle(list);
    expect(out).toBe(list);
    expect(out.slice().sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i));
    expect(out).toEqual(expected);
    // The global stream moved on by exactly n − 1 draws.
    expect(rng.RNG()).toBe(ref());
  });

  it('keeps shuffling along the one stream: two calls differ and together take the draws of both', async () => {
    const { rng, tex } = await freshTextures();
    const ref = rng.mulberry32(rng.RNG_SEED);
    const a = tex.shuffle(['a', 'b', 'c', 'd', 'e', 'f']);
    const b = tex.shuffle(['a', 'b', 'c', 'd', 'e', 'f']);
    // Six items cost five draws, so two calls move the twin on by ten.
    for (let i = 0; i < 10; i++) ref();
    expect(rng.RNG()).toBe(ref());
    expect(a).not.toEqual(b);
  });
});

describe('fitText shrink rule', () => {
  // Text of 10 characters, each as wide as the size in px: width = 10 × size.
  const TEXT = '一二三四五六七八九十';
  // Columns are start size, width limit and every size tried. Sizes fall by 2 while the text is
  // too wide and the size is above 12: with a limit of 300, 32 gives 320 and goes on, 30 gives
  // exactly 300 and stops. From 17 the step at 13 is still allowed, which is how 11 is reached.
  it.each<[string, number, number, number[]]>([
    ['fits at once', 20, 1000, [20]],
    ['shrinks until it fits exactly', 48, 300, [48, 46, 44, 42, 40, 38, 36, 34, 32, 30]],
    ['never fits: stops at the first size at or below 12', 30, 1, [30, 28, 26, 24, 22, 20, 18, 16, 14, 12]],
    ['odd start never fits: stops at 11', 17, 1, [17, 15, 13, 11]],
    ['start of 12 is the only size tried', 12, 1, [12]],
    ['start below 12 is the only size tried', 9, 1, [9]],
  ])('%s', async (_name, px, maxW, sizes) => {
    const { tex } = await freshTextures();
    const g = recordingContext();
    const fonts: string[] = [];
    const probe = new Proxy(g, {
      // Notes each font assignment, then passes it on to g. The passing on is essential:
      // measureText reads g.font, so a swallowed assignment would leave every measurement at the
      // default 10px.
      set(t, key, value) {
        if (key === 'font') fonts.push(value as string);
        return Reflect.set(t, key, value);
      },
    });
    tex.fitText(probe, TEXT, 256, 40, maxW, px, tex.SERIF_FONT, 'bold');
    expect(fonts).toEqual(sizes.map((s) => `bold ${s}px ${tex.SERIF_FONT}`));
    const drawn = g.ops.filter((o) => o.op === 'fillText');
    expect(drawn).toHaveLength(1);
    expect(drawn[0].args).toEqual([TEXT, 256, 40]);
    expect(drawn[0].font).toBe(fonts[fonts.length - 1]);
  });

  it('without a weight the font is just size and family', async () => {
    const { tex } = await freshTextures();
    const g = recordingContext();
    tex.fitText(g, 'ཀ', 0, 0, 100, 42, tex.TIB_FONT);
    expect(g.font).toBe(`42px ${tex.TIB_FONT}`);
  });
});

describe('signTex', () => {
  const texts = (g: Recorder) =>
    g.ops.filter((o) => o.op === 'fillText').map((o) => ({ text: o.args[0], x: o.args[1], y: o.args[2], px: sizeOf(o.font), font: o.font, fill: o.fillStyle }));

  it('paints the board, the gold frame and centred cream lettering', async () => {
    const { tex, made } = await freshTextures();
    const t = tex.signTex('八一镇', '林芝市');
    const { canvas, g } = made[0];
    expect([canvas.width, canvas.height]).toEqual([512, 160]);
    expect(t.colorSpace).toBe(SRGBColorSpace);
    // The index checks the order as well: the board must be filled first, or it would cover the
    // frame. The frame's line is centred on its rectangle, so 8 px of width at an inset of 6
    // covers 2 to 10 px from the edge, and 512 − 2 × 6 gives the 500.
    expect(g.ops[0]).toMatchObject({ op: 'fillRect', args: [0, 0, 512, 160], fillStyle: '#6b3a1c' });
    expect(g.ops[1]).toMatchObject({ op: 'strokeRect', args: [6, 6, 500, 148], strokeStyle: '#d6a53c', lineWidth: 8 });
    expect(g.textAlign).toBe('center');
    expect(g.textBaseline).toBe('middle');
    for (const line of texts(g)) expect(line).toMatchObject({ x: 256, fill: '#f3ead6' });
  });

  // Each row gives the small print first and the Tibetan line second, the reverse of their order
  // on the board. Which optional lines are present decides the height and size of the others: the
  // Chinese name sits at y 94, 112, 64 or 80.
  it.each<[string, string | undefined, string | undefined, { text: string; y: number; px: number; family: 'tib' | 'serif' | 'sans'; bold?: boolean }[]]>([
    ['Tibetan line and small print', '小字', 'བཀྲ་ཤིས', [
      { text: 'བཀྲ་ཤིས', y: 40, px: 42, family: 'tib' },
      { text: '商店', y: 94, px: 46, family: 'serif', bold: true },
      { text: '小字', y: 136, px: 20, family: 'sans' },
    ]],
    ['Tibetan line, no small print: lower and larger Chinese', undefined, 'བཀྲ་ཤིས', [
      { text: 'བཀྲ་ཤིས', y: 48, px: 48, family: 'tib' },
      { text: '商店', y: 112, px: 56, family: 'serif', bold: true },
    ]],
    ['no Tibetan line, small print', '小字', undefined, [
      { text: '商店', y: 64, px: 64, family: 'serif', bold: true },
      { text: '小字', y: 122, px: 28, family: 'sans' },
    ]],
    ['Chinese name alone', undefined, undefined, [{ text: '商店', y: 80, px: 64, family: 'serif', bold: true }]],
  ])('%s', async (_name, sub, tib, want) => {
    const { tex, made } = await freshTextures();
    tex.signTex('商店', sub, undefined, undefined, tib);
    const family = { tib: tex.TIB_FONT, serif: tex.SERIF_FONT, sans: tex.SANS_FONT };
    expect(texts(made[0].g)).toEqual(
      want.map((w) => ({
        text: w.text,
        x: 256,
        y: w.y,
        px: w.px,
        font: `${w.bold ? 'bold ' : ''}${w.px}px ${family[w.family]}`,
        fill: '#f3ead6',
      })),
    );
  });

  it('shrinks only the lines of a sign with a Tibetan line', async () => {
    // Every character 1 × its size wide: 40 Tibetan letters never fit 472 px above 12 px.
    const { tex, made } = await freshTextures();
    // Forty letters at 12 px still measure 480, so the shrinking runs down to its floor and stops
    // there. The Chinese line starts at 46 and passes 40 (480 wide) before 38 fits.
    const longTib = 'ཀ'.repeat(40);
    const longZh = '很'.repeat(12);
    tex.signTex(longZh, '小字'.repeat(20), undefined, undefined, longTib);
    tex.signTex(longZh.repeat(2), '小字'.repeat(20));
    const [withTib, without] = made.map((m) => texts(m.g));
    expect(withTib.map((l) => l.px)).toEqual([12, 38, 12]); // 12 × 38 = 456 ≤ 468
    expect(without.map((l) => l.px)).toEqual([64, 28]); // drawn past the frame, not shrunk
  });

  it('uses the given colours and makes a new texture every call', async () => {
    const { tex, made } = await freshTextures();
    const a = tex.signTex('药店', undefined, '#204080', '#ffffff');
    const b = tex.signTex('药店', undefined, '#204080', '#ffffff');
    expect(a).not.toBe(b);
    expect(made[0].g.ops[0].fillStyle).toBe('#204080');
    expect(texts(made[0].g)[0].fill).toBe('#ffffff');
  });
});

describe('stripeAwningTex', () => {
  // Stripes are told apart by their width of 33, one more than their 32 px spacing, so each runs a
  // pixel under its right neighbour. The light strips are 3 wide and the gold band 256.
  const stripes = (g: Recorder) => g.ops.filter((o) => o.op === 'fillRect' && o.args[2] === 33);

  it.each<[string[], string[]]>([
    [['#c00', '#fff'], ['#c00', '#fff', '#c00', '#fff', '#c00', '#fff', '#c00', '#fff']],
    [['r', 'g', 'b'], ['r', 'g', 'b', 'r', 'g', 'b', 'r', 'g']],
  ])('cycles %j across 8 stripes from the left', async (cols, want) => {
    const { tex, made } = await freshTextures();
    tex.stripeAwningTex(cols);
    const { canvas, g } = made[0];
    expect([canvas.width, canvas.height]).toEqual([256, 64]);
    const s = stripes(g);
    expect(s.map((o) => o.fillStyle)).toEqual(want);
    expect(s.map((o) => o.args[0])).toEqual([0, 32, 64, 96, 128, 160, 192, 224]);
  });

  it('adds a light strip inside each stripe and the gold band on top of all', async () => {
    const { tex, made } = await freshTextures();
    const a = tex.stripeAwningTex(['#c00', '#fff']);
    expect(tex.stripeAwningTex(['#c00', '#fff'])).not.toBe(a);
    const { g } = made[0];
    const lights = g.ops.filter((o) => o.op === 'fillRect' && o.args[2] === 3);
    expect(lights.map((o) => o.args)).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((i) => [i * 32 + 3, 0, 3, 64]));
    for (const o of lights) expect(o.fillStyle).toBe('rgba(255,255,255,0.18)');
    // Being last in the list shows that nothing is painted over the band, which covers the bottom
    // 10 of 64 px.
    expect(g.ops[g.ops.length - 1]).toMatchObject({ op: 'fillRect', args: [0, 54, 256, 10], fillStyle: '#d6a53c' });
  });
});

describe('cloudTex', () => {
  it('draws 18 puffs from its own seed-17 stream once, shares the texture and leaves RNG alone', async () => {
    const { rng, tex, made } = await freshTextures();
    // An imported module namespace is live, so the same tex.CLOUD_TEX that reads null here gives
    // the texture after the first call.
    expect(tex.CLOUD_TEX).toBeNull();
    const first = tex.cloudTex();
    expect(tex.cloudTex()).toBe(first);
    expect(tex.CLOUD_TEX).toBe(first);
    expect(made).toHaveLength(1);
    expect([made[0].canvas.width, made[0].canvas.height]).toEqual([128, 128]);

    // Each puff takes three draws in the order x, y, radius; another order would pair the values
    // differently. They give x in 32..96, y in 44.8..83.2 and a radius of 19.2..44.8.
    const r = rng.mulberry32(17);
    const grads = made[0].g.ops.filter((o) => o.op === 'createRadialGradient');
    expect(grads).toHaveLength(18);
    for (const o of grads) {
      const grad = o.args[0] as { args: number[]; stops: [number, string][] };
      const x = 64 + (r() - 0.5) * 64;
      const y = 64 + (r() - 0.5) * 38.4;
      const rad = 128 * (0.15 + 0.2 * r());
      expect(grad.args).toEqual([x, y, 0, x, y, rad]);
      expect(grad.stops).toEqual([[0, 'rgba(255,255,255,0.35)'], [1, 'rgba(255,255,255,0)']]);
    }
    const fills = made[0].g.ops.filter((o) => o.op === 'fillRect');
    expect(fills).toHaveLength(18);
    // Every fill covers the whole canvas; the gradient alone shapes the puff, as it is fully
    // transparent from its outer radius on.
    for (const f of fills) expect(f.args).toEqual([0, 0, 128, 128]);

    expect(rng.RNG()).toBe(rng.mulberry32(rng.RNG_SEED)());
  });
});

// ---------------------------------------------------------------------------------------------
// Font wait with a fake document.fonts.

interface LoadCall {
  font: string;
  text: string | undefined;
  resolve: () => void;
  reject: (e: unknown) => void;
}

function fakeFonts() {
  const calls: LoadCall[] = [];
  const fonts = {
    calls,
    /** What the next loads do; default: never settle. */
    behave: (_font: string, _text: string | undefined): 'hang' | 'ok' | 'fail' | 'throw' => 'hang',
    load(font: string, text?: string): Promise<unknown> {
      // behave is looked up on each call, so a test may replace it at any time. 'throw' fails
      // synchronously, before a promise exists, and leaves no entry in calls; the other three are
      // recorded.
      const how = fonts.behave(font, text);
      if (how === 'throw') throw new SyntaxError('bad font');
      return new Promise((resolve, reject) => {
        calls.push({ font, text, resolve: () => resolve([]), reject });
        if (how === 'ok') resolve([]);
        if (how === 'fail') reject(new DOMException('font failed', 'NetworkError'));
      });
    },
  };
  return fonts;
}

async function freshFonts(fonts: unknown) {
  vi.resetModules();
  vi.stubGlobal('document', fonts === null ? {} : { fonts });
  const mod: FontsModule = await import('../../src/core/11_shared/fonts');
  return mod;
}

/** Tracks whether a promise has settled. */
function watch(p: Promise<unknown>) {
  const w = { done: false };
  // Turns done on fulfilment only, and in a microtask, so a test has to await something before it
  // reads the flag.
  p.then(() => (w.done = true));
  return w;
}

describe('font wait', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('asks for the Tibetan sample and bold "林芝" and ends when both arrive', async () => {
    const fonts = fakeFonts();
    const f = await freshFonts(fonts);
    const w = watch(f.waitForFonts());
    // Read without an await in between: both loads must be requested before waitForFonts first
    // pauses.
    expect(fonts.calls.map((c) => [c.font, c.text])).toEqual([
      ['40px "Noto Serif Tibetan"', f.TIB_SAMPLE],
      ['bold 40px "Noto Serif SC"', '林芝'],
    ]);
    expect(/[\u0f00-\u0fff]/.test(f.TIB_SAMPLE)).toBe(true);
    fonts.calls[0].resolve();
    await vi.advanceTimersByTimeAsync(100);
    expect(w.done).toBe(false);
    fonts.calls[1].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.done).toBe(true);
  });

  it('gives up after 2.5 s when a load never settles', async () => {
    const fonts = fakeFonts();
    const f = await freshFonts(fonts);
    const w = watch(f.waitForFonts());
    await vi.advanceTimersByTimeAsync(2499);
    expect(w.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.done).toBe(true);
  });

  it('ends at once on a loading error', async () => {
    const fonts = fakeFonts();
    // The other load hangs, so ending at 0 ms shows that one failure is enough to end the wait.
    fonts.behave = (font) => (font.includes('Tibetan') ? 'fail' : 'hang');
    const f = await freshFonts(fonts);
    const w = watch(f.waitForFonts());
    await vi.advanceTimersByTimeAsync(0);
    expect(w.done).toBe(true);
  });

  it('also waits for queued glyphs, including ones queued while waiting, within the one 2.5 s budget', async () => {
    const fonts = fakeFonts();
    // The two standard requests use 40px and succeed at once, which leaves the queued glyphs as
    // the reason for waiting.
    fonts.behave = (font) => (font.includes('40px') ? 'ok' : 'hang');
    const f = await freshFonts(fonts);
    f.ensureGlyphs('bold 56px "Noto Serif SC"', '雪嘎村');
    f.ensureGlyphs('bold 56px "Noto Serif SC"', '雪嘎村'); // asked once only
    f.ensureGlyphs('28px "Noto Sans SC"', '   '); // nothing to load
    expect(fonts.calls.map((c) => c.text)).toEqual(['雪嘎村']);
    const w = watch(f.waitForFonts());
    // At 2000 ms a new glyph is queued before the first one arrives, so a load is still
    // outstanding when the first settles. A budget restarted here would run to 4500; the checks at
    // 2010 + 489 = 2499 and at 2500 show that it doesn't.
    setTimeout(() => {
      f.ensureGlyphs('48px "Noto Serif Tibetan"', 'ཀ'); // never settles
      fonts.calls[0].resolve();
    }, 2000);
    await vi.advanceTimersByTimeAsync(2010);
    expect(fonts.calls.map((c) => c.text)).toContain('ཀ');
    expect(w.done).toBe(false);
    await vi.advanceTimersByTimeAsync(489);
    expect(w.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.done).toBe(true);
  });

  it('ends as soon as every queued glyph has arrived', async () => {
    const fonts = fakeFonts();
    fonts.behave = (font) => (font.includes('40px') ? 'ok' : 'hang');
    const f = await freshFonts(fonts);
    f.ensureGlyphs('bold 64px "Noto Serif Tibetan"', 'ༀ་མ་ཎི་པདྨེ་ཧཱུྃ');
    const w = watch(f.waitForFonts());
    setTimeout(() => fonts.calls[0].resolve(), 700);
    await vi.advanceTimersByTimeAsync(699);
    expect(w.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.done).toBe(true);
  });

  it('skips a request the platform refuses and still waits for the rest', async () => {
    const fonts = fakeFonts();
    fonts.behave = (font) => (font === 'nonsense' ? 'throw' : font.includes('40px') ? 'ok' : 'hang');
    const f = await freshFonts(fonts);
    f.ensureGlyphs('nonsense', '字');
    f.ensureGlyphs('20px "Noto Sans SC"', '小字');
    const w = watch(f.waitForFonts());
    await vi.advanceTimersByTimeAsync(0);
    expect(w.done).toBe(false);
    fonts.calls.find((c) => c.text === '小字')!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.done).toBe(true);
  });

  it('does not wait at all without font loading', async () => {
    const f = await freshFonts(null);
    f.ensureGlyphs('bold 56px "Noto Serif SC"', '雪嘎村');
    const w = watch(f.waitForFonts());
    const l = watch(f.loadFontsFor('bold 56px "Noto Serif SC"', '雪嘎村'));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.done).toBe(true);
    expect(l.done).toBe(true);
  });
});

describe('loadFontsFor', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each<['ok' | 'fail' | 'hang' | 'throw', number]>([
    ['ok', 0],
    ['fail', 0],
    ['throw', 0],
    ['hang', 2500],
  ])('a load that ends "%s" resolves after %i ms and never rejects', async (how, ms) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fonts = fakeFonts();
    fonts.behave = () => how;
    const f = await freshFonts(fonts);
    const p = f.loadFontsFor('bold 17px "Noto Serif SC"', '日照金山');
    const w = watch(p);
    if (ms > 0) {
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(w.done).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(ms > 0 ? 1 : 0);
    expect(w.done).toBe(true);
    // The result is undefined in all four cases, never the list the load itself resolved with.
    await expect(p).resolves.toBeUndefined();
    if (how !== 'throw') expect(fonts.calls[0]).toMatchObject({ font: 'bold 17px "Noto Serif SC"', text: '日照金山' });
  });

  it('honours a shorter bound', async () => {
    const fonts = fakeFonts();
    const f = await freshFonts(fonts);
    const w = watch(f.loadFontsFor('14px "Ma Shan Zheng"', '扎西德勒', 300));
    await vi.advanceTimersByTimeAsync(300);
    expect(w.done).toBe(true);
  });
});
