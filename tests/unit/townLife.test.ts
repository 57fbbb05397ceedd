// The town's life in Node: what spawning makes and in what order it draws, the cars' lanes,
// brakes, horn and ring route, the walkers' turns and sidestep, the dogs, the birds' flight and
// landing, the horses' look, the colliders, and the night lights.
import { Object3D } from 'three';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { lifeTown, type LifeTown } from './townLifeWorld';

let w: LifeTown;
/** The seeded values drawn while the life spawned, in order. */
let drawn: number[] = [];
let before: { boxes: number; circles: number } = { boxes: 0, circles: 0 };

beforeAll(async () => {
  w = await lifeTown();
  before = { boxes: w.reg.COLLIDERS.boxes.length, circles: w.reg.COLLIDERS.circles.length };
  const src = w.rng.mulberry32(w.rng.RNG_SEED);
  w.rng.drawPrivately(
    () => {
      const v = src();
      drawn.push(v);
      return v;
    },
    () => w.spawn(),
  );
}, 120_000);

/** Ticks the town `s` seconds at 20 frames a second, the game clock with it. */
function tick(s: number, each?: () => void): void {
  for (let k = 0; k < Math.round(s / 0.05); k++) {
    w.G.time += 0.05;
    w.life.updateTown5(0.05);
    each?.();
  }
}

function at(x: number, z: number, y = 0): void {
  w.player.pos.set(x, y, z);
  w.player.speed = 0;
}

/** Runs fn on a private stream that never answers below 0.01 (no crow takes off by chance). */
function calm(fn: () => void): void {
  const src = w.rng.mulberry32(77);
  w.rng.drawPrivately(() => 0.01 + 0.98 * src(), fn);
}

/** Runs fn with the seeded stream answering the given values in turn (then 0.5). */
function scripted<T>(vals: number[], fn: () => T): T {
  let i = 0;
  return w.rng.drawPrivately(() => (i < vals.length ? vals[i++] : 0.5), fn);
}

