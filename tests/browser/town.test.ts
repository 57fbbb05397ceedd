// The town map 八一镇 in the browser: boot, footsteps on paving, lawn and the
// bridge deck under real keys, the southern limit, the pharmacy's open front, the bridge rail, the
// chorten's island and the garden's empty places, and what a player sees from the streets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';

/**
 * One page serves all the cases, so they run in file order and each starts with the hour, position
 * and camera the one before left behind. The game is put into play once, in the second case, and
 * the later cases build on that.
 */
let game: GamePage;

beforeAll(async () => {
  game = await openGame('/?test&ch=5&q=low', { width: 480, height: 300 });
  await waitReady(game.page);
});
afterAll(async () => {
  // If opening the page failed, the variable is still unset here, and the optional call keeps that
  // first error from being followed by another.
  await game?.close();
});

/** Waits until the game clock has run `s` seconds further. */
async function runFor(s: number): Promise<void> {
  const t0 = await game.page.evaluate(() => window.__game!.G.time);
  // The wait is on the game's clock, so slow frames stretch the real time but not the simulated
  // span. The comparison is strict: even with s = 0 the clock must move on once before this
  // returns.
  await game.page.waitForFunction((t) => window.__game!.G.time > t, t0 + s, { timeout: 300_000, polling: 50 });
}

type Snap = { x: number; y: number; z: number; surface: string };

async function snap(): Promise<Snap> {
  // Position and surface are read in a single call, so they belong to the same moment.
  return game.page.evaluate(() => {
    const p = window.__game!.player;
    return { x: p.pos.x, y: p.pos.y, z: p.pos.z, surface: p.surface };
  });
}

/** Puts her at (x, z) turned to `heading` with the camera behind her, and lets the view settle. */
async function standAt(x: number, z: number, heading: number, settle = 1): Promise<void> {
  await game.page.evaluate(
    ([px, pz, h]) => {
      // Heading 0 faces growing z (south), Math.PI faces falling z (north) and Math.PI / 2 faces
      // growing x (east). Player and camera get the same angle, so that forward means the same for
      // both when W is pressed.
      window.__game!.teleport(px, pz, h);
      window.__game!.camLook(h);
    },
    [x, z, heading],
  );
  await runFor(settle);
}

/** Walks forward with the W key held for `s` seconds of game time. */
async function walk(s: number): Promise<void> {
  // The key goes down before runFor reads the clock, so she walks for at least s seconds and
  // usually a little more. Checks after a walk therefore use bounds or an obstacle, not an exact
  // distance.
  await game.page.keyboard.down('w');
  await runFor(s);
  await game.page.keyboard.up('w');
}

