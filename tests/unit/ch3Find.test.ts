// Chapter 3's finding in the wood: the offers by distance and crouch, the decision's counters and
// notes, the knife talk once, the pick's end, and the decision waiting for a running dialogue.
import { createCanvas } from '@napi-rs/canvas';
import { Group, Mesh, Scene, Vector3 } from 'three';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadWorld } from './world';

/** A bare element: enough for the picking panel's own nodes. */
function el(): Record<string, unknown> {
  const cls = new Set<string>();
  return {
    style: {},
    hidden: false,
    textContent: '',
    classList: { add: (c: string) => cls.add(c), remove: (c: string) => cls.delete(c), toggle() {}, contains: (c: string) => cls.has(c) },
    appendChild() {},
  };
}

beforeAll(() => {
  const classList = { add() {}, remove() {}, toggle() {}, contains: () => false };
  (globalThis as { document?: unknown }).document = {
    createElement: (t: string) => (t === 'canvas' ? createCanvas(1, 1) : el()),
    getElementById: () => null,
    body: { classList, appendChild() {} },
  };
});

afterEach(() => {
  vi.useRealTimers();
});

async function forest() {
  const w = await loadWorld('valley', 3);
  await import('../../src/valley/services');
  await import('../../src/ch3/index');
  const state = await import('../../src/ch3/state');
  const find = await import('../../src/ch3/find');
  const pick = await import('../../src/ch3/pick');
  const dlg = await import('../../src/core/10_game/dialogue');
  const { INPUT_HOOKS } = await import('../../src/core/10_game/input');
  const { S } = await import('../../src/core/10_game/slots');
  const { G } = await import('../../src/core/10_game/state');
  const { buildHeightTexture } = await import('../../src/core/03_terrain/heightTex');
  w.planWorld();
  S.scene = new Scene();
  buildHeightTexture();
  w.SERVICES.buildCharacters3?.();
  INPUT_HOOKS.dialog = dlg.DLG;
  G.state = 'play';
  state.G3.step = 'forest';
  S.player.pos.set(0, 0, 0);
  S.player.crouch = false;
  return { ...w, ...state, ...find, ...pick, dlg, S, G, INPUT_HOOKS };
}

type F = Awaited<ReturnType<typeof forest>>;
type Spot = import('../../src/ch3/fungi').MatsutakeSpot;

function spot(type: Spot['type'], sizeCm: number, x = 1, z = 0): Spot {
  return { type, sizeCm, pos: new Vector3(x, 0, z), mound: type === 'open' ? null : new Mesh(), mush: new Group(), state: 'hidden' };
}

/** Reveals the spot, lets the decision open and takes `choice`, then ends the talk. */
function decide(w: F, s: Spot, choice: number): string[] {
  w.revealSpot(s);
  vi.advanceTimersByTime(800);
  const seen: string[] = [];
  while (w.dlg.DLG.on) {
    if (w.dlg.DLG.choices) {
      seen.push(...w.dlg.DLG.choices.map((c) => c.label));
      w.dlg.chooseDialog(choice);
      choice = 0;
    } else w.dlg.nextLine();
  }
  vi.advanceTimersByTime(300);
  return seen;
}

/** Plays the running pick clean: five presses, the needle into the zone, then `end`. */
function pickClean(w: F, end: 'cover' | 'open'): void {
  const keys = ['a', 'd', 'a', 'd', 'a'];
  for (const k of keys) expect(w.pickKey3(k)).toBe(true);
  const p = w.G3.pick as { needle: number; zone: readonly number[] };
  while (p.needle < p.zone[0] + 0.01) w.updatePick3(0.04);
  w.pickKey3(' ');
  w.pickKey3(end === 'cover' ? ' ' : 'q');
}

