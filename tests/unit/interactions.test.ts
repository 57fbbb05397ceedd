/*
 * Places a bare player at chosen spots of a real map and checks which interaction is offered, what
 * its action does, and which region cards appear. Each test builds its surroundings through
 * world(), which loads the map, imports the game modules and sets the shared S and G. Actions and
 * chapter lists are plugged in through SERVICES or CHAPTER_REG. The HUD is mocked, and its calls
 * are gathered in lists that the tests read back and that are emptied after each test.
 */
import { Object3D, Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChapterHooks } from '../../src/core/10_game/hooks';
import type { FlagItemView } from '../../src/core/10_game/interactions';
import type { RegionEntry } from '../../src/core/10_game/regions';
import type { PlayerState } from '../../src/core/10_game/slots';
import { loadWorld, type MapKey } from './world';

// The HUD's message services, watched.
const hud = vi.hoisted(() => ({
  cards: [] as { n: string; s: string; id: string | null | undefined; last: unknown }[],
  subtitles: [] as [string, number | undefined][],
  G: null as { regionLast?: unknown } | null,
}));
// Vitest moves this call above the imports, which is why the lists it writes to come from
// vi.hoisted. Each card also notes the region that was current at the moment of the call, so the
// order of the two steps can be checked.
vi.mock('../../src/core/10_game/hud', () => ({
  locationCard: (n: string, s: string, id?: string | null) => hud.cards.push({ n, s, id, last: hud.G?.regionLast }),
  subtitle: (html: string, dur?: number) => hud.subtitles.push([html, dur]),
}));

// The lists are emptied in place because the mock keeps pushing into the same arrays. Real timers
// return here even if a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  hud.cards.length = 0;
  hud.subtitles.length = 0;
});

/** A fresh valley (or other map) with a bare player, the two slot characters far off and no herd. */
async function world(map: MapKey = 'valley') {
  const w = await loadWorld(map);
  w.planWorld();
  const im = await import('../../src/core/10_game/interactions');
  const rm = await import('../../src/core/10_game/regions');
  const { S } = await import('../../src/core/10_game/slots');
  const { G } = await import('../../src/core/10_game/state');
  const { AUDIO } = await import('../../src/core/08_audio/audio');
  // The mock cannot reach the state on its own, so it reads regionLast through this reference.
  hud.G = G;
  // She starts tired and exhausted, so that drinking has something to change, and otherwise free
  // to interact: on the ground, dry and with no action running.
  const player = {
    pos: new Vector3(),
    heading: 0,
    grounded: true,
    action: null,
    actionT: 0,
    actionFree: false,
    inWater: false,
    stamina: 40,
    exhausted: true,
  } as unknown as PlayerState;
  S.player = player;
  // Both characters stand thousands of metres off, so they are offered only after a test moves
  // them close.
  S.grandma = { pos: new Vector3(0, 0, 5000) } as never;
  S.herder = { pos: new Vector3(0, 0, 5000) } as never;
  S.yaks.length = 0;
  S.nuobu = null;
  S.ITEMS = [];
  const wheel = new Object3D();
  // A map without a wheel gets one a million metres away, which is never in reach.
  const spot = w.SPOTS.wheel ?? { x: 1e6, z: 1e6 };
  wheel.position.set(spot.x, 0, spot.z);
  S.village = { tentTop: new Vector3(1e6, 0, 1e6), wheel };
  G.state = 'play';
  G.time = 1000;
  /** An open spot of the valley: far from the stream, the wheel, the pass and the knoll. */
  const home = { x: w.roadX(40) - 12, z: 40 };
  // The height defaults to the ground at that point. Passing one lifts her off it, as the stream
  // test does.
  const at = (x: number, z: number, y = w.groundH(x, z)) => player.pos.set(x, y, z);
  at(home.x, home.z);
  const label = () => im.findInteraction()?.label ?? null;
  return { ...w, ...im, ...rm, S, G, AUDIO, player, home, at, label };
}

type World = Awaited<ReturnType<typeof world>>;

/**
 * Sets the object at an offset from where she stands now and at her height, so the distance is
 * purely horizontal. It does not follow her: call it after moving the player.
 */
function put(o: { pos: Vector3 }, w: World, dx: number, dz = 0): void {
  o.pos.set(w.player.pos.x + dx, w.player.pos.y, w.player.pos.z + dz);
}