describe('the town map', () => {
  it('boots to the title with chapter 5 and the town records', async () => {
    // The loading element has to be gone before the screenshot, or it could still cover the title.
    await game.page.waitForFunction(() => !document.getElementById('loading'), null, { timeout: 300_000 });
    const info = await game.page.evaluate(() => {
      const api = window.__game!;
      // The town records are cast to just the fields read here. The cast checks nothing at run
      // time, so a renamed record turns up as undefined inside the page.
      const town = api.town as { TOWN: { nooks: Record<string, unknown> }; BLDG: unknown[]; SOUTH5: { fields: unknown[]; rockTop?: unknown } };
      return {
        ch: api.CH,
        state: api.G.state,
        x: api.player.pos.x,
        z: api.player.pos.z,
        nooks: Object.keys(town.TOWN.nooks).sort(),
        bldg: town.BLDG.length,
        fields: town.SOUTH5.fields.length,
        rockTop: !!town.SOUTH5.rockTop,
        cam: { near: api.camera!.near, far: api.camera!.far },
        calls: api.info().calls,
      };
    });
    // The counts are exact, so adding or removing a building or field in the town means changing
    // them here too. Sorting the nook names above makes their order irrelevant, and toMatchObject
    // leaves x, z and calls free.
    expect(info).toMatchObject({ ch: 5, state: 'title', nooks: ['pharmacy', 'store'], bldg: 91, fields: 122, rockTop: true });
    expect(info.cam).toEqual({ near: 0.25, far: 3500 });
    await shot(game.page, 'town-title');
    const stats = await canvasStats(game.page);
    expect(stats.spread).toBeGreaterThan(6);
    expect(game.problems).toEqual([]);
  });

  it('sounds stone at the crossing and on the bridge deck, grass on the lawn, under real keys', async () => {
    await game.page.evaluate(() => {
      // State and title are set by hand because this case does not go through the title's own
      // start; the later walks need the game in play.
      window.__game!.G.state = 'play';
      const t = document.getElementById('title');
      if (t) t.style.display = 'none';
    });
    // The click is there to give the page focus for the keys. If it cannot land the error is
    // dropped, and any pointer lock it caused is released on the next line.
    await game.page.click('#game', { position: { x: 5, y: 5 } }).catch(() => undefined);
    await game.page.evaluate(() => document.exitPointerLock?.());

    // North is falling z, so ending below −31 from a start at −30 proves the key really moved her
    // before the surface is judged.
    await standAt(0, -30, Math.PI);
    await walk(1.2);
    const crossing = await snap();
    expect(crossing.z).toBeLessThan(-31);
    expect(crossing.surface).toBe('stone');

    await standAt(-150, -100, Math.PI);
    await walk(1.2);
    expect((await snap()).surface).toBe('grass');

    // Facing east along the deck, x has to grow from 100 past 100.5. The height must match 0.42 to
    // within 0.0005, which tells the deck from ground at another level.
    await standAt(100, -40, Math.PI / 2);
    await walk(1.2);
    const deck = await snap();
    expect(deck.x).toBeGreaterThan(100.5);
    expect(deck.y).toBeCloseTo(0.42, 3);
    expect(deck.surface).toBe('stone');
    expect(await game.page.evaluate(() => window.__game!.G.state)).toBe('play');
  });

  it('holds her at z 255 walking south', async () => {
    await standAt(0, 250, 0);
    await game.page.keyboard.down('w');
    // The greatest z of six samples is kept, so an overshoot seen in the middle of the walk counts
    // even if she is pushed back later. The lower bound of 254 shows that she reached the limit at
    // all and was not stopped early.
    let maxZ = -1e9;
    for (let i = 0; i < 6; i++) {
      await runFor(0.6);
      maxZ = Math.max(maxZ, (await snap()).z);
    }
    await game.page.keyboard.up('w');
    expect(maxZ).toBeLessThanOrEqual(255);
    expect(maxZ).toBeGreaterThan(254);
  });

  it('walks into the pharmacy up to its counter, stops at the bridge rail and the chorten’s island, and meets no ghost walls in the garden', async () => {
    const town = await game.page.evaluate(() => {
      const t = window.__game!.town as { OCC5: unknown[]; TOWN: { lampPts: unknown[]; statueTop: number } };
      return { occ: t.OCC5.length, lamps: t.TOWN.lampPts.length, top: t.TOWN.statueTop };
    });
    // These totals are exact as well and change with the town's collision, lamp or statue data.
    expect(town).toEqual({ occ: 95, lamps: 48, top: 6.5 });

    // east from the pavement into the open shop front, until the counter stops her
    await standAt(13.6, 31.5, Math.PI / 2);
    // Three seconds is more than the way needs, so the counter and not the clock ends the walk.
    // The car case further down expects over 5.1 m in 2.5 s, about 2 m a second, which would carry
    // her some 6 m here, while the counter holds her after about 1.8 m.
    await walk(3);
    const shop = await snap();
    expect(shop.x).toBeGreaterThan(15.2);
    expect(shop.x).toBeLessThan(15.6);
    // Sliding sideways along an obstacle would show up as a change in z.
    expect(Math.abs(shop.z - 31.5)).toBeLessThan(0.3);
    await shot(game.page, 'town-pharmacy');

    // set down on the garden's empty places: nothing pushes her away
    for (const [x, z] of [
      [-128, 8],
      [-84.8, 50],
    ]) {
      // The default settling time of one game second, with no key held, gives a collision push
      // time to show; more than 5 cm of drift fails.
      await standAt(x, z, 0);
      const p = await snap();
      expect(Math.hypot(p.x - x, p.z - z), `${x}, ${z}`).toBeLessThan(0.05);
    }

    // north along the bridge deck into its rail
    await standAt(110, -40, Math.PI);
    await walk(3);
    const rail = await snap();
    // The two bounds catch opposite errors: below −45.8 she has gone through the rail, above −45.4
    // something stopped her before it. The roundabout check below works the same way.
    expect(rail.z).toBeGreaterThan(-45.8);
    expect(rail.z).toBeLessThan(-45.4);
    expect(rail.y).toBeCloseTo(0.42, 2);

    // north up the main street onto the roundabout, until the chorten’s island
    await standAt(0, -345, Math.PI);
    await walk(4);
    const ring = await snap();
    expect(ring.z).toBeGreaterThan(-352.7);
    expect(ring.z).toBeLessThan(-352.1);
    expect(await game.page.evaluate(() => window.__game!.G.state)).toBe('play');
  });

  it('spawns the town’s life: cars, walkers, picnics, flocks and horses', async () => {
    const n = await game.page.evaluate(() => {
      const t = window.__game!.town as Record<string, unknown> & { spawnLife: () => boolean };
      // chapter 5's build spawns the life itself; the test hook then adds nothing, and never twice
      t.spawnLife();
      // The second of two calls in a row is a repeat whatever the first one found, so it must
      // answer false, and the counts below must still be those of a single spawn.
      const again = t.spawnLife();
      // A picnic may have no dog, and the filter below drops those: 9 of the 13 have one.
      const L = t.LINKA5 as { dog: unknown }[];
      return {
        again,
        cars: (t.TRAFFIC5 as unknown[]).length,
        walkers: (t.WALKERS5 as unknown[]).length,
        picnics: L.length,
        dogs: L.filter((p) => p.dog).length,
        flocks: (t.BIRDS5 as { flocks: unknown[] }).flocks.length,
        horses: (t.HORSES5 as unknown[]).length,
      };
    });
    expect(n).toEqual({ again: false, cars: 8, walkers: 47, picnics: 13, dogs: 9, flocks: 15, horses: 10 });
    // the tick runs: cars pull away from standing
    await runFor(1);
    const v = await game.page.evaluate(() => (window.__game!.town as { TRAFFIC5: { v: number }[] }).TRAFFIC5.map((c) => c.v));
    // Taking the minimum means a single car still standing is enough to fail.
    expect(Math.min(...v)).toBeGreaterThan(1);
  });

  it('a car stops short of her in its lane, honks with the driver’s call, and drives on once she steps onto the pavement', async () => {
    await game.page.evaluate(() => window.__game!.setHour(12));
    // car 0 runs north in the inner lane (x 1.9): set it at z −100 at speed, her 12 m ahead
    const x = await game.page.evaluate(() => {
      const t = window.__game!.town as {
        TRAFFIC5: { x: number; z: number; v: number; speed: number; ring: unknown; dir: number; honk: number | null }[];
        TOWN: { honkMsg?: number };
      };
      const c = t.TRAFFIC5[0];
      // a honk from earlier in the file (at her by the chorten, or at a walker) must not read as
      // this one, nor hold back this driver's call (a call at most once in 12 s)
      c.honk = null;
      // Both the car's honk and the time of the last call are cleared before the scene is set,
      // because the wait below takes any honk that is not null as the new one.
      delete t.TOWN.honkMsg;
      c.ring = null;
      // Direction −1 is travel toward falling z, which puts her at −112 ahead of the car at −100.
      c.dir = -1;
      c.x = 1.9;
      c.z = -100;
      // Starting at its full speed, the car has to brake for her within the 12 m.
      c.v = c.speed;
      window.__game!.teleport(1.9, -112, 0);
      window.__game!.camLook(0);
      return c.x;
    });
    expect(x).toBe(1.9);
    await game.page.waitForFunction(() => (window.__game!.town as { TRAFFIC5: { honk: number | null }[] }).TRAFFIC5[0].honk !== null, null, { timeout: 300_000, polling: 50 });
    const stop = await game.page.evaluate(() => {
      const c = (window.__game!.town as { TRAFFIC5: { g: { position: { x: number; z: number } }; v: number }[] }).TRAFFIC5[0];
      const p = window.__game!.player.pos;
      const sub = document.getElementById('subtitle');
      // She stands north of the car, so the gap is negative: with the car's centre at −104 it is
      // −112 + 104 = −8, inside the allowed −9.5 to −5. At −5 the nose would still be 2.8 m from
      // her.
      return { gap: p.z - c.g.position.z, v: c.v, on: !!sub?.classList.contains('on'), text: sub?.textContent ?? '' };
    });
    // stopped with its nose (2.2 m ahead of its centre) well short of her
    expect(stop.gap).toBeLessThan(-5);
    expect(stop.gap).toBeGreaterThan(-9.5);
    expect(stop.v).toBeLessThan(0.5);
    expect(stop).toMatchObject({ on: true, text: '嘀——！（司机从车窗探出头：小姑娘，走人行道！）' });
    await shot(game.page, 'town-life-honk');
    // she turns east and walks onto the pavement by real keys; the car pulls away
    await game.page.evaluate(() => {
      const p = window.__game!.player.pos;
      // Teleporting to her own position changes only the heading.
      window.__game!.teleport(p.x, p.z, Math.PI / 2);
      window.__game!.camLook(Math.PI / 2);
    });
    await walk(2.5);
    // From x 1.9 this is more than 5.1 m of walking, enough to leave the car's lane.
    expect((await snap()).x).toBeGreaterThan(7);
    await game.page.waitForFunction(() => (window.__game!.town as { TRAFFIC5: { v: number }[] }).TRAFFIC5[0].v > 4, null, { timeout: 300_000, polling: 50 });
  });

  it('flushes the square’s crows as she walks up, and they are all down again within 30 s of her leaving', async () => {
    const c = await game.page.evaluate(() => (window.__game!.town as { BIRDS5: { flocks: { c: { x: number; z: number } }[] } }).BIRDS5.flocks[0].c);
    // She starts 9 m south of the flock's centre facing north, so holding W takes her straight at
    // it.
    await standAt(c.x, c.z + 9, Math.PI);
    const states = () => game.page.evaluate(() => (window.__game!.town as { BIRDS5: { flocks: { birds: { state: string }[] }[] } }).BIRDS5.flocks[0].birds.map((b) => b.state));
    // crows take off now and then on their own: wait until most of the flock is down (at most four
    // minutes); those on the ground then are the ones she flushes
    await game.page.waitForFunction(
      () => (window.__game!.town as { BIRDS5: { flocks: { birds: { state: string }[] }[] } }).BIRDS5.flocks[0].birds.filter((b) => b.state === 'ground').length > 3,
      null,
      { timeout: 240_000, polling: 50 },
    ).catch(() => undefined);
    // Indices are kept, not birds, since they have to be passed into the page: states of fly,
    // ground, ground give 1 and 2.
    const grounded = (await states()).flatMap((s, i) => (s === 'ground' ? [i] : []));
    // The wait above drops its own timeout, so too few birds on the ground are reported here.
    expect(grounded.length).toBeGreaterThan(3);
    await game.page.keyboard.down('w');
    await game.page.waitForFunction(
      (ids) => {
        const birds = (window.__game!.town as { BIRDS5: { flocks: { birds: { state: string }[] }[] } }).BIRDS5.flocks[0].birds;
        // One bird from the list in the air is enough; those already flying when the list was made
        // do not count.
        return ids.some((i) => birds[i].state === 'fly');
      },
      grounded,
      { timeout: 300_000, polling: 50 },
    );
    await game.page.keyboard.up('w');
    await shot(game.page, 'town-life-crows-up');
    // The clock is read before she is moved away, so the 30 s include the move itself.
    const t0 = await game.page.evaluate(() => window.__game!.G.time);
    // An offset of 40 and 30 puts her 50 m from the flock's centre, and a settling time of 0
    // starts the watch at once.
    await standAt(c.x + 40, c.z + 30, 0, 0);
    // the game time at which each bird of the flock is first seen on the ground again
    const down = await game.page.evaluate(
      (from) =>
        new Promise<number[]>((done) => {
          // The sampling loop runs inside the page, so short landings are not lost between calls
          // from the test. Only the first time on the ground is stored per bird, and a bird that
          // never left it gets nearly 0.
          const F = (window.__game!.town as { BIRDS5: { flocks: { birds: { state: string }[] }[] } }).BIRDS5.flocks[0];
          const seen: (number | null)[] = F.birds.map(() => null);
          const look = () => {
            const t = window.__game!.G.time;
            F.birds.forEach((b, i) => {
              if (seen[i] === null && b.state === 'ground') seen[i] = t - from;
            });
            // The loop ends when every bird has been seen down or after 40 s. A bird still missing
            // then is given 99, which is sure to fail the limit of 30.
            if (seen.every((x) => x !== null) || t - from > 40) done(seen.map((x) => x ?? 99));
            else setTimeout(look, 50);
          };
          look();
        }),
      t0,
    );
    expect(Math.max(...down)).toBeLessThan(30);
  }, 600_000);

  it('a horse by the stake at (−100, 20) looks up at her and grazes again once she steps away', async () => {
    // Types vanish when the code is compiled, so this one can be used inside functions sent to the
    // page, where the test's own variables do not exist.
    type H = { state: string; pos: { x: number; z: number }; neck: { rotation: { x: number } }; home: { x: number; z: number } };
    const horse = async () =>
      game.page.evaluate(() => {
        const hs = (window.__game!.town as { HORSES5: H[] }).HORSES5;
        // Position alone may fit more than one horse, so one that is grazing is picked and its
        // index returned; the waits below then follow that same animal.
        const i = hs.findIndex((h) => h.home.x === -100 && h.home.z === 20 && h.state === 'graze');
        return i < 0 ? null : { i, x: hs[i].pos.x, z: hs[i].pos.z };
      });
    await game.page.waitForFunction(() => (window.__game!.town as { HORSES5: H[] }).HORSES5.some((h) => h.home.x === -100 && h.home.z === 20 && h.state === 'graze'), null, { timeout: 300_000 });
    const h = (await horse())!;
    // She is set 1.6 m east of the horse, facing west toward it.
    await standAt(h.x + 1.6, h.z, -Math.PI / 2, 0.2);
    // A small neck angle is a raised head: below 0.3 it looks up, and above 1, awaited at the end,
    // it is down to graze.
    await game.page.waitForFunction((i) => (window.__game!.town as { HORSES5: H[] }).HORSES5[i].neck.rotation.x < 0.3, h.i, { timeout: 300_000, polling: 50 });
    expect(await game.page.evaluate((i) => (window.__game!.town as { HORSES5: H[] }).HORSES5[i].state, h.i)).toBe('look');
    await shot(game.page, 'town-life-horse-looks');
    await standAt(h.x + 12, h.z, -Math.PI / 2, 0.2);
    // The state and the neck are awaited one after the other, as leaving the look state does not
    // by itself show that the head is down again.
    await game.page.waitForFunction((i) => (window.__game!.town as { HORSES5: H[] }).HORSES5[i].state !== 'look', h.i, { timeout: 300_000, polling: 50 });
    await game.page.waitForFunction((i) => (window.__game!.town as { HORSES5: H[] }).HORSES5[i].neck.rotation.x > 1, h.i, { timeout: 300_000, polling: 50 });
  });

  it('picnic 0’s dog comes over and sits by her', async () => {
    const d = await game.page.evaluate(() => {
      const dog = (window.__game!.town as { LINKA5: { dog: { pos: { x: number; z: number }; name: string } }[] }).LINKA5[0].dog;
      return { x: dog.pos.x, z: dog.pos.z, name: dog.name };
    });
    expect(d.name).toBe('雪球');
    await standAt(d.x + 3, d.z, -Math.PI / 2, 0.2);
    // Her position is read back after settling instead of reusing the requested one, so the dog's
    // distance is measured from where she really stands.
    const me = await snap();
    await game.page.waitForFunction(
      ([px, pz]) => {
        const dog = (window.__game!.town as { LINKA5: { dog: { pos: { x: number; z: number }; state: string } }[] }).LINKA5[0].dog;
        // Both conditions must hold in the same reading. She starts 3 m from the dog, so it has to
        // cover more than 2 m to come within 0.9.
        return dog.state === 'sit' && Math.hypot(dog.pos.x - px, dog.pos.z - pz) < 0.9;
      },
      [me.x, me.z],
      { timeout: 300_000, polling: 50 },
    );
    await shot(game.page, 'town-life-dog');
  }, 400_000);

  it('lights the lamps, shop fronts and signs at night and puts them out by day', async () => {
    const read = () =>
      game.page.evaluate(() => {
        const T = (window.__game!.town as { TOWN: Record<string, { opacity?: number; emissiveIntensity?: number }[] & { opacity?: number; emissiveIntensity?: number }> }).TOWN;
        const signs = T.signs as unknown as { emissiveIntensity: number }[];
        // Of the signs only the dimmest is returned, so at night one that stayed dark fails the
        // check.
        return { glow: T.lampGlow.opacity, pool: T.lampPool.opacity, head: T.lampHead.emissiveIntensity, shop: T.shopMat.emissiveIntensity, signs: Math.min(...signs.map((m) => m.emissiveIntensity)) };
      });
    await game.page.evaluate(() => window.__game!.setHour(22));
    // The materials are read a game second after the hour is set, which gives the frames time to
    // apply it.
    await runFor(1);
    const night = await read();
    expect(night.glow).toBeCloseTo(0.9, 2);
    expect(night.pool).toBeCloseTo(0.32, 2);
    expect(night.head).toBeCloseTo(1.6, 2);
    expect(night.shop).toBeCloseTo(0.45, 2);
    expect(night.signs).toBeGreaterThan(0.75);
    await game.page.evaluate(() => window.__game!.setHour(12));
    await runFor(1);
    expect(await read()).toEqual({ glow: 0, pool: 0, head: 0, shop: 0, signs: 0 });
    expect(game.problems).toEqual([]);
  });

  it('shows the streets, the roundabout, the road south, the gate and the rock by day and by night', async () => {
    // The entries hold functions, so nobody is moved until the loop calls each one just before its
    // picture.
    const views: [string, () => Promise<void>][] = [
      ['town-crossing-north', () => standAt(0, -20, Math.PI, 1.5)],
      ['town-roundabout', () => standAt(0, -330, Math.PI, 1.5)],
      ['town-south', () => standAt(0, 250, 0, 1.5)],
    ];
    await game.page.evaluate(() => window.__game!.setHour(12));
    for (const [name, place] of views) {
      await place();
      await shot(game.page, name);
      const s = await canvasStats(game.page);
      expect(s.distinct, name).toBeGreaterThan(40);
    }
    // Eye and target are given as x, y, z, and a game second passes before the picture is taken.
    const fixed = async (name: string, eye: number[], at: number[]) => {
      await game.page.evaluate(([e, a]) => window.__game!.fixCamera(e[0], e[1], e[2], a[0], a[1], a[2]), [eye, at]);
      await runFor(1);
      await shot(game.page, name);
      return canvasStats(game.page);
    };
    expect((await fixed('town-gate', [0, 8, 350], [0, 9, 318])).distinct).toBeGreaterThan(40);
    // The rock's top comes from the town's own records, so the view moves with it: 40 m west, 50 m
    // south and 6 m above, aimed 5 m below the top.
    const rock = await game.page.evaluate(() => (window.__game!.town as { SOUTH5: { rockTop: { x: number; y: number; z: number } } }).SOUTH5.rockTop);
    expect((await fixed('town-rock', [rock.x - 40, rock.y + 6, rock.z + 50], [rock.x, rock.y - 5, rock.z])).distinct).toBeGreaterThan(40);
    const noon = await fixed('town-12h', [-20, 30, 40], [0, 0, -40]);
    await game.page.evaluate(() => window.__game!.setHour(20));
    await runFor(1);
    // Eye and target are the same as at noon, so the hour is what makes the difference between the
    // two means.
    const dusk = await fixed('town-20h', [-20, 30, 40], [0, 0, -40]);
    expect(dusk.mean).toBeLessThan(noon.mean);
    expect(game.problems).toEqual([]);
  });

  it('shows the square, market, station, hospital, garden, promenade statues, bridge, chorten, hill and the studio’s corner', async () => {
    // The case before leaves the clock at 20, so daylight has to be set again.
    await game.page.evaluate(() => window.__game!.setHour(11));
    const parts: [string, number[], number[]][] = [
      ['town-square', [-12, 12, -46], [-61, 3, -93]],
      ['town-market', [17, 4, 88], [40, 1, 115]],
      ['town-station', [-4, 6, 88], [-23, 1.5, 112]],
      ['town-hospital-garden', [-100, 25, 90], [-70, 0, 25]],
      ['town-statues-bridge', [86, 4, -108], [100, 1, -60]],
      ['town-chorten-hill', [0, 8, -320], [0, 12, -400]],
      ['town-studio-front', [4, 3, -2], [14, 2, -12]],
      ['town-studio-corner', [0, 12, 8], [24, 3, -34]],
    ];
    for (const [name, eye, at] of parts) {
      await game.page.evaluate(([e, a]) => window.__game!.fixCamera(e[0], e[1], e[2], a[0], a[1], a[2]), [eye, at]);
      await runFor(0.6);
      await shot(game.page, name);
      const calls = await game.page.evaluate(() => window.__game!.info().calls);
      console.log(`${name}: ${calls} draw calls`);
      expect((await canvasStats(game.page)).distinct, name).toBeGreaterThan(40);
    }
    expect(game.problems).toEqual([]);
  }, 800_000);
});

