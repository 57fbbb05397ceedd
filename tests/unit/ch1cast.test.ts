// Chapter 1's cast, its five flag items, their beams and fly-in, the nearest-missing query and
// the portraits of the chapter's two speakers, on a freshly planned valley.
import { createCanvas } from '@napi-rs/canvas';
import { Box3, Color, Scene, Vector3, type Mesh, type MeshStandardMaterial } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadWorld } from './world';

// Faces, the flags' cloth print and the glow are drawn on a 2D canvas.
const realDocument = (globalThis as { document?: unknown }).document;
// Vitest's Node run has no DOM, so `document` is reduced to the one call needed here:
// `createElement` hands back a 1×1 canvas whatever tag is asked for.
beforeAll(() => {
  (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1) };
});
// `realDocument` was read while the module loaded, before the hook above ran, so this restores the
// earlier value even if that was undefined.
afterAll(() => {
  (globalThis as { document?: unknown }).document = realDocument;
});

/**
 * The imports are dynamic and follow `loadWorld`, so they resolve in the module graph it has set
 * up; a static import at the top could hold a different `S` or `ENV`. `S.scene` is filled before
 * the caller builds anything, because the builders put their models into it.
 */
async function valley() {
  const w = await loadWorld('valley');
  w.planWorld();
  const cast = await import('../../src/ch1/cast');
  const { S } = await import('../../src/core/10_game/slots');
  const { G } = await import('../../src/core/10_game/state');
  const { ENV } = await import('../../src/core/02_sky/env');
  const { LUNGTA } = await import('../../src/core/05_flags/flags');
  const scene = new Scene();
  S.scene = scene;
  return { ...w, ...cast, S, G, ENV, LUNGTA, scene };
}

type Valley = Awaited<ReturnType<typeof valley>>;

/**
 * Characters come first: `buildItems` throws while there is no calf to carry the red flag.
 */
async function withItems(): Promise<Valley> {
  const v = await valley();
  v.buildCharacters();
  v.buildItems();
  return v;
}

/** A stream that records every value it serves. */
function recording(seed: number, mulberry32: (s: number) => () => number) {
  // The wrapper passes the seeded stream through unchanged and notes each value in order, so a
  // test can tie the n-th draw to the field that used it and see how many draws were made.
  const inner = mulberry32(seed);
  const values: number[] = [];
  const stream = () => {
    const u = inner();
    values.push(u);
    return u;
  };
  return { stream, values };
}