describe('spawning', () => {
  it('makes 8 cars, 47 walkers, 13 picnics with 9 dogs, 15 flocks and 10 horses; no dog at spots 2, 5, 8, 11', () => {
    const L = w.picnics.LINKA5;
    expect([w.life.TRAFFIC5.length, w.life.WALKERS5.length, L.length, w.birds.BIRDS5.flocks.length, w.horses.HORSES5.length]).toEqual([8, 47, 13, 15, 10]);
    expect(L.map((p, g) => (p.dog ? -1 : g)).filter((g) => g >= 0)).toEqual([2, 5, 8, 11]);
    expect(L.flatMap((p) => (p.dog ? [p.dog.name] : []))).toEqual(['雪球', '豆豆', '旺财', '雪球', '花花', '旺财', '豆豆', '花花', '雪球']);
    // the walkers: 22 on the pavements, 12 on the promenade, 6 over the bridge, then 6 at the rails and the seller standing
    expect(w.life.WALKERS5.map((x) => (x.stand ? 's' : 'w')).join('')).toBe('w'.repeat(40) + 's'.repeat(7));
  });

  it('draws each car’s colour, then its place, then its speed, before anything else', () => {
    w.life.TRAFFIC5.forEach((c, i) => {
      const [, uz, us] = drawn.slice(3 * i, 3 * i + 3);
      expect(c.speed).toBeCloseTo(7 + 3 * us, 9);
      // z was drawn in −338..262; the car has only been placed there since
      expect(c.g.position.z).toBeCloseTo(-338 + 600 * uz, 6);
    });
  });

  it('a walker draws its direction, speed and clock in that order; a bird its heading, clock and timer; a horse the same', () => {
    const P = { root: new Object3D() } as never;
    const n = w.life.WALKERS5.length;
    const W = scripted([0.9, 0.5, 0.5], () => w.life.addWalker5(P, { x: 0, y: 0, z: -10 }, { x: 0, y: 0, z: 10 }, 3));
    w.life.WALKERS5.splice(n);
    expect([W.dir, W.speed, W.t, W.base?.z]).toEqual([1, 1.1, 4.5, 3]);
    const geo = w.birds.birdGeo5('crow');
    const B = scripted([0.25, 0.5, 0], () => w.birds.makeBird5('crow', geo));
    expect([B.heading, B.t, B.timer, B.state]).toEqual([Math.PI / 2, 4.5, 1, 'ground']);
    const H = scripted([0.5, 0, 1], () => w.horses.makeHorse5(0x6a3e22, 0x1e140e));
    expect([H.heading, H.t, H.timer, H.state]).toEqual([Math.PI, 0, 6, 'graze']);
  });

  it('puts each car in its lane by index: inner or outer, northbound on +x, car 3 the minibus', () => {
    const lanes = w.life.TRAFFIC5.map((c, i) => ({ i, lane: Math.abs(c.x), north: c.dir < 0, east: c.x > 0, van: c.g.name === 'minibus' }));
    expect(lanes).toEqual([
      { i: 0, lane: 1.9, north: true, east: true, van: false },
      { i: 1, lane: 1.9, north: false, east: false, van: false },
      { i: 2, lane: 4.7, north: true, east: true, van: false },
      { i: 3, lane: 4.7, north: false, east: false, van: true },
      { i: 4, lane: 1.9, north: true, east: true, van: false },
      { i: 5, lane: 1.9, north: false, east: false, van: false },
      { i: 6, lane: 4.7, north: true, east: true, van: false },
      { i: 7, lane: 4.7, north: false, east: false, van: false },
    ]);
  });

  it('adds only the yoghurt cart’s and the picnics’ standing colliders, and 2000 ticks add none', () => {
    const boxes = w.reg.COLLIDERS.boxes.slice(before.boxes);
    const circles = w.reg.COLLIDERS.circles.slice(before.circles);
    expect(boxes[0]).toMatchObject({ x: 79, z: -52, hw: 0.7, hd: 1.2 });
    // the picnics' cars, at spots 0, 1, 3, 6, 9, 10, 12
    expect(boxes.slice(1).map((b) => [b.hw, b.hd])).toEqual(Array(7).fill([1.4, 1.4]));
    // every circle is at a rug, a dome or a grill, within 6 m of its picnic
    const spots = w.picnics.LINKA5.map((p) => p.c);
    for (const c of circles) expect(Math.min(...spots.map((s) => Math.hypot(s.x - c.x, s.z - c.z)))).toBeLessThan(6);
    expect(circles.filter((c) => c.r === 0.8).length).toBe(13);
    const n = { b: w.reg.COLLIDERS.boxes.length, c: w.reg.COLLIDERS.circles.length };
    at(150, -40);
    tick(100);
    expect({ b: w.reg.COLLIDERS.boxes.length, c: w.reg.COLLIDERS.circles.length }).toEqual(n);
  });
});