// The hook that closes the page belongs to the whole file, so this group still has the same page
// and town.
describe('what a player sees of the town’s life', () => {
  it('the crossing at 18:30 and 21:00, the bridge’s watchers and the yoghurt cart, the picnics, crows, ducks, horses and a dog', async () => {
    const spots = await game.page.evaluate(() => {
      const t = window.__game!.town as { BIRDS5: { flocks: { c: { x: number; z: number } }[] }; LINKA5: { dog: { pos: { x: number; z: number } } | null }[] };
      return { crows: t.BIRDS5.flocks[0].c, ducks: t.BIRDS5.flocks[7].c, dog: t.LINKA5[0].dog!.pos };
    });
    const { crows, ducks, dog } = spots;
    // Each entry is a name, an hour, the eye and the target. Views of animals are placed from
    // positions read just before, and the crossing is repeated from one spot at two hours for
    // comparison.
    const views: [string, number, number[], number[]][] = [
      ['town-life-crossing-1830', 18.5, [-6, 5, 4], [2, 2, -60]],
      ['town-life-crossing-2100', 21, [-6, 5, 4], [2, 2, -60]],
      ['town-life-bridge', 16, [88, 2.4, -39], [104, 1.2, -45.4]],
      ['town-life-yoghurt', 16, [72, 4, -60], [82, 1, -50]],
      ['town-life-picnics', 15, [134, 4, -48], [150, 0, -80]],
      ['town-life-crows', 12, [crows.x - 7, 2.5, crows.z + 8], [crows.x, 0, crows.z]],
      ['town-life-ducks', 12, [ducks.x - 4, 6, -47], [ducks.x, 0, ducks.z]],
      ['town-life-ducks-near', 12, [ducks.x - 14, 3, ducks.z + 10], [ducks.x, 0, ducks.z]],
      ['town-life-horses', 12, [-86, 4, 30], [-100, 0, 20]],
      ['town-life-dog-near', 12, [dog.x + 2, 1.4, dog.z + 2], [dog.x, 0.3, dog.z]],
    ];
    for (const [name, hour, eye, at] of views) {
      await game.page.evaluate(
        ([h, e, a]) => {
          window.__game!.setHour(h as number);
          const [ex, ey, ez] = e as number[];
          const [ax, ay, az] = a as number[];
          // she stands a few metres behind the eye, so what is near is shown and moves
          const d = Math.hypot(ax - ex, az - ez) || 1;
          // She goes 5 m behind the eye on the line away from the target. For the bridge view the
          // eye is at (88, −39) and the target at (104, −45.4), so d is about 17.2 and she stands
          // near (83.4, −37.1). The fallback of 1 for d avoids dividing by zero when the eye is
          // straight above its target.
          window.__game!.teleport(ex - (5 * (ax - ex)) / d, ez - (5 * (az - ez)) / d, 0);
          window.__game!.fixCamera(ex, ey, ez, ax, ay, az);
        },
        [hour, eye, at],
      );
      await runFor(0.6);
      await shot(game.page, name);
      const calls = await game.page.evaluate(() => window.__game!.info().calls);
      console.log(`${name}: ${calls} draw calls`);
      expect((await canvasStats(game.page)).distinct, name).toBeGreaterThan(40);
    }
    expect(game.problems).toEqual([]);
  }, 600_000);
});