describe('the cast', () => {
  it('fills the slots where the valley says, facing as it should', async () => {
    const v = await valley();
    v.buildCharacters();
    const { S, SPOTS } = v;
    const p = S.player;
    expect([p.pos.x, p.pos.z]).toEqual([SPOTS.start.x, SPOTS.start.z]);
    expect(p.pos.y).toBeCloseTo(v.groundH(SPOTS.start.x, SPOTS.start.z), 9);
    expect(p.heading).toBeCloseTo(-0.62 * Math.PI, 12);
    expect(p.P.root.parent).toBe(v.scene);
    expect([p.stamina, p.exhausted, p.buffT, p.action, p.surface, p.grounded]).toEqual([100, false, 0, null, 'gravel', true]);

    const ama = S.grandma;
    expect([ama.name, ama.pos.x, ama.pos.z, ama.facing, ama.idleAction]).toEqual(['阿妈', SPOTS.grandma.x, SPOTS.grandma.z, Math.PI / 2, null]);
    expect((ama.P as { hipBase: number }).hipBase).toBe(0.8);
    const herder = S.herder;
    expect([herder.name, herder.pos.x, herder.pos.z, herder.facing, herder.idleAction]).toEqual([
      '次仁爷爷',
      SPOTS.herder.x,
      SPOTS.herder.z,
      -Math.PI / 2,
      'beads',
    ]);

    // thirteen yaks: the meadow herd round the meadow spot (Nuobu first), then five by the road
    expect(S.yaks).toHaveLength(13);
    const calf = S.yaks[0];
    // Identity, not equality: the calf has to be the very object in the herd list, or the two
    // references could drift apart.
    expect(S.nuobu).toBe(calf);
    expect([calf.isNuobu, calf.name, calf.home.r, calf.m.root.scale.x]).toEqual([true, '诺布', 14, 0.8]);
    const m = SPOTS.meadow;
    // Meadow entries hold offsets from the meadow spot in both axes, and a yak without its own
    // `homeR` gets a radius of 22.
    v.MEADOW_HERD.forEach(([dx, dz, o], k) => {
      const y = S.yaks[k];
      expect([y.home.x, y.home.z, y.home.r]).toEqual([m.x + dx, m.z + dz, o.homeR ?? 22]);
    });
    // Here only x is an offset, from the road's centre at that z; z itself is absolute. Indices
    // start at 8 because the eight meadow yaks come first.
    v.ROADSIDE_YAKS.forEach(([dx, z, o], k) => {
      const y = S.yaks[8 + k];
      expect([y.home.x, y.home.z, y.home.r, y.isNuobu]).toEqual([v.roadX(z) + dx, z, o.homeR, false]);
    });
    expect(S.yaks.filter((y) => y.isNuobu)).toHaveLength(1);
  });

  it('draws from the global stream in its fixed order: her blink, each villager, then every yak', async () => {
    const v = await valley();
    const rec = recording(99, v.rng.mulberry32);
    v.rng.drawPrivately(rec.stream, () => v.buildCharacters());
    const { S } = v;
    const u = rec.values;
    // her blink timer; 阿妈's blink and clock; 次仁爷爷's blink and clock
    expect(S.player.P.blinkT).toBe(1 + 3 * u[0]);
    // The order so far is u[0] for her, u[1] and u[2] for the first villager, u[3] and u[4] for
    // the second, so the first yak's draws begin at u[5].
    expect(S.grandma.t).toBe(10 * u[2]);
    expect(S.herder.t).toBe(10 * u[4]);
    // each yak: its model (350 for the fur skirt, 4 tassels with a bell, the gait phase), then
    // heading, timer, clock and its two call timers
    let at = 5;
    const herd = [...v.MEADOW_HERD, ...v.ROADSIDE_YAKS];
    herd.forEach(([, , o], k) => {
      // Skips the model's draws so that `at` lands on the heading. A first yak without a bell
      // would go from 5 to 356: heading u[356], timer u[357], clock u[358], call timers u[359] and
      // u[360].
      at += 350 + (o.bell ? 4 : 0) + 1;
      const y = S.yaks[k];
      expect([k, y.heading]).toEqual([k, 2 * Math.PI * u[at]]);
      expect(y.t).toBe(100 * u[at + 2]);
      at += 5;
    });
    // Equal lengths prove that nothing is drawn after the last yak; an extra draw anywhere would
    // shift everything that later reads the stream.
    expect(u.length).toBe(at);
    // 356 is 350 + 1 + 5 for each yak, and six of them wear a bell, so the total is 5 + 4628 + 24
    // = 4657.
    expect(at).toBe(5 + 13 * 356 + 6 * 4);
  });

  it('the flag items draw nothing, and need the calf', async () => {
    const v = await valley();
    expect(() => v.buildItems()).toThrow(/Nuobu/);
    v.buildCharacters();
    const rec = recording(5, v.rng.mulberry32);
    v.rng.drawPrivately(rec.stream, () => v.buildItems());
    expect(rec.values).toHaveLength(0);
  });
});