describe('the traffic', () => {
  type Car = (typeof w.life.TRAFFIC5)[number];
  const car = (x: number, z: number, dir: 1 | -1): Car => {
    const c = w.life.TRAFFIC5[0];
    Object.assign(c, { x, z, dir, ring: null, v: c.speed, honk: null });
    c.g.position.set(x, 0.02, z);
    c.g.rotation.y = dir > 0 ? 0 : Math.PI;
    return c;
  };
  /** Parks every car but the first out of the way, beyond the south end. */
  const alone = () => {
    for (const c of w.life.TRAFFIC5.slice(1)) Object.assign(c, { x: 1.9, z: 266, dir: 1, ring: null, speed: 0, v: 0 });
  };

  it('stops with its look-ahead short of her, honks below 0.5 m/s within 10 m, again after 6 s, the call at most once in 12 s', () => {
    alone();
    w.G.state = 'play';
    const horn = vi.fn();
    w.AUDIO.ok = () => true;
    w.AUDIO.horn = horn;
    at(1.9, -120);
    const c = car(1.9, -80, -1);
    let nearest = 1e9;
    tick(8, () => {
      const lz = c.g.position.z - 5;
      nearest = Math.min(nearest, Math.hypot(lz - -120, c.g.position.x - 1.9));
    });
    expect(c.v).toBeLessThan(0.05);
    expect(nearest).toBeGreaterThan(1.5);
    expect(nearest).toBeLessThan(4.2);
    // its nose, 2.2 m ahead of its centre, well short of her
    expect(c.g.position.z - 2.2 - -120).toBeGreaterThan(4);
    expect(horn).toHaveBeenCalledTimes(1);
    const first = w.town.TOWN.honkMsg as number;
    expect(w.hud.MSG.subtitle).toBeGreaterThan(0);
    // again 6 s after; the call waits for 12 s
    tick(6.1);
    expect(horn).toHaveBeenCalledTimes(2);
    expect(w.town.TOWN.honkMsg).toBe(first);
    tick(6.1);
    expect(horn).toHaveBeenCalledTimes(3);
    expect(w.town.TOWN.honkMsg as number).toBeGreaterThan(first + 12);
    // a second car waiting behind her in the other lane honks, but the call stays once in 12 s
    const last = w.town.TOWN.honkMsg as number;
    const d = w.life.TRAFFIC5[2];
    Object.assign(d, { x: 4.7, z: -113, dir: -1, ring: null, speed: 8, v: 0, honk: null });
    at(3.3, -120);
    tick(3);
    expect(d.honk).not.toBeNull();
    expect(w.town.TOWN.honkMsg).toBe(last);
    Object.assign(d, { z: 266, dir: 1, speed: 0 });
    // she steps onto the pavement: it pulls away gently
    at(11, -120);
    tick(0.5);
    expect(c.v).toBeGreaterThan(0.3);
    expect(c.v).toBeLessThan(0.55 * c.speed);
    tick(4);
    expect(c.v).toBeGreaterThan(0.95 * c.speed);
  });

  it.each([
    ['on the title', 'title', 0],
    ['in a room under the map', 'play', -300],
  ] as const)('never brakes for her %s', (_n, state, y) => {
    alone();
    w.G.state = state;
    at(1.9, -120, y);
    const c = car(1.9, -100, -1);
    tick(3);
    expect(c.v).toBeGreaterThan(0.95 * c.speed);
    expect(c.g.position.z).toBeLessThan(-120);
    w.G.state = 'play';
  });

  it.each([1.9, 4.7])('enters the ring at about 21 m from lane %s, swings in to 13.6 m and leaves on the mirrored lane', (x) => {
    alone();
    at(60, 0);
    const c = car(x, -338.5, -1);
    c.v = c.speed = 8;
    let rMin = 1e9;
    let entered = 0;
    tick(40, () => {
      if (!c.ring && entered === 0) return;
      if (c.ring && entered === 0) entered = Math.hypot(c.x, c.z + 360);
      if (c.ring) rMin = Math.min(rMin, Math.hypot(c.g.position.x, c.g.position.z + 360));
    });
    expect(entered).toBeCloseTo(21, 0);
    expect(rMin).toBeCloseTo(13.6, 1);
    expect(c.ring).toBeNull();
    expect(c.dir).toBe(1);
    expect(c.x).toBe(-x);
  });

  it('is hidden past z 259 going south and comes back northbound on its lane', () => {
    alone();
    at(60, 0);
    const c = car(-4.7, 250, 1);
    c.v = c.speed = 8;
    const seen: { z: number; vis: boolean; dir: number }[] = [];
    tick(6, () => seen.push({ z: c.g.position.z, vis: c.g.visible, dir: c.dir }));
    expect(seen.filter((s) => s.dir > 0).every((s) => s.vis === s.z < 259)).toBe(true);
    expect(c.dir).toBe(-1);
    expect(c.x).toBe(4.7);
    expect(c.g.visible).toBe(true);
    expect(seen.some((s) => !s.vis)).toBe(true);
  });
});

