// Chapter 3's buying station: grading and weighing rules, the bargain, the grading tally with
// 老杨's corrections, the doctored baskets, packing, the tablet's code picture, the khata's
// resampling and width fallback, the end card's texts; then on the built valley the station's
// places, the stranger's and the van's ground passable once they are gone, and the end card
// writing the notebook and removing the checkpoint, also with a refusing store.
import { createCanvas } from '@napi-rs/canvas';
import { Scene, Vector3 } from 'three';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  clock3,
  dropTally3,
  endLine3,
  endStats3,
  END_LINES3,
  FRAUD3,
  fraudNote3,
  fraudVerdict3,
  gradeOf3,
  GRADES3,
  gramsOf3,
  grWhy3,
  PACK3,
  packPress3,
  startTally3,
  subtotal3,
  total3,
  weighRows3,
  type GradeTally,
} from '../../src/ch3/saleRules';
import type { BagItem } from '../../src/ch3/state';
import { MemStore, refusingStore, useWindow } from './memStore';
import { loadWorld } from './world';

const good = (size: number): BagItem => ({ size, type: 'good', broken: false });

beforeAll(() => {
  const classList = { add() {}, remove() {}, toggle() {}, contains: () => false };
  (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1), getElementById: () => null, body: { classList } };
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('grades and weights', () => {
  // Condition goes before size: a broken 13 cm one and an open 12 cm one land in "等外", though
  // their length alone would put them in the top grade. Grade indexes rise with length, 0 for 6–7
  // cm up to 3 for 12 cm and more, with 4 for "等外".
  it.each([
    [good(12), '12 厘米以上'],
    [good(13), '12 厘米以上'],
    [good(8), '8–9 厘米'],
    [good(7), '6–7 厘米'],
    [good(10), '10–11 厘米'],
    [{ size: 13, type: 'good', broken: true } as BagItem, '等外'],
    [{ size: 10, type: 'worm', broken: false } as BagItem, '等外'],
    [{ size: 12, type: 'open', broken: false } as BagItem, '等外'],
    [{ size: 3, type: 'small', broken: false } as BagItem, '等外'],
  ])('%o goes into %s', (item, label) => {
    expect(GRADES3[gradeOf3(item)].label).toBe(label);
  });

  it('weighs 7 × size + 10 g, a small one 3 × size + 4 g, a broken one as a whole', () => {
    expect(gramsOf3(good(10))).toBe(80);
    expect(gramsOf3({ size: 3, type: 'small', broken: false })).toBe(13);
    expect(gramsOf3({ size: 10, type: 'good', broken: true })).toBe(80);
  });

  it('prices a 10 cm one at 38 元, 39 after the bargain', () => {
    // 80 g is 0.16 jin at 500 g to the jin. The bargain is added to the price per jin, not to the
    // sum: 5 × 0.16 = 0.8 元, just enough to lift the rounded total from 38 to 39.
    const rows = weighRows3([good(10)], [2]);
    expect(rows).toEqual([{ grade: 2, n: 1, jin: 0.16 }]);
    expect(subtotal3(rows[0], 0)).toBe(38);
    expect(total3(rows, 0)).toBe(38);
    expect(total3(rows, 5)).toBe(39);
  });

  it('rounds the total once: 6, 6 and 11 cm make 60 元 against subtotals of 61', () => {
    const items = [good(6), good(6), good(11)];
    // The two 6 cm ones share a row of 104 g, or 0.208 jin, and the 11 cm one makes 87 g, or 0.174
    // jin. Both subtotals round up, which is why their sum overshoots the total, rounded only
    // after the rows are added.
    const rows = weighRows3(items, [0, 0, 2]);
    const subs = rows.map((r) => subtotal3(r, 0));
    expect(subs.reduce((a, b) => a + b, 0)).toBe(61);
    expect(total3(rows, 0)).toBe(60);
  });

  it('leaves out empty grades and never adds the bargain to "等外"', () => {
    const off: BagItem[] = [{ size: 10, type: 'worm', broken: false }, { size: 3, type: 'small', broken: false }];
    // Both items fall into one row of 80 + 13 = 93 g, and the four grades without items get no
    // row. If the bargain did apply, it would add 0.93 元 before rounding.
    const rows = weighRows3(off, [4, 4]);
    expect(rows.map((r) => r.grade)).toEqual([4]);
    expect(total3(rows, 5)).toBe(total3(rows, 0));
    // Unplaced items weigh nothing.
    expect(weighRows3(off, [4])).toEqual([{ grade: 4, n: 1, jin: 80 / 500 }]);
  });
});

describe('grading tally', () => {
  function tally(bag: BagItem[]): GradeTally {
    // startTally3 fills the object it is given instead of returning one. Starting from an empty
    // object means that any field the tests read must have been set by it or by a drop.
    const t = {} as GradeTally;
    startTally3(t, bag);
    return t;
  }

  it('counts first tries only, keeps tries on the bag records and names the bin at the second wrong drop', () => {
    const bag = [good(12), good(8), { size: 10, type: 'worm', broken: false } as BagItem, good(7)];
    const t = tally(bag);
    // The tally has its own array but shares the item records with the bag. That lets `tries`
    // outlive the grading on the bag's records, while changes to the tally's list don't reach the
    // bag.
    expect(t.items).not.toBe(bag);
    expect(t.items[0]).toBe(bag[0]);
    expect(dropTally3(t, 0, 0)).toEqual({ kind: 'wrong', note: '再比一比那几条线，它比你想的要长。' });
    expect(t.sel).toBe(0);
    expect(dropTally3(t, 0, 1)).toEqual({ kind: 'wrong', note: '这朵该放「12 厘米以上」。' });
    // The 12 cm one is right only at its third drop: it leaves the pile, but doesn't count as
    // graded right. `tries` stays at 2 because only the wrong drops are counted.
    expect(dropTally3(t, 0, 3)).toEqual({ kind: 'right', left: 3 });
    expect(bag[0].tries).toBe(2);
    expect(dropTally3(t, 1, 1)).toEqual({ kind: 'right', left: 2 });
    expect(dropTally3(t, 2, 4)).toEqual({ kind: 'right', left: 1 });
    expect(dropTally3(t, 3, 0)).toEqual({ kind: 'right', left: 0 });
    // Three of four were right at the first drop. With nothing left to place, the selection
    // becomes −1.
    expect([t.gradeRight, t.gradeTotal, t.left, t.sel]).toEqual([3, 4, 0, -1]);
    // A placed item, a bin out of range and a missing item are ignored.
    expect(dropTally3(t, 1, 2)).toEqual({ kind: 'ignored' });
    expect(dropTally3(t, 9, 1)).toEqual({ kind: 'ignored' });
    expect(bag[1].tries).toBeUndefined();
  });

  it('grades two stand-ins of 9 and 7 cm for an empty bag and keeps them out of it', () => {
    const bag: BagItem[] = [];
    const t = tally(bag);
    expect(t.items.map((i) => [i.size, i.type, i.broken])).toEqual([
      [9, 'good', false],
      [7, 'good', false],
    ]);
    dropTally3(t, 0, 1);
    expect(bag).toEqual([]);
    expect(t.gradeRight).toBe(1);
  });

  // A flaw is explained before length comes up, even where the bin matches the size, as with the
  // 12 cm ones in bin 3. For sound ones the hint depends on the direction of the error: 11 cm in
  // bin 0 is longer than guessed, 8 cm in bin 3 is shorter. A sound one in bin 4 is told that it
  // has no flaw.
  it.each([
    [{ size: 12, type: 'good', broken: true }, 3, '看看它的柄——断了一截。'],
    [{ size: 12, type: 'open', broken: false }, 3, '看看菌盖，已经撑开了。'],
    [{ size: 10, type: 'worm', broken: false }, 2, '凑近看看菌柄，上面有虫眼。'],
    [{ size: 3, type: 'small', broken: false }, 0, '这么小，还没长成呢。'],
    [{ size: 9, type: 'good', broken: false }, 4, '这朵好好的，没开伞也没毛病，按长短分就行。'],
    [{ size: 11, type: 'good', broken: false }, 0, '再比一比那几条线，它比你想的要长。'],
    [{ size: 8, type: 'good', broken: false }, 3, '再比一比那几条线，它没那么长。'],
  ] as [BagItem, number, string][])('explains %o in bin %i', (item, bin, text) => {
    expect(grWhy3(item, bin)).toBe(text);
  });
});

describe('baskets and packing', () => {
  it('answers each basket by its bad one and gives the verdict', () => {
    // `bad` counts from 0 while the note counts from 1: the second basket's bad one is index 0 and
    // is announced as 第 1 朵.
    expect(FRAUD3.map((f) => f.bad)).toEqual([1, 0, 2]);
    expect(fraudNote3(0, 1)).toEqual({ right: true, note: '对了！' });
    expect(fraudNote3(1, 2)).toEqual({ right: false, note: '是第 1 朵。' });
    expect(fraudNote3(2, 0)).toEqual({ right: false, note: '是第 3 朵。' });
    expect(fraudVerdict3(3)).toBe('插铁钉、药水泡、灌水——三样全被你看出来了。');
    expect(fraudVerdict3(2)).toBe('插铁钉、药水泡、灌水，这三样手法，以后你见了就认得了。');
  });

  it('takes the steps in order and hints the step due for any other, including one already done', () => {
    // The first argument is both the number of steps done and the index of the step due. A refusal
    // carries no new count, so the caller keeps its own; after two steps, pressing step 0 again
    // gives the hint for step 2.
    expect(packPress3(0, 0)).toEqual({ ok: true, done: 1 });
    expect(packPress3(0, 4)).toEqual({ ok: false, note: '老杨：不对不对，先得有个箱子嘛。' });
    expect(packPress3(2, 0)).toEqual({ ok: false, note: '老杨：不对不对，冰袋铺好了，该放松茸了。' });
    expect(packPress3(4, 3)).toEqual({ ok: false, note: '老杨：不对不对，最后才封箱、贴单子。' });
    let done = 0;
    for (let s = 0; s < PACK3.length; s++) {
      const r = packPress3(done, s);
      if (!r.ok) throw new Error('refused');
      done = r.done;
    }
    expect(done).toBe(5);
  });
});

describe('the khata', () => {
  it('resamples evenly by arc length, keeping both ends', async () => {
    const { resample3 } = await import('../../src/ch3/khata');
    // The path is 1 + 3 = 4 long, so five points lie 1 apart. The corner falls exactly on the
    // second point, which is why straight distances can stand for arc length here; a corner
    // between two points would shorten that gap.
    const pts = [new Vector3(0, 0, 0), new Vector3(1, 0, 0), new Vector3(1, 3, 0)];
    const out = resample3(pts, 5);
    expect(out[0].toArray()).toEqual([0, 0, 0]);
    expect(out[4].toArray()).toEqual([1, 3, 0]);
    for (let i = 1; i < 5; i++) expect(out[i].distanceTo(out[i - 1])).toBeCloseTo(1, 6);
    // A repeated point (a zero-length segment) does not break it.
    const dup = resample3([new Vector3(0, 0, 0), new Vector3(0, 0, 0), new Vector3(0, 2, 0)], 3);
    expect(dup.map((v) => v.y)).toEqual([0, 1, 2]);
  });

  it('turns the width upright where the tangent runs along the normal', async () => {
    const { ribbonEdge3, KHATA_HALF_W } = await import('../../src/ch3/khata');
    // Two parallel directions have no perpendicular fixed by a cross product: it is zero and can't
    // be scaled to a width. The upright fallback keeps the ribbon from collapsing to a line there.
    // In the second case the edge may point up or down, so only its size along y is checked.
    const w = ribbonEdge3(new Vector3(0, 0, 1), new Vector3(0, 0, 1), new Vector3());
    expect(w.toArray()).toEqual([0, KHATA_HALF_W, 0]);
    const side = ribbonEdge3(new Vector3(1, 0, 0), new Vector3(0, 0, 1), new Vector3());
    expect(side.length()).toBeCloseTo(KHATA_HALF_W, 9);
    expect(Math.abs(side.y)).toBeCloseTo(KHATA_HALF_W, 9);
  });
});

describe('end card texts', () => {
  it('chooses the line by spending, the plain one when nothing was chosen', () => {
    expect(endLine3('churn')).toBe(END_LINES3.churn);
    expect(endLine3('scarf')).toBe('第二天凌晨，奶奶围着新围巾，又走在了最前面。');
    expect(endLine3('school')).toBe('一个铁盒子里，存着芮岚自己挣的第一笔学费。');
    expect(endLine3(undefined)).toBe('背篓空了，心里是满的。');
    // On a plain object this key finds the built-in prototype and not undefined, so a lookup that
    // only checks for a missing value would return an object instead of the plain line.
    expect(endLine3('__proto__')).toBe('背篓空了，心里是满的。');
  });

  it('shows minutes and two-digit seconds, cut to whole seconds', () => {
    // Minutes run past 59 instead of turning into hours: 3725.5 s is 62 × 60 + 5, shown as 62:05.
    // Negative time and NaN both fall back to 0:00.
    expect([clock3(0), clock3(59.9), clock3(61), clock3(3725.5), clock3(-4), clock3(NaN)]).toEqual(['0:00', '0:59', '1:01', '62:05', '0:00', '0:00']);
  });

  it('lists the nine statistics in order, a missing weight and money as 0.00 and 0', () => {
    // 754 s is 12 × 60 + 34. Weight and money are left out on purpose to show their defaults, and
    // the 3 in 2/3 isn't passed in either.
    const s = endStats3({ playSeconds: 754, gradeRight: 4, gradeTotal: 6, fraudRight: 2, left: 3, covered: 5, kindsSeen: 2, kinds: 8, photos: 1, album: 7 });
    expect(s).toEqual([
      { value: '12:34', label: '用时' },
      { value: '0.00', label: '斤松茸' },
      { value: 0, label: '元' },
      { value: '4/6', label: '分级正确' },
      { value: '2/3', label: '识破造假' },
      { value: 3, label: '朵留给林子' },
      { value: 5, label: '个菌窝盖好了' },
      { value: '2/8', label: '菌子图鉴' },
      { value: '1/7', label: '相册' },
    ]);
  });
});

describe('the station on the valley', () => {
  async function world() {
    const w = await loadWorld('valley', 3);
    await import('../../src/valley/services');
    await import('../../src/ch3/index');
    const state = await import('../../src/ch3/state');
    const stall = await import('../../src/ch3/stall');
    const epi = await import('../../src/ch3/epilogue');
    const save = await import('../../src/ch3/save');
    const { S } = await import('../../src/core/10_game/slots');
    const { G } = await import('../../src/core/10_game/state');
    const { resolveCollisions } = await import('../../src/core/07_characters/collide');
    const { buildHeightTexture } = await import('../../src/core/03_terrain/heightTex');
    const { buildVillage } = await import('../../src/core/06_village/village');
    const { FlagSet } = await import('../../src/core/05_flags/flags');
    const { SHARED } = await import('../../src/core/02_sky/shared');
    const { roadX } = await import('../../src/core/03_terrain/shape');
    w.planWorld();
    const scene = new Scene();
    S.scene = scene;
    buildHeightTexture();
    buildVillage(scene, SHARED, new FlagSet());
    // The optional call does nothing when no builder is registered, so the two imports made only
    // for their effect have to come before it. Without the characters, the checks on M3 below
    // fail.
    w.SERVICES.buildCharacters3?.();
    return { ...w, ...state, ...stall, ...epi, ...save, S, G, resolveCollisions, roadX, scene };
  }
  type Wd = Awaited<ReturnType<typeof world>>;

  /** Where a 0.3 m walker ends when pushed out at a point. */
  function pushed(w: Wd, x: number, z: number): number {
    // The resolver moves p itself, so the distance from the starting point is the push. A result
    // of 0 means that the walker touched nothing solid.
    const p = { x, y: 0, z };
    w.resolveCollisions(p, 0.3);
    return Math.hypot(p.x - x, p.z - z);
  }

  it('places the station by the road, the counter and the boxes behind it solid', async () => {
    const w = await world();
    // Offsets are taken from roadX at each point's own z, so the road's bends drop out. From the
    // stall to the counter to the queue, each line lies 1.9 m nearer the road.
    const dx = (p: { x: number; z: number }): number => p.x - w.roadX(p.z);
    expect(dx(w.C3.stall!)).toBeCloseTo(-10.2, 9);
    expect(dx(w.C3.counter!)).toBeCloseTo(-8.3, 9);
    expect(w.C3.queue!.map((q) => [dx(q), q.z])).toEqual([
      [expect.closeTo(-6.4, 9), 76.2],
      [expect.closeTo(-6.4, 9), 78.4],
      [expect.closeTo(-6.4, 9), 80.6],
    ]);
    const st = w.C3.stall!;
    expect(pushed(w, st.x + 0.65, st.z + 1.6)).toBeGreaterThan(0.1);
    expect(pushed(w, st.x - 0.85, st.z)).toBeGreaterThan(0.1);
    // the price board past the counter's south end: solid, and a view of 老杨 from beyond it, at
    // a talk camera's height, is seen as blocked (it stood there, his head hidden behind the board)
    expect(pushed(w, st.x + 1.1, st.z - 2.45)).toBeGreaterThan(0.1);
    const { sightFrac } = await import('../../src/core/10_game/sight');
    const b = w.C3.bossAt!;
    const { groundH } = await import('../../src/core/03_terrain/ground');
    const g = groundH(b.x, b.z);
    expect(sightFrac(b.x, g + 1.6, b.z, st.x + 1.7, g + 1.7, st.z - 3.25)).toBeLessThan(1);
    // This second viewpoint lies farther out and has to stay clear, so the board's box can't
    // simply be made large enough to block every view of him.
    expect(sightFrac(b.x, g + 1.6, b.z, st.x + 3.2, g + 1.7, st.z - 1.0)).toBe(1);
    expect(w.M3.boss?.name).toBe('老杨');
    expect(w.M3.tablet).not.toBeNull();
  });

  it('lets her through the stranger’s start and, once its box is out, the van’s place', async () => {
    const w = await world();
    const s = w.C3.sellerAt!;
    // Hidden at his start: walk-through. Shown beside the counter: solid.
    expect(pushed(w, s.x + 0.2, s.z)).toBe(0);
    // He is solid only while his root is visible. The later check at the same point gives 0 as
    // soon as he is hidden, with no further update, which also proves that it was he and not the
    // counter who pushed her away.
    const seller = w.M3.seller!;
    seller.P.root.visible = true;
    seller.off = false;
    const c = w.C3.counter!;
    seller.pos.set(c.x + 0.4, 0, c.z - 1.3);
    seller.update(0.016, { x: 0, y: 0, z: 0 });
    expect(pushed(w, c.x + 0.6, c.z - 1.3)).toBeGreaterThan(0.1);
    seller.P.root.visible = false;
    expect(pushed(w, c.x + 0.6, c.z - 1.3)).toBe(0);
    const v = w.C3.vanAt!;
    expect(pushed(w, v.x, v.z)).toBeGreaterThan(0.1);
    const { removeBox } = await import('../../src/core/03_terrain/registries');
    // The van's ground is held by a registered box of its own, so taking that box out is what
    // opens the place. The true result confirms that it was still registered.
    expect(removeBox(w.M3.vanBox!)).toBe(true);
    expect(pushed(w, v.x, v.z)).toBe(0);
  });

  it('draws two different code pictures for the empty and the filled tablet', async () => {
    const w = await world();
    const a = w.codeCells(false);
    const b = w.codeCells(true);
    expect(a).not.toEqual(b);
    // The fixed marks are dark on both.
    for (const [c, r] of [
      [0, 0],
      [1, 1],
      [2, 2],
      [13, 0],
      [0, 13],
      [13, 13],
    ]) {
      // Cells are stored column by column, 14 to a column, so column 13 and row 0 is index 182.
      // The marks must be the same on both pictures even though the rest differs.
      expect([a[c * 14 + r], b[c * 14 + r]]).toEqual([true, true]);
    }
  });

  it('writes both notebook keys at the end card and removes the checkpoint; a refusing store is ignored', async () => {
    const w = await world();
    const store = new MemStore();
    useWindow(store);
    // A checkpoint is written first and seen in the store, so that finding none after the end card
    // proves a removal.
    w.saveCh3Mid('noon');
    expect(store.getItem(w.SAVE3)).not.toBeNull();
    // JSON drops undefined fields, so a choice not made has to be written as an explicit null; a
    // missing key would fail the match below.
    w.G3.gift = undefined;
    w.G3.spend = undefined;
    w.showEndCard3Full();
    expect(store.getItem(w.SAVE3)).toBeNull();
    expect(JSON.parse(store.getItem('ruilu.journal')!)).toMatchObject({ ch3gift: null, ch3spend: null });
    expect(w.G.state).toBe('endcard');
    // The second end card runs on the same store with the checkpoint already gone, and has to
    // replace the nulls from the first with the new choices.
    w.G3.gift = 'khata';
    w.G3.spend = 'scarf';
    w.showEndCard3Full();
    expect(JSON.parse(store.getItem('ruilu.journal')!)).toMatchObject({ ch3gift: 'khata', ch3spend: 'scarf' });
    useWindow(refusingStore);
    expect(() => w.showEndCard3Full()).not.toThrow();
  });
});