describe('the flag items', () => {
  it('are five, in prayer-flag colour order, in the ITEMS slot too, each waiting', async () => {
    const v = await withItems();
    // Both names must mean one array, since `got` and `anim` change in place and a copy could show
    // a stale list.
    expect(v.S.ITEMS).toBe(v.ITEMS);
    expect(v.ITEMS.map((it) => [it.i, it.color, it.got, it.anim, it.carried])).toEqual(
      v.LUNGTA.map((c: number, i: number) => [i, c, false, -1, i === 2]),
    );
    // a ground item's first child is its stick; the red one rides on the calf's head
    for (const it of v.ITEMS) {
      if (it.carried) expect(it.group.parent).toBe(v.S.nuobu!.m.headG);
      else {
        expect(it.group.parent).toBe(v.scene);
        const stick = it.group.children[0] as Mesh;
        expect((stick.material as MeshStandardMaterial).color.getHex()).toBe(new Color(0x6b4a2a).getHex());
      }
    }
  });

  it('stand where the wind left them: the white flag on the far bank, the green one on top of the islet', async () => {
    const v = await withItems();
    const { SPOTS, ITEMS } = v;
    const blue = ITEMS[0].anchor;
    expect([blue.x, blue.z]).toEqual([SPOTS.chorten.x + 3.6, SPOTS.chorten.z + 1.2]);
    expect(blue.y).toBeCloseTo(v.groundH(blue.x, blue.z) + 0.9, 9);

    // white: across the stream from the road, 2.4 m beyond the water's edge
    const white = ITEMS[1].anchor;
    const sx = v.streamX(-120);
    expect(white.z).toBe(-120);
    // The flag must lie on the same side of the stream as the stream lies of the road. With the
    // road at 0, the stream at 10 and `streamW` 3, it would stand at 15.4, not at 4.6.
    expect(Math.sign(white.x - sx)).toBe(Math.sign(sx - v.roadX(-120)));
    expect(Math.abs(white.x - sx)).toBeCloseTo(v.streamW(-120) + 2.4, 9);
    expect(Math.abs(white.x - v.roadX(-120))).toBeGreaterThan(Math.abs(sx - v.roadX(-120)));
    // The anchor is 0.9 m above the foot, so that height is taken off before asking about water.
    expect(v.inWater(white.x, white.z, white.y - 0.9)).toBe(false);

    // green: the islet's top, not the pool's bottom under it
    const green = ITEMS[3].anchor;
    const il = SPOTS.islet;
    expect([green.x, green.z]).toEqual([il.x, il.z]);
    expect(green.y).toBeCloseTo((il.y as number) + 0.9, 9);
    // `terrainH` gives the ground beneath the islet, so a flag placed by it would end up at least
    // 0.3 m too low.
    expect(il.y as number).toBeGreaterThan(v.terrainH(il.x, il.z) + 0.3);

    const yellow = ITEMS[4].anchor;
    expect([yellow.x, yellow.z]).toEqual([v.KNOLL.x + 2, v.KNOLL.z + 0.6]);
    expect(yellow.y).toBeCloseTo(v.groundH(yellow.x, yellow.z) + 0.9, 9);

    // red: the knot on the calf's horn, above its head, and it goes where the calf goes
    const calf = v.S.nuobu!;
    const red = ITEMS[2].anchor;
    expect(Math.hypot(red.x - calf.pos.x, red.z - calf.pos.z)).toBeLessThan(2);
    expect(red.y - calf.pos.y).toBeGreaterThan(1);
    // Cloned so that the old value survives even if the getter hands out the same vector again. No
    // frame runs before the next read, so the anchor has to be worked out when it is asked for.
    const before = red.clone();
    calf.m.root.position.x += 10;
    expect(ITEMS[2].anchor.x - before.x).toBeCloseTo(10, 6);
  });

  it('raise 36 m open shafts, drawn additively after the transparent things, never culled, the calf\'s at full size', async () => {
    const v = await withItems();
    // `Box3.setFromObject` doesn't refresh the matrices of an object's parents, so the whole scene
    // is brought up to date first.
    v.scene.updateMatrixWorld(true);
    for (const it of v.ITEMS) {
      const beam = it.beam;
      expect([beam.geometry.parameters.openEnded, beam.geometry.parameters.radialSegments]).toEqual([true, 12]);
      expect([beam.renderOrder, beam.frustumCulled, beam.material.depthWrite, beam.material.transparent]).toEqual([5, false, false, true]);
      expect(beam.material.uniforms.uStrength.value).toBe(0.3);
      const box = new Box3().setFromObject(beam);
      // The carried flag hangs at head height, yet its shaft must still rise from the calf's feet,
      // so the expected foot is the root's height and not the group's.
      const foot = it.carried ? v.S.nuobu!.m.root.getWorldPosition(new Vector3()).y : it.group.position.y;
      expect(box.min.y).toBeCloseTo(foot, 3);
      expect(box.max.y - box.min.y).toBeCloseTo(36, 3);
      // the calf's scale is undone: the shaft keeps its full size wherever it stands
      const scale = beam.getWorldScale(new Vector3());
      // With the calf's 0.8 left in, the 36 m shaft would measure only 28.8 m.
      for (const c of scale.toArray()) expect(c).toBeCloseTo(1, 9);
    }
  });
});

