// Chapter 7's afternoon at 鲁朗 in Node: which shot completes the forest and which 阿爸, and
// 阿爸's line at the rail by the hour.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * What the mocked subtitle and card calls were given. `load` puts in new arrays, and the mocks
 * look the arrays up at each call, so they write to the current ones.
 */
const seen = { subs: [] as string[], cards: [] as string[] };

async function load() {
  // doMock affects only imports made after it, so the module cache is cleared and the mocks are
  // set before the view is loaded.
  vi.resetModules();
  seen.subs = [];
  seen.cards = [];
  vi.doMock('../../src/core/10_game/hud', async (orig) => ({
    ...(await orig<object>()),
    subtitle: (t: string) => seen.subs.push(t),
    toast: () => {},
  }));
  vi.doMock('../../src/core/14_cards/cardPanel', async (orig) => ({ ...(await orig<object>()), showCard: (k: string) => seen.cards.push(k) }));
  vi.doMock('../../src/ch7/hud', async (orig) => ({ ...(await orig<object>()), updateHUD7: () => {} }));
  const view = await import('../../src/ch7/lulangView');
  const { G7 } = await import('../../src/ch7/state');
  const { ENV } = await import('../../src/core/02_sky/env');
  G7.step = 'lulang';
  G7.tasks = { view: false, dadPic: false, dinner: false };
  return { view, G7, ENV };
}

afterEach(() => {
  vi.doUnmock('../../src/core/10_game/hud');
  vi.doUnmock('../../src/core/14_cards/cardPanel');
  vi.doUnmock('../../src/ch7/hud');
});

/**
 * Builds the list of subjects in a shot, each accepted; the view reads only `ok` and the key in
 * these tests.
 */
const framed = (...keys: string[]) => keys.map((key) => ({ ok: true, t: { key } })) as never;

describe('photographs at 鲁朗', () => {
  it.each([
    { hour: 17.1, done: false },
    { hour: 17.15, done: false },
    { hour: 17.2, done: true },
    { hour: 17.4, done: true },
  ])('the forest at $hour h', async ({ hour, done }) => {
    const { view, G7, ENV } = await load();
    ENV.hour = hour;
    // Freezing the clock first lets the test see that completing the forest sets it going again.
    // The shot starts to count between 17.15 and 17.2 h.
    ENV.freeze = true;
    view.onPhotoLulang7(framed('linhai7'));
    expect(!!G7.tasks.view).toBe(done);
    if (done) {
      expect(seen.cards).toEqual(['lulang7']);
      expect(ENV.freeze).toBe(false);
    } else expect(seen.subs.some((s) => s.includes('太阳还高'))).toBe(true);
  });

  it('a shot of the forest and 阿爸 completes only the forest; the next one 阿爸', async () => {
    const { view, G7, ENV } = await load();
    ENV.hour = 17.3;
    // Both subjects are accepted, but a shot completes one task, the forest first, so 阿爸 needs
    // another.
    view.onPhotoLulang7(framed('linhai7', 'dadView7'));
    expect(G7.tasks).toMatchObject({ view: true, dadPic: false });
    view.onPhotoLulang7(framed('dadView7'));
    expect(G7.tasks).toMatchObject({ view: true, dadPic: true });
  });

  it('a subject framed but not accepted counts for nothing, and nothing counts outside the afternoon', async () => {
    const { view, G7, ENV } = await load();
    ENV.hour = 17.3;
    view.onPhotoLulang7([{ ok: false, t: { key: 'linhai7' } }] as never);
    expect(G7.tasks.view).toBe(false);
    // The same accepted shot would complete the forest at this hour in the 'lulang' step, so only
    // the step makes it count for nothing.
    G7.step = 'dinner';
    view.onPhotoLulang7(framed('linhai7'));
    expect(G7.tasks.view).toBe(false);
  });
});

describe("阿爸's line at the rail", () => {
  // The line changes at exactly 17.39 h, later than the 17.2 h from which a shot already counts.
  // Once the forest is done he asks for his own picture instead.
  it.each([
    [17.2, false, '等太阳再往下落一点。'],
    [17.389, false, '等太阳再往下落一点。'],
    [17.39, false, '就是现在。林子全红了——拍吧，对着对面的山（按 F）。'],
    [17.4, false, '就是现在。林子全红了——拍吧，对着对面的山（按 F）。'],
    [17.4, true, '……给我也照一张？给平措看。'],
  ])('at %s h (forest done: %s)', async (hour, view, line) => {
    const { ENV, G7 } = await load();
    const { dadLine7 } = await import('../../src/ch7/lulangArrive');
    ENV.hour = hour;
    G7.tasks.view = view;
    expect(dadLine7()).toBe(line);
  });
});

describe("阿爸's picture", () => {
  it('is a 480 × 360 JPEG drawn without a draw from the seeded stream', async () => {
    const { createCanvas } = await import('@napi-rs/canvas');
    (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1) };
    try {
      const { view } = await load();
      const { drawPrivately } = await import('../../src/core/01_util/rng');
      let draws = 0;
      // The first function supplies the draws while the second runs, so its counter shows whether
      // drawing the picture took any.
      const url = drawPrivately(
        () => {
          draws++;
          return 0.5;
        },
        () => view.drawDadShot7(),
      );
      expect(draws).toBe(0);
      expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
      const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
      // The frame header (SOF0) holds the height and width.
      let i = 2;
      // Starts after the two-byte start marker and hops from segment to segment. A segment's
      // length includes its own two bytes but not the marker, so a length of 16 moves `i` on by
      // 18.
      while (i < bytes.length && !(bytes[i] === 0xff && bytes[i + 1] >= 0xc0 && bytes[i + 1] <= 0xc2)) i += 2 + bytes.readUInt16BE(i + 2);
      // After the marker come two bytes of length and one of precision, so the height is at 5 and
      // the width at 7.
      expect([bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)]).toEqual([480, 360]);
    } finally {
      // Done in `finally`, so a failed check doesn't leave the stub behind for later tests.
      delete (globalThis as { document?: unknown }).document;
    }
  });
});