describe('finding the interaction (chapter 1’s default table)', () => {
  it('offers the mother just inside 2.8 m and not at 2.8 m; nothing in the air or while an action blocks her', async () => {
    const w = await world();
    expect(w.label()).toBeNull();
    // The limit itself is excluded: 2.79 is offered and 2.8 below is not.
    put(w.S.grandma, w, 2.79);
    expect(w.label()).toBe('和阿妈说话');
    const a = w.findInteraction();
    // Compares identity, not content: with nothing changed, a second call must give the same
    // object.
    expect(w.findInteraction(), 'asked again, the same record').toBe(a);
    put(w.S.grandma, w, 2.8);
    expect(w.label()).toBeNull();

    put(w.S.grandma, w, 1.5);
    w.player.grounded = false;
    expect(w.label()).toBeNull();
    w.player.grounded = true;
    // A running action hides the offer until actionFree marks it as one that leaves her able to
    // interact.
    w.player.action = 'pet';
    expect(w.label()).toBeNull();
    w.player.actionFree = true; // carrying something
    expect(w.label()).toBe('和阿妈说话');
  });

  it('at equal distance the earlier candidate wins; a later one only when strictly nearer', async () => {
    const w = await world();
    // Mother and herder are both exactly 2 m away, on opposite sides. Moving him to 1.99 m is
    // enough to turn the choice.
    put(w.S.grandma, w, 2);
    put(w.S.herder, w, -2);
    expect(w.label()).toBe('和阿妈说话');
    put(w.S.herder, w, 0, 1.99);
    expect(w.label()).toBe('和次仁爷爷说话');
  });

  it('runs the chapter’s action when its code provides one, and nothing breaks when it does not', async () => {
    const w = await world();
    put(w.S.grandma, w, 1);
    // No talkGrandma service exists yet, so the action has nothing to run and must do so quietly.
    expect(() => w.findInteraction()!.action()).not.toThrow();
    const talk = vi.fn();
    w.SERVICES.talkGrandma = talk;
    w.findInteraction()!.action();
    expect(talk).toHaveBeenCalledOnce();
  });

  it('offers the flag items still lying about within reach and height, but not the calf’s red one', async () => {
    const w = await world();
    const p = w.player.pos;
    // The height is measured from 0.9 m above her position, so dy = 0 lies exactly at that level.
    const item = (i: number, dx: number, dy: number) => ({ i, got: false, anchor: new Vector3(p.x + dx, p.y + 0.9 + dy, p.z) });
    // Items 0 and 4 are too far at 10 m. Item 2 is the nearest but is the red one, and item 3 at 1
    // m hangs too high. That leaves item 1 at 1.5 m. Once item 3 is lowered it wins, being nearer
    // than item 1.
    const items: (FlagItemView & { anchor: Vector3 })[] = [item(0, 10, 0), item(1, 1.5, 0), item(2, 0.5, 0), item(3, 1.0, 1.7), item(4, 10, 0)];
    w.S.ITEMS = items;
    expect(w.label()).toBe('拾起白色风马旗');
    const collect = vi.fn();
    w.SERVICES.collect = collect;
    w.findInteraction()!.action();
    expect(collect).toHaveBeenCalledWith(items[1]);
    items[3].anchor.y -= 0.2; // now 1.5 m above her reach height
    expect(w.label()).toBe('拾起绿色风马旗');
    // With both collected, the red flag still lies half a metre away, and even so nothing is
    // offered.
    items[3].got = true;
    items[1].got = true;
    expect(w.label()).toBeNull();
  });

  it('offers yaks that do not flee; the calf reaches further and asks about the red flag first', async () => {
    const w = await world();
    const yak = { pos: new Vector3(), state: 'graze' };
    const calf = { pos: new Vector3(), state: 'follow' };
    // The calf is in the herd list and is also nuobu, as one and the same object. It must be
    // offered as the calf and not as an ordinary yak.
    w.S.yaks.push(yak as never, calf as never);
    w.S.nuobu = calf as never;
    // Each yak's size is taken off its distance before comparing: 2.99 - 0.6 and 3.59 - 1.2 both
    // give 2.39. The limit is 2.4, which is why the calf at 3.6 m drops out at the end.
    put(yak, w, 2.99); // 2.39 after its size
    put(calf, w, 0, 3.59); // 2.39 after twice the size
    expect(w.label()).toBe('抚摸牦牛');
    yak.state = 'flee';
    expect(w.label()).toBe('摸摸诺布的头');
    // Only the red flag, index 2, counts as found, and that alone changes the calf's label. The
    // anchors at height -100 keep the flags themselves from being offered.
    w.S.ITEMS = [0, 1, 2, 3, 4].map((i) => ({ i, got: i === 2, anchor: new Vector3(0, -100, 0) }));
    expect(w.label()).toBe('摸摸诺布');
    const pet = vi.fn();
    w.SERVICES.petYak = pet;
    w.findInteraction()!.action();
    expect(pet).toHaveBeenCalledWith(calf);
    put(calf, w, 0, 3.6);
    expect(w.label()).toBeNull();
  });

  it('at the pass the lhatse comments until all five flags are found, then offers the hanging; the knoll until a stone is added', async () => {
    const w = await world();
    const q = w.G.quest;
    // Just inside the 8 m reach; standing at exactly 8 m below gives nothing.
    w.at(w.PASS.x + 7.99, w.PASS.z);
    expect(w.label()).toBe('拉则');
    q.all = true;
    expect(w.label()).toBe('挂上五色风马旗');
    // Hanging the flags can be done once. Afterwards the place goes back to its comment, although
    // all the flags are still marked as found.
    q.hung = true;
    expect(w.label()).toBe('拉则');
    w.at(w.PASS.x + 8, w.PASS.z);
    expect(w.label()).toBeNull();

    w.at(w.KNOLL.x + 3.39, w.KNOLL.z);
    // The reach here is much shorter: 3.39 m from the knoll is enough. The offer ends for good
    // once the stone is recorded in the quest.
    expect(w.label()).toBe('添一块玛尼石');
    q.knollStone = true;
    expect(w.label()).toBeNull();
  });

  it('the prayer wheel is offered within 3.2 m of its drum', async () => {
    const w = await world();
    const wheel = w.S.village.wheel!;
    w.at(wheel.position.x + 3.19, wheel.position.z);
    expect(w.label()).toBe('转动经筒');
    w.at(wheel.position.x + 3.2, wheel.position.z);
    expect(w.label()).toBeNull();
  });

  it('the stream is offered from its bank, not while wading, not from a bridge and not from a metre above the water', async () => {
    const w = await world();
    const z = 60;
    // A point on the bank, 0.6 m past streamX plus streamW, where the water is in reach but she is
    // not in it.
    const x = w.streamX(z) + w.streamW(z) + 0.6;
    w.at(x, z);
    expect(w.label()).toBe('掬一捧溪水');
    // The offer hands out the drink function itself, with no wrapper around it.
    expect(w.findInteraction()!.action).toBe(w.drink);
    w.player.inWater = true;
    expect(w.label()).toBeNull();
    w.player.inWater = false;
    w.at(x, z, w.waterY(z) + 1.0);
    expect(w.label()).toBeNull();
    const bz = w.WORLD.bridges[0];
    w.at(w.roadX(bz), bz);
    // Being close to the stream is checked first, so the missing offer can be put down to the
    // bridge and not to distance.
    expect(w.streamDist(w.player.pos.x, bz)).toBeLessThan(1.3);
    expect(w.label(), 'on the bridge').toBeNull();
  });

  it('a registered chapter’s own list replaces the table; its order decides ties', async () => {
    const w = await world();
    // The default table would offer the mother at this distance, so her absence below shows that
    // the table is not consulted.
    put(w.S.grandma, w, 1);
    const calls: string[] = [];
    const offer = (name: string) => () => calls.push(name);
    const hooks = {
      // The four distances are 2, 2, 0.5 and 0.1. The last is the smallest, but it equals its own
      // limit and is therefore out, so 0.5 wins.
      findInteraction(consider, dist) {
        const p = w.player.pos;
        consider(dist(p.x + 2, p.z), 3, '第一个', offer('first'));
        consider(2, 3, '同样远', offer('same'));
        consider(5 * 0.1, 3, '走散的牦牛', offer('stray')); // ranked ahead by scaling
        consider(0.1, 0.1, '刚好在边上', offer('edge'));
      },
      regions: [],
    } as Partial<ChapterHooks> as ChapterHooks;
    w.CHAPTER_REG[w.CH] = hooks;
    try {
      expect(w.label()).toBe('走散的牦牛');
      w.findInteraction()!.action();
      expect(calls).toEqual(['stray']);
      // The function is replaced on the object already registered, so the search has to look it up
      // anew at each call. Two equal distances then leave the first one standing.
      hooks.findInteraction = (consider) => {
        consider(2, 3, '第一个', offer('first'));
        consider(2, 3, '同样远', offer('same'));
      };
      expect(w.label()).toBe('第一个');
      hooks.findInteraction = () => undefined;
      expect(w.label(), 'nothing offered, nothing shown — the mother is not asked').toBeNull();
    } finally {
      // In a finally block, so a failed expectation cannot leave the list registered.
      delete w.CHAPTER_REG[w.CH];
    }
  });

  it('chapter 2 asks its own list', async () => {
    const w = await world('sejila');
    // The mother stands 1 m away and is still not offered, so chapter 2 does not fall back to the
    // table of chapter 1.
    put(w.S.grandma, w, 1);
    expect(w.label()).toBeNull();
    w.SERVICES.findInteraction2 = (consider, dist) => consider(dist(w.player.pos.x + 1, w.player.pos.z), 2.5, '和卓嘎阿佳说话', () => undefined);
    expect(w.label()).toBe('和卓嘎阿佳说话');
  });
});