describe('the walkers', () => {
  it.each([
    ['north of the bridge', 22, -52, 1, -49.5],
    ['south of the bridge', 23, -28, -1, -30.5],
  ] as const)('a stroller %s turns back at its end', (_n, k, z, dir, end) => {
    at(-60, 0);
    w.G.state = 'play';
    const W = w.life.WALKERS5[k];
    expect(W.stand).toBeUndefined();
    W.base!.z = z;
    W.dir = W.b!.z === end ? 1 : -1;
    let extreme: number = z;
    tick(6, () => (extreme = dir > 0 ? Math.max(extreme, W.base!.z) : Math.min(extreme, W.base!.z)));
    expect(Math.abs(extreme - end)).toBeLessThan(0.4);
    expect(dir > 0 ? extreme <= end : extreme >= end).toBe(true);
    expect(Math.abs(W.base!.z - end)).toBeGreaterThan(1);
  });

  it('steps 1 m aside from her and back to its line when she has passed', () => {
    const W = w.life.WALKERS5[1];
    W.speed = 1;
    W.base!.z = 0;
    W.dir = 1;
    W.off = 0;
    // she stands 0.4 m to the walker's right (−x, walking south), 1.5 m ahead
    at(W.base!.x - 0.4, 1.5);
    // walking south its right is −x: she is on that side, so it steps to +x
    let most = 0;
    tick(3, () => (most = Math.min(most, W.off ?? 0)));
    expect(most).toBeLessThan(-0.8);
    expect(most).toBeGreaterThan(-1.001);
    expect(W.pos.x - W.base!.x).toBeCloseTo(-(W.off ?? 0), 6);
    at(W.base!.x - 40, 1.5);
    tick(3);
    expect(Math.abs(W.off ?? 1)).toBeLessThan(0.01);
  });
});

describe('the dogs', () => {
  const dogOf = (g: number) => w.picnics.LINKA5[g].dog!;

  it('a trotting dog comes up to her and sits about 0.5 m from where she stands, looking up', () => {
    const L = w.picnics.LINKA5[0];
    const d = dogOf(0);
    at(L.c.x + 30, L.c.z + 30);
    d.pos.set(L.c.x + 2, 0, L.c.z);
    d.state = 'trot';
    d.timer = 8;
    d.target = { x: L.c.x + 5, z: L.c.z };
    at(L.c.x + 2, L.c.z + 3);
    let sat = false;
    tick(8, () => (sat ||= d.state === 'sit' && Math.hypot(d.pos.x - w.player.pos.x, d.pos.z - w.player.pos.z) < 0.8));
    expect(sat).toBe(true);
    expect(Math.hypot(d.pos.x - w.player.pos.x, d.pos.z - w.player.pos.z)).toBeLessThan(1.1);
  });

  it('a sitting dog only turns to face her; petted it wags 3 s on the spot, then trots off', () => {
    const L = w.picnics.LINKA5[1];
    const d = dogOf(1);
    d.pos.set(L.c.x, 0, L.c.z + 2);
    d.state = 'sit';
    d.timer = 100;
    d.heading = 0;
    at(L.c.x + 3, L.c.z + 2);
    const x0 = d.pos.x;
    tick(2);
    expect(d.heading).toBeCloseTo(Math.PI / 2, 2);
    expect(Math.abs(d.pos.x - x0)).toBeLessThan(0.01);
    d.state = 'happy';
    d.timer = 3;
    const wag: number[] = [];
    tick(2.9, () => wag.push(d.tail.rotation.x));
    expect(d.state).toBe('happy');
    expect(Math.max(...wag) - Math.min(...wag)).toBeGreaterThan(0.9);
    tick(0.2);
    expect(d.state).toBe('trot');
  });
});