describe('the items per frame', () => {
  it('waiting shafts are faint at noon and strong at night', async () => {
    const v = await withItems();
    const cases = [
      { day: 1, golden: 0, night: 0, beam: 0.16 },
      { day: 0.5, golden: 1, night: 0, beam: 0.455 },
      { day: 0, golden: 0, night: 1, beam: 0.51 },
    ];
    for (const c of cases) {
      Object.assign(v.ENV, { day: c.day, golden: c.golden, night: c.night });
      // One frame is enough to reach the expected strength, so a waiting shaft follows the light
      // directly instead of easing towards it.
      v.updateItems(1 / 60);
      for (const it of v.ITEMS) expect(it.beamStrength).toBeCloseTo(c.beam, 9);
    }
    // a ground glow bobs round 0.95 m; the red one stays on the horn
    v.G.time = 1;
    // `ENV` still holds the night case from the loop. At time 1 the glow stands at about 1.023 m
    // and its opacity is about 0.685.
    v.updateItems(1 / 60);
    expect(v.ITEMS[0].glow.position.y).toBeCloseTo(0.95 + 0.08 * Math.sin(2), 9);
    expect(v.ITEMS[2].glow.position.y).toBeCloseTo(-0.16, 12);
    expect(v.ITEMS[0].glow.material.opacity).toBeCloseTo(0.35 + 0.25 * Math.sin(3) + 0.3, 9);
  });

  it('a found flag shrinks, fades and flies to her in about 0.9 s whatever the frame rate, then hides', async () => {
    // A flag can be taken only once, so each frame length gets its own valley.
    for (const dt of [1 / 60, 0.25]) {
      const v = await withItems();
      v.S.player.pos.set(v.ITEMS[0].anchor.x + 6, 3, v.ITEMS[0].anchor.z);
      const item = v.ITEMS[0];
      const base = item.group.position.clone();
      expect(item.take()).toBe(true);
      expect(item.take()).toBe(false);
      expect(item.start.y - base.y).toBeCloseTo(0.9, 9);
      // The flight ends 1.2 m above her feet, which were put at height 3.
      const to = new Vector3(v.S.player.pos.x, 4.2, v.S.player.pos.z);
      let t = 0;
      let frames = 0;
      let halfway: Vector3 | null = null;
      // `anim` falls back to -1 when the flight is over; the 3 s limit keeps a flight that never
      // ends from hanging the test.
      while (item.anim >= 0 && t < 3) {
        v.updateItems(dt);
        t += dt;
        frames++;
        if (!halfway && item.anim >= 0.5) halfway = item.group.position.clone();
      }
      expect(t).toBeGreaterThan(0.88);
      // The upper bound allows one frame of overshoot: steps of 0.25 s pass 0.9 s only on the
      // fourth, at t = 1.0.
      expect(t).toBeLessThan(0.92 + dt);
      expect([item.got, item.anim, item.group.visible, item.beam.visible]).toEqual([true, -1, false, false]);
      expect(item.group.position.distanceTo(to)).toBeLessThan(1e-9);
      expect(item.group.scale.x).toBe(0.001);
      // the shaft fades geometrically, 0.9 a frame from where it was
      expect(item.beamStrength).toBeCloseTo(0.3 * 0.9 ** frames, 12);
      // eased: at least half-way along by the time progress reaches a half
      expect(halfway!.distanceTo(base)).toBeGreaterThan(0.45 * base.distanceTo(to));
      // the others keep waiting
      expect(v.ITEMS.filter((it) => it.group.visible)).toHaveLength(4);
    }
  });

  it('the red flag shrinks on the calf\'s head without leaving it', async () => {
    const v = await withItems();
    const red = v.ITEMS[2];
    const at = red.group.position.clone();
    red.take();
    // Sixty frames make one second, enough to outlast the 0.9 s animation.
    for (let k = 0; k < 60; k++) v.updateItems(1 / 60);
    expect(red.group.parent).toBe(v.S.nuobu!.m.headG);
    // The position is local to the calf's head, so an unchanged value means that the flag made no
    // flight towards her.
    expect(red.group.position.toArray()).toEqual(at.toArray());
    expect([red.group.visible, red.beam.visible, red.anim]).toEqual([false, false, -1]);
  });
});