describe('engine actions', () => {
  it('faceTo turns her toward the point at once', async () => {
    const w = await world();
    const p = w.player.pos;
    // The expected angles follow atan2(dx, dz): 0 looks along +z and a quarter turn along +x. The
    // point (-3, -3) gives -0.75π, so headings to the left are negative.
    const cases: [number, number, number][] = [
      [0, 5, 0],
      [5, 0, Math.PI / 2],
      [0, -5, Math.PI],
      [-3, -3, -0.75 * Math.PI],
    ];
    for (const [dx, dz, h] of cases) {
      w.faceTo(p.x + dx, p.z + dz);
      expect(w.player.heading).toBeCloseTo(h, 12);
    }
  });

  it('drinking fills the stamina and ends exhaustion at once, sips after half a second, and says its line the first time only', async () => {
    // Faked before anything else, so that the delay of the sip is set on the fake clock and can be
    // stepped by hand.
    vi.useFakeTimers();
    const w = await world();
    const sip = vi.fn();
    const audio = w.AUDIO as typeof w.AUDIO & { sip?: () => void };
    audio.sip = sip;
    audio.ctx = { state: 'running' } as AudioContext;
    try {
      w.drink();
      expect(w.player.stamina).toBe(100);
      expect(w.player.exhausted).toBe(false);
      expect([w.player.action, w.player.actionT]).toEqual(['drink', 1.8]);
      expect(hud.subtitles).toEqual([['雪山融水，冰凉清甜。', 3]]);
      // One millisecond short of the half second, then the last one: this pins the delay to
      // exactly 500 ms.
      vi.advanceTimersByTime(499);
      expect(sip).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(sip).toHaveBeenCalledOnce();
      w.player.exhausted = true;
      // The second drink still ends the exhaustion, but the line is not said again, as quest.drank
      // remembers the first time.
      w.drink();
      expect(w.player.exhausted).toBe(false);
      expect(hud.subtitles.length).toBe(1);
      expect(w.G.quest.drank).toBe(true);
    } finally {
      // AUDIO is shared, so the fake context must not stay behind on it.
      audio.ctx = null;
    }
  });
});