describe('the birds', () => {
  type Flock = (typeof w.birds.BIRDS5.flocks)[number];
  let all: Flock[] = [];
  /** Runs fn with only flock F in the list. */
  const only = (F: Flock, fn: () => void) => {
    all = [...w.birds.BIRDS5.flocks];
    w.birds.BIRDS5.flocks.splice(0, all.length, F);
    try {
      fn();
    } finally {
      w.birds.BIRDS5.flocks.splice(0, 1, ...all);
    }
  };
  const flockOf = (kind: 'crow' | 'duck' | 'goose', water = false) => w.birds.BIRDS5.flocks.find((F) => F.kind === kind && F.water === water && F.perch === null)!;

  it.each([
    ['a crow she walks up to at 3 m flies', 'crow', 3.0, 0, 1, true],
    ['a crow at 3.4 m stays', 'crow', 3.4, 0, 1, false],
    ['a crow she runs at from 6.5 m flies', 'crow', 6.5, 0, 4, true],
    ['a duck at 4.8 m flies', 'duck', 4.8, 0, 1, true],
    ['a duck she runs at from 8.5 m flies', 'duck', 8.5, 0, 4, true],
    ['a duck 6.5 m below her, 2 m off, stays', 'duck', 2, 6.5, 1, false],
    ['a goose at 5.5 m stays', 'goose', 5.5, 0, 1, false],
  ] as const)('%s', (_n, kind, dist, dy, speed, flies) => {
    const F = flockOf(kind, kind !== 'crow');
    const B = F.birds[0];
    F.birds.forEach((b) => Object.assign(b, { state: F.water ? 'swim' : 'ground', timer: 100, goal: null }));
    only(F, () => {
      w.player.pos.set(B.pos.x + dist, B.pos.y + dy, B.pos.z);
      w.player.speed = speed;
      calm(() => w.life.updateTown5(0.02));
    });
    expect(B.state === 'fly', `${kind} at ${dist}`).toBe(flies);
    w.player.speed = 0;
  });

  it('the market roof’s crows stand at 8.45 m, circle above the ridge and land at 8.45 m again', () => {
    const F = w.birds.BIRDS5.flocks[2];
    expect(F.perch).toBe(8.45);
    // standing or hopping on the ridge
    expect(F.birds.every((b) => b.pos.y >= 8.45 && b.pos.y < 8.511)).toBe(true);
    const B = F.birds[0];
    at(B.pos.x + 1, B.pos.z, 8.45);
    let top = 0;
    let landed = 1e9;
    only(F, () =>
      calm(() => {
        tick(0.1);
        expect(B.state).toBe('fly');
        at(F.c.x + 60, F.c.z + 60);
        tick(40, () => {
          top = Math.max(top, B.orH ?? 0);
          if (B.state === 'land') landed = B.pos.y;
        });
      }),
    );
    expect(top).toBeGreaterThanOrEqual(14.45);
    expect(top).toBeLessThan(22.45);
    expect(Math.abs(landed - 8.45)).toBeLessThan(0.15);
    for (const b of F.birds) {
      expect(b.state).toBe('ground');
      expect(b.pos.y - 8.45).toBeGreaterThanOrEqual(0);
      expect(b.pos.y - 8.45).toBeLessThan(0.061);
    }
  });

  it('hides a flock while she is in a room or beyond 160 m', async () => {
    const rooms = await import('../../src/town/rooms');
    rooms.setRoomParent5(w.scene);
    rooms.buildRoom5('test', 0, 900, 10, 8, 3);
    const F = w.birds.BIRDS5.flocks[0];
    const cases: [number, number, number, boolean][] = [
      [F.c.x + 20, 0, F.c.z, true],
      [F.c.x + 161, 0, F.c.z, false],
      [0, -300, 900, false],
    ];
    for (const [x, y, z, shown] of cases) {
      w.player.pos.set(x, y, z);
      w.life.updateTown5(0.02);
      expect(F.birds.every((b) => b.g.visible === shown), `${x}, ${y}, ${z}`).toBe(true);
    }
  });

  it('a landing that settles on a small orbit round its goal ends where the bird is after 10 s', () => {
    const F = flockOf('crow');
    const B = F.birds[1];
    at(F.c.x + 80, F.c.z + 80);
    const gy = w.birds.flockY5(F, F.c.x, F.c.z);
    // 0.29 m off its goal, flying round it at 1.35 m/s: the turn at rate 3 never brings it closer
    const r = 0.29;
    Object.assign(B, { state: 'land', goal: { x: F.c.x, z: F.c.z }, heading: 0, landT: 0, timer: -1 });
    B.pos.set(F.c.x + r, gy, F.c.z);
    const gaps: number[] = [];
    only(F, () => calm(() => tick(9.5, () => gaps.push(Math.hypot(B.pos.x - F.c.x, B.pos.z - F.c.z)))));
    expect(B.state).toBe('land');
    expect(Math.min(...gaps.slice(60))).toBeGreaterThan(0.2);
    only(F, () => calm(() => tick(1)));
    expect(B.state).toBe('ground');
    expect(B.pos.y).toBeCloseTo(w.birds.flockY5(F, B.pos.x, B.pos.z), 6);
    expect(B.goal).toBeNull();
  });
});