describe('nearestMissing', () => {
  it('ties go to the lower index; none when all are found; the red answer follows the calf', async () => {
    const v = await withItems();
    const { ITEMS, S } = v;
    S.player.pos.set(0, 0, 0);
    // two ground flags at the same distance, the others found
    ITEMS[0].group.position.set(-10, 0, 0);
    // The height of 5 is deliberate: both flags are 10 m away on the ground plane, but in three
    // dimensions this one would be farther. The tie that follows shows that height is ignored.
    ITEMS[4].group.position.set(0, 5, 10);
    for (const k of [1, 2, 3]) ITEMS[k].got = true;
    expect(v.nearestMissing()).toBe(0);
    ITEMS[4].group.position.set(0, 0, 9.99);
    expect(v.nearestMissing()).toBe(4);
    ITEMS[4].got = true;
    expect(v.nearestMissing()).toBe(0);
    ITEMS[0].got = true;
    // None left is null, while 0 is a valid answer, so callers have to compare with null and not
    // test for truthiness.
    expect(v.nearestMissing()).toBeNull();

    // only red and green left: near the pool green is nearer, until the calf walks up
    ITEMS[2].got = false;
    ITEMS[3].got = false;
    const g = ITEMS[3].anchor;
    S.player.pos.set(g.x + 3, g.y, g.z);
    expect(v.nearestMissing()).toBe(3);
    // Only the model's root moves, to 1 m from her while the green flag is 3 m away; the query
    // must read the red flag's place through the calf.
    S.nuobu!.m.root.position.set(g.x + 4, g.y, g.z);
    expect(v.nearestMissing()).toBe(2);
  });
});

describe('card pictures', () => {
  it('chapter 1 lists its twelve cards and, with no pictures shipped, adds none', async () => {
    const cast = await import('../../src/ch1/cast');
    // Sorting a copy leaves the exported list in its own order and makes the check independent of
    // that order.
    expect([...cast.CH1_CARD_KEYS].sort()).toEqual(
      ['chorten', 'flags', 'guozhuang', 'herb', 'lhatse', 'lungta', 'mani', 'sqtea', 'statue', 'tea', 'wheel', 'yak'],
    );
    expect(cast.ch1CardArt()).toEqual({});
  });
});

describe('portraits of the chapter\'s speakers', () => {
  it('阿妈 and 次仁爷爷 each get a set photographed from their own looks, leaving the world stream alone', async () => {
    const v = await valley();
    const P = await import('../../src/core/10_game/portraits');
    const D = await import('../../src/core/10_game/dialogue');
    const { installCh1Portraits } = await import('../../src/ch1/portraits');
    installCh1Portraits();
    // Installing twice must do no harm: the expectations below hold just as after a single call.
    installCh1Portraits();
    const robes: Record<string, number> = {};
    P.setDarkroom({
      wait: () => Promise.resolve(),
      shoot: async (key, recipe) => {
        if (key !== 'ama' && key !== 'cirenYeye') return `pic:${key}`;
        const studio = P.buildStudio(recipe);
        robes[key] = studio.rig.M.robe.color.getHex();
        studio.dispose();
        return `pic:${key}`;
      },
    });
    P.askPortraits();
    // Shooting is asynchronous, so `robes` and the portrait lookups are complete only after this.
    await P.portraitsSettled();
    // The world stream's next value equals the first of a fresh stream with the same seed, so
    // neither planning the valley nor the studios drew from it. The check itself uses up one draw.
    expect(v.rng.RNG()).toBe(v.rng.mulberry32(v.rng.RNG_SEED)());
    expect(robes.ama).toBe(new Color(v.AMA_LOOK.robe).getHex());
    expect(robes.cirenYeye).toBe(new Color(v.HERDER_LOOK.robe).getHex());
    expect(D.portraitFor('阿妈', '回家喝碗酥油茶吧。')).toBe('pic:ama');
    expect(D.portraitFor('次仁爷爷', '扎西德勒！')).toBe('pic:cirenYeye');
    // the boy 次仁 of the later chapters is someone else
    expect(D.portraitFor('次仁', '你好')).not.toBe('pic:cirenYeye');
  });
});