describe('region cards', () => {
  // The range is half open: x = 10 belongs to the region that starts there and not to the one that
  // ends there, so neighbours never overlap.
  const region = (id: string, x0: number, x1: number): RegionEntry => ({ id, n: `地${id}`, s: `线${id}`, t: (x) => x >= x0 && x < x1 });

  async function regions(map: MapKey = 'valley') {
    const w = await world(map);
    w.G.quest.started = true;
    // The clock moves before the player, so a card is judged at the new time. Every step makes one
    // update.
    const step = (x: number, dt = 1) => {
      w.G.time += dt;
      w.player.pos.x = x;
      w.updateRegions();
    };
    return { ...w, step };
  }

  it('nothing before the quest starts', async () => {
    const w = await regions();
    // This region covers the whole map, so only the quest flag can be what holds the card back.
    w.SERVICES.REGIONS = [region('a', -1e9, 1e9)];
    w.G.quest.started = false;
    w.step(0);
    expect(hud.cards).toEqual([]);
  });

  it('crossing back and forth within 90 s shows each card once; after 90 s re-entering shows it again', async () => {
    const w = await regions();
    // The clock starts at 1000, so a's card comes at 1001 and b's at 1002. The returns at 1042 and
    // 1082 are 41 and 80 s later, under the 90 s limit, and show nothing.
    w.SERVICES.REGIONS = [region('a', 0, 10), region('b', 10, 20)];
    w.step(5);
    w.step(15);
    w.step(5, 40);
    w.step(15, 40);
    w.step(30); // between regions: the last one is kept
    w.step(15);
    expect(hud.cards.map((c) => c.id)).toEqual(['a', 'b']);
    expect(hud.cards[0]).toMatchObject({ n: '地a', s: '线a', last: 'a' });
    expect(hud.cards[1].last, 'the card is asked for with its region already current').toBe('b');
    w.step(5, 11); // 92 s after a's card
    expect(hud.cards.map((c) => c.id)).toEqual(['a', 'b', 'a']);
    w.step(15, 1); // 92 s after b's card
    expect(hud.cards.map((c) => c.id)).toEqual(['a', 'b', 'a', 'b']);
  });

  it('the pass reveal runs once, on the first entry, even when the card was shown just before', async () => {
    const w = await regions();
    w.SERVICES.REGIONS = [region('road', 0, 10), region('pass', 10, 20)];
    const reveal = vi.fn();
    w.SERVICES.passReveal = reveal;
    // Marks the pass card as shown just now. The entry at 1002 is then only 2 s later and brings
    // no card, but the reveal must run anyway.
    w.G.regionSeen = { pass: w.G.time };
    w.step(5);
    w.step(15);
    expect(hud.cards.map((c) => c.id)).toEqual(['road']);
    expect(reveal).toHaveBeenCalledOnce();
    expect(w.G.quest.passSeen).toBe(true);
    // The road returns 101 s after its first card and the pass 103 s after the time set above.
    // Both cards appear, while passSeen keeps the reveal from running twice.
    w.step(5, 100);
    w.step(15, 1);
    expect(hud.cards.map((c) => c.id)).toEqual(['road', 'road', 'pass']);
    expect(reveal).toHaveBeenCalledOnce();
  });

  it('a registered chapter’s list is used; an empty one never shows a card, and its "pass" starts no reveal', async () => {
    const w = await regions();
    const reveal = vi.fn();
    w.SERVICES.passReveal = reveal;
    // A region that would match everywhere, so showing no card proves that the empty registered
    // list is the one in use.
    w.SERVICES.REGIONS = [region('a', -1e9, 1e9)];
    const hooks = { regions: [] as RegionEntry[], findInteraction() {} } as Partial<ChapterHooks> as ChapterHooks;
    w.CHAPTER_REG[w.CH] = hooks;
    try {
      w.step(5);
      expect(hud.cards).toEqual([]);
      // A new list on the same registered object takes effect at the next update. The pass card
      // appears, but passReveal stays unused although it is available.
      hooks.regions = [region('pass', -1e9, 1e9)];
      w.step(6);
      expect(hud.cards.map((c) => c.id)).toEqual(['pass']);
      expect(reveal).not.toHaveBeenCalled();
    } finally {
      delete w.CHAPTER_REG[w.CH];
    }
  });

  it('chapter 2 tracks its own list and runs its own reveal', async () => {
    const w = await regions('sejila');
    const reveal1 = vi.fn();
    const reveal2 = vi.fn();
    Object.assign(w.SERVICES, { passReveal: reveal1, passReveal2: reveal2, REGIONS2: [region('pass', -1e9, 1e9)] });
    w.step(0);
    expect(hud.cards.map((c) => c.id)).toEqual(['pass']);
    // Both reveals are available, so the pair of counts shows that chapter 2 picks its own and
    // leaves the other alone.
    expect([reveal1.mock.calls.length, reveal2.mock.calls.length]).toEqual([0, 1]);
  });
});