describe('the horses', () => {
  it('a grazing horse looks up at her within 2.5 m and grazes 2 s after she steps away; a walking one does not look', () => {
    const H = w.horses.HORSES5[0];
    const lookAt = (state: 'graze' | 'walk') => {
      Object.assign(H, { state, timer: 50, speed: 0, goal: state === 'walk' ? { x: H.pos.x + 50, z: H.pos.z } : null });
      at(H.pos.x + 2, H.pos.z);
      tick(0.1);
      return H.state;
    };
    expect(lookAt('walk')).toBe('walk');
    expect(lookAt('graze')).toBe('look');
    tick(3);
    expect(H.neck.rotation.x).toBeLessThan(0.2);
    at(H.pos.x + 10, H.pos.z);
    tick(1.9);
    expect(H.state).toBe('look');
    tick(0.2);
    expect(H.state).not.toBe('look');
  });
});

describe('the night lights', () => {
  it.each([
    [0, 0, 0],
    [0.3, 0, 0],
    [0.5, 0.5, 0.2074],
    [0.7, 1, 0.699],
    [1, 1, 0.8],
  ])('at night factor %s the lamps are at %s', (n, lamp, sign) => {
    expect(w.life.lampLevel5(n)).toBeCloseTo(lamp, 4);
    expect(w.life.signLevel5(n)).toBeCloseTo(sign, 3);
  });

  it('writes the shared materials only on a change over 0.01: dark in daylight, full at night', () => {
    const T = w.town.TOWN as unknown as Record<string, { opacity: number; emissiveIntensity: number }>;
    w.ENV.day = 1;
    w.life.updateTown5(0.02);
    expect([T.lampGlow.opacity, T.lampPool.opacity, T.lampHead.emissiveIntensity, T.shopMat.emissiveIntensity]).toEqual([0, 0, 0, 0]);
    w.ENV.day = 0.3;
    w.life.updateTown5(0.02);
    expect(T.lampGlow.opacity).toBeCloseTo(0.9, 6);
    expect(T.lampPool.opacity).toBeCloseTo(0.32, 6);
    expect(T.lampHead.emissiveIntensity).toBeCloseTo(1.6, 6);
    expect(T.shopMat.emissiveIntensity).toBeCloseTo(0.45, 6);
    // half way it writes half; a change under 0.01 after that leaves the materials alone
    w.ENV.day = 0.5;
    w.life.updateTown5(0.02);
    expect(T.lampGlow.opacity).toBeCloseTo(0.45, 6);
    T.lampGlow.opacity = 0.123;
    w.ENV.day = 1 - 0.501;
    w.life.updateTown5(0.02);
    expect(T.lampGlow.opacity).toBe(0.123);
    w.ENV.day = 1;
    w.life.updateTown5(0.02);
    expect(T.lampGlow.opacity).toBe(0);
  });
});