describe('chapter 3: finding and deciding', () => {
  it('offers a hidden mound standing only within 1.2 m, crouched within 1.9 m; an open one from 1.9 m', async () => {
    const w = await forest();
    const offers = (): string[] => {
      const out: string[] = [];
      w.forestInteractions3((d, max, label) => d < max && out.push(label), (x, z) => Math.hypot(x - w.S.player.pos.x, z - w.S.player.pos.z));
      return out;
    };
    w.C3.spots = [spot('good', 10, 1.5, 0)];
    w.C3.fungi = [];
    expect(offers()).toEqual([]);
    w.S.player.crouch = true;
    expect(offers()).toEqual(['拨开松针看看']);
    w.S.player.crouch = false;
    w.C3.spots = [spot('open', 9, 1.8, 0)];
    expect(offers()).toEqual(['看看这朵松茸']);
    (w.C3.spots[0] as Spot).state = 'left';
    expect(offers()).toEqual([]);
  });

  it('counts what is left and picked, with notes and toasts, and asks the knife question once', async () => {
    vi.useFakeTimers();
    const w = await forest();
    w.G3.withChen = true;
    // 小陈's stomp (due at two in the basket) is the wood events' matter, not this test's.
    w.G3.ev.stomp = true;
    // A small one left: its counter and note; the mound back over it.
    const small = spot('small', 3);
    expect(decide(w, small, 0)).toEqual(['留着，过两天再来', '捡']);
    expect([small.state, w.G3.leftSmall, small.mush.visible, small.mound!.visible]).toEqual(['left', 1, false, true]);
    vi.advanceTimersByTime(500);
    expect(w.G3.notes).toContain('small');
    // The first good one picked: the knife talk, then the pick.
    const g1 = spot('good', 11);
    expect(decide(w, g1, 0)).toEqual(['捡', '留着', '不行，要用手摇', '那你试试']);
    expect(w.G3.ev.knife).toBe(true);
    expect(w.G3.pick).not.toBeNull();
    expect((w.G3.pick as { zone: readonly number[] }).zone).toEqual([0.45, 0.62]);
    pickClean(w, 'cover');
    expect(w.G3.pick).toBeNull();
    expect([g1.state, w.G3.good, w.G3.covered, w.G3.bag]).toEqual(['picked', 1, 1, [{ size: 11, type: 'good', broken: false }]]);
    // The second good one: no knife talk.
    const g2 = spot('good', 9);
    expect(decide(w, g2, 0)).toEqual(['捡', '留着']);
    expect(w.G3.pick).not.toBeNull();
    // Every key is consumed during the pick; Escape and digits do nothing.
    expect(w.pickKey3('escape')).toBe(true);
    expect(w.pickKey3('1')).toBe(true);
    pickClean(w, 'open');
    expect([w.G3.good, w.G3.uncovered, w.C3.holes.length]).toEqual([2, 1, 1]);
    // The scolding comes 0.5 s later and mends the hole.
    vi.advanceTimersByTime(600);
    expect(w.dlg.DLG.on).toBe(true);
    while (w.dlg.DLG.on) w.dlg.nextLine();
    expect([w.G3.uncovered, w.G3.covered]).toEqual([0, 2]);
    expect(w.G3.notes).toEqual(expect.arrayContaining(['shake', 'fill', 'small']));
    // A picked open one counts as taken home and in pickedOpen.
    const op = spot('open', 10);
    decide(w, op, 1);
    pickClean(w, 'cover');
    expect([w.G3.pickedOpen, w.G3.home, w.G3.good]).toEqual([1, 1, 2]);
    expect(w.pickKey3('a')).toBe(false);
  });

  it("holds a reveal's decision while another dialogue runs and opens it once that ends", async () => {
    vi.useFakeTimers();
    const w = await forest();
    const s = spot('good', 10);
    w.revealSpot(s);
    w.dlg.say([{ speaker: '小陈', text: '芮岚！快来看！' }]);
    vi.advanceTimersByTime(2000);
    expect(w.dlg.DLG.choices).toBeNull();
    while (w.dlg.DLG.on) w.dlg.nextLine();
    vi.advanceTimersByTime(400);
    expect(w.dlg.DLG.on).toBe(true);
    expect(w.dlg.DLG.choices?.map((c) => c.label)).toEqual(['捡', '留着']);
  });
});