describe('the joined crowds', () => {
  it('a joined person’s vertices stand where its own skin drew them, move with its root alone, and fold away when hidden', async () => {
    const { Vector3, Group } = await import('three');
    const crowd = await import('../../src/town/crowd');
    const rigs = w.rng.drawPrivately(w.rng.mulberry32(5), () => [w.life.townPerson5(900, true), w.life.townPerson5(901, false)]);
    rigs[0].root.position.set(10, 0, 5);
    rigs[1].root.position.set(-4, 0, 8);
    rigs[1].root.rotation.y = 1.2;
    // every 97th vertex of each skin, in the world, as the skin draws it
    const sample = (m: import('three').SkinnedMesh, from: number, n: number) => {
      const out: import('three').Vector3[] = [];
      m.updateMatrixWorld(true);
      m.skeleton.update();
      const p = m.geometry.getAttribute('position');
      for (let i = from; i < from + n; i += 97) out.push(m.applyBoneTransform(i, new Vector3().fromBufferAttribute(p, i)).applyMatrix4(m.matrixWorld));
      return out;
    };
    const own = rigs.map((P) => P.root.children.find((c) => c.name === 'bakedSkin') as import('three').SkinnedMesh);
    const counts = own.map((m) => m.geometry.getAttribute('position').count);
    rigs.forEach((P) => P.root.updateMatrixWorld(true));
    const before = own.map((m, k) => sample(m, 0, counts[k]));
    const parent = new Group();
    w.scene.add(parent);
    const J = crowd.joinCrowd5(rigs, parent, 'testCrowd')!;
    expect(rigs.every((P) => !P.root.children.some((c) => c.name === 'bakedSkin'))).toBe(true);
    const after = [sample(J, 0, counts[0]), sample(J, counts[0], counts[1])];
    after.forEach((list, k) => list.forEach((v, i) => expect(v.distanceTo(before[k][i])).toBeLessThan(1e-4)));
    // the first walks 5 m along x; the second stays
    rigs[0].root.position.x += 5;
    rigs[0].root.updateMatrixWorld(true);
    const moved = [sample(J, 0, counts[0]), sample(J, counts[0], counts[1])];
    moved[0].forEach((v, i) => expect(v.x - before[0][i].x).toBeCloseTo(5, 4));
    moved[1].forEach((v, i) => expect(v.distanceTo(before[1][i])).toBeLessThan(1e-4));
    // hidden, its body folds to its root
    crowd.showMember5(rigs[1].root, false);
    rigs[1].root.updateMatrixWorld(true);
    const root = rigs[1].root.position;
    sample(J, counts[0], counts[1]).forEach((v) => expect(v.distanceTo(root)).toBeLessThan(0.01));
    crowd.showMember5(rigs[1].root, true);
    expect(rigs[1].root.scale.x).toBeCloseTo(rigs[1].root.userData.baseScale as number, 9);
  });

  it('submits only its shown members: a walker gone far takes its triangles out of the index range, whole, and brings them back', async () => {
    const crowd = await import('../../src/town/crowd');
    const J = crowd.JOINED5.find((j) => j.mesh.name === 'pavementCrowd')!;
    const geo = J.mesh.geometry;
    const skin = geo.getAttribute('skinIndex');
    const bones = J.mesh.skeleton.bones;
    // each vertex's member, found from its bone up to a member root
    const owner = new Int32Array(skin.count).map((_, v) => {
      for (let o: Object3D | null = bones[skin.getX(v)]; o; o = o.parent) {
        const k = J.members.indexOf(o);
        if (k >= 0) return k;
      }
      return -1;
    });
    const perMember = J.members.map((_, k) => owner.filter((m) => m === k).length);
    /** Distinct vertices in the draw range, counted by member. */
    const drawn = () => {
      const seen = new Set<number>();
      for (let i = 0; i < geo.drawRange.count; i++) seen.add(geo.index!.getX(i));
      const by = J.members.map(() => 0);
      for (const v of seen) by[owner[v]]++;
      return by;
    };
    for (const z of [0, 240, -300]) {
      at(0, z);
      tick(0.05);
      const shown = J.members.map((r) => r.visible);
      expect(shown.some((s) => s) && shown.some((s) => !s)).toBe(true);
      expect(drawn()).toEqual(perMember.map((n, k) => (shown[k] ? n : 0)));
    }
  });
});

// Last in the file: it moves the clock and the first car.
describe('the driver\'s call during a cinematic', () => {
  it('honks but keeps the call off the cinematic\'s subtitle line', async () => {
    for (const c of w.life.TRAFFIC5.slice(1)) Object.assign(c, { x: 1.9, z: 266, dir: 1, ring: null, speed: 0, v: 0 });
    const c = w.life.TRAFFIC5[0];
    Object.assign(c, { x: 1.9, z: -80, dir: -1, ring: null, v: c.speed, honk: null });
    c.g.position.set(1.9, 0.02, -80);
    c.g.rotation.y = Math.PI;
    w.G.state = 'play';
    const { FRAME } = await import('../../src/core/10_game/frame');
    const was = FRAME.cinematicRunning;
    FRAME.cinematicRunning = () => true;
    const horn = vi.fn();
    w.AUDIO.ok = () => true;
    w.AUDIO.horn = horn;
    w.town.TOWN.honkMsg = undefined;
    at(1.9, -120);
    tick(8);
    FRAME.cinematicRunning = was;
    expect(horn).toHaveBeenCalled();
    expect(w.town.TOWN.honkMsg).toBeUndefined();
  });
});
