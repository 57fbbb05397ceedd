// Chapter 4's day one in Node on the built map: the herd's column, strays, shouting and the
// sling; the pen's gate both ways; the three hand games' rules; the camp jobs' saves (the dung
// and call fixtures, a record with all six done); the evening's clock; the start from the title.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildCh4 } from './ch4World';

const seen = vi.hoisted(() => ({
  toasts: [] as string[],
  subtitles: [] as string[],
  says: [] as { lines: { speaker: string; text: string }[]; done: (() => void) | null }[],
  cards: [] as string[],
  cines: [] as { shots: { dur: number; onStart?: () => void; update?: (k: number, dt: number) => void; onEnd?: () => void }[]; done: (() => void) | null }[],
}));

vi.mock('../../src/core/10_game/hud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/hud')>()),
  toast: (t: string) => seen.toasts.push(t),
  subtitle: (t: string) => seen.subtitles.push(t),
  locationCard: () => undefined,
}));
vi.mock('../../src/core/10_game/dialogue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/dialogue')>()),
  say: (lines: { speaker: string; text: string }[], done: (() => void) | null) => seen.says.push({ lines, done: done ?? null }),
}));
vi.mock('../../src/core/14_cards/cardPanel', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/14_cards/cardPanel')>()),
  showCard: (k: string) => seen.cards.push(k),
}));
vi.mock('../../src/core/10_game/cinematics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/cinematics')>()),
  playCine: (shots: never, done: (() => void) | null) => seen.cines.push({ shots, done: done ?? null }),
}));
vi.mock('../../src/ch4/hud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/ch4/hud')>()),
  updateHUD4: () => undefined,
}));
vi.mock('../../src/core/10_game/miniGame', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/miniGame')>()),
  openPanel: (o: { title: string }) => ({ buttons: [], owner: 'ch4', low: false, els: [], title: o.title }),
  closePanel: () => true,
  panelMsg: (t: string) => seen.subtitles.push(`msg:${t}`),
}));

afterEach(() => {
  vi.useRealTimers();
  for (const k of ['toasts', 'subtitles', 'says', 'cards', 'cines'] as const) seen[k].length = 0;
});

async function world() {
  const w = await buildCh4();
  const { MemStore } = await import('./memStore');
  (globalThis as { window?: unknown }).window = { localStorage: new MemStore() };
  // the page has no elements here: the bars and the intro title write to nothing
  Object.assign(globalThis.document, { getElementById: () => null, body: { classList: { add: () => undefined, remove: () => undefined } } });
  w.G.state = 'play';
  return {
    ...w,
    herd: await import('../../src/ch4/herd'),
    sling: await import('../../src/ch4/sling'),
    games: await import('../../src/ch4/games'),
    jobs: await import('../../src/ch4/jobs'),
    day: await import('../../src/ch4/dayOne'),
    save: await import('../../src/ch4/save'),
    upd: await import('../../src/ch4/update'),
    ENV: (await import('../../src/core/02_sky/env')).ENV,
  };
}
type World = Awaited<ReturnType<typeof world>>;

function put(w: World, x: number, z: number): void {
  w.S.player.pos.set(x, 0, z);
  w.S.player.action = null;
}

/** Runs the herd and the yaks' own walking for `secs`. */
function run(w: World, secs: number, dt = 0.05, until?: () => boolean): void {
  const p = w.S.player;
  const ctx = { pos: p.pos, speed: 0, running: false, heading: 0 };
  for (let t = 0; t < secs; t += dt) {
    w.herd.updateHerd4(dt);
    for (const y of w.S.yaks) y.update(dt, ctx, w.S.yaks);
    if (until?.()) return;
  }
}

function offers(w: World): string[] {
  const out: string[] = [];
  const P = w.S.player.pos;
  w.upd.findInteraction4(
    (d, max, label) => {
      if (d < max) out.push(label);
    },
    (x, z) => Math.hypot(x - P.x, z - P.z),
  );
  return out;
}

// ---------------------------------------------------------------------------------------------

describe('the herd on a path', () => {
  let w: World;
  beforeAll(async () => {
    w = await world();
  }, 60_000);

  it('allows 4 strays on the long drive up and 2 on a short path; the lead and the calf never stray', () => {
    const long = w.herd.setHerd4('path', w.C4.pathUp, null);
    expect([w.C4.pathUp.length, long.maxStrays]).toEqual([23, 4]);
    const short = w.herd.setHerd4('path', w.day.homePath4(), null);
    expect(short.maxStrays).toBe(2);
    expect(w.herd.setHerd4('graze').maxStrays).toBe(0);
    // mid-path with the timer run out: four wander, never the lead or the calf, then no more
    const h = w.herd.setHerd4('path', w.C4.pathUp, null);
    const lead = w.S.nuobu!;
    for (let k = 0; k < 8; k++) {
      h.i = 5;
      h.nextStray = -1;
      // near enough to keep the drive going, too far to shout at anyone
      put(w, lead.pos.x + 25, lead.pos.z);
      w.herd.updateHerd4(0.01);
    }
    const strays = w.CAST4.herd4.filter((y) => w.herd.isStray4(y));
    expect(h.strays).toBe(4);
    expect(strays.length).toBe(4);
    expect(strays).not.toContain(lead);
    expect(strays).not.toContain(w.CAST4.calf4);
    expect(seen.toasts.filter((t) => t.includes('跑到路边吃草去了')).length).toBe(4);
  });

  it('wanders only between the third and the third-last point, and never in a scene', async () => {
    const { INPUT_HOOKS } = await import('../../src/core/10_game/input');
    const n = w.C4.pathUp.length;
    const rows: [number, boolean, boolean][] = [
      [0, false, false],
      [1, false, false],
      [2, false, true],
      [n - 3, false, true],
      [n - 2, false, false],
      [10, true, false],
    ];
    const got = rows.map(([i, talk]) => {
      const h = w.herd.setHerd4('path', w.C4.pathUp, null);
      h.i = i;
      h.nextStray = -1;
      INPUT_HOOKS.dialog = { on: talk } as never;
      w.herd.updateHerd4(0.01);
      INPUT_HOOKS.dialog = undefined;
      return [i, talk, h.strays > 0] as [number, boolean, boolean];
    });
    expect(got).toEqual(rows);
  });

  it('holds the lead while a yak strays or she is more than 30 m behind, and moves on otherwise', () => {
    const h = w.herd.setHerd4('path', w.C4.pathUp, null);
    const lead = w.S.nuobu!;
    const pt = w.C4.pathUp[4];
    h.i = 4;
    lead.pos.set(pt.x + 1, 0, pt.z);
    const other = w.CAST4.herd4[2] as unknown as { stray?: boolean };
    (other as { stray?: boolean }).stray = true;
    put(w, lead.pos.x, lead.pos.z + 5);
    w.herd.updateHerd4(0.01);
    expect([h.i, lead.target!.x, lead.target!.z]).toEqual([4, lead.pos.x, lead.pos.z]);
    (other as { stray?: boolean }).stray = false;
    put(w, lead.pos.x + 31, lead.pos.z);
    w.herd.updateHerd4(0.01);
    expect(h.i).toBe(4);
    expect(lead.target).toEqual({ x: pt.x, z: pt.z });
    put(w, lead.pos.x + 10, lead.pos.z);
    w.herd.updateHerd4(0.01);
    expect(h.i).toBe(5);
  });

  it('a shout brings a stray back within 4.2 m; the sling is offered from 4 to 20 m and throws once at a time', () => {
    const h = w.herd.setHerd4('path', w.C4.pathUp, null);
    h.i = 0;
    h.nextStray = 99;
    const y = w.CAST4.herd4[3] as { stray?: boolean; pos: { x: number; z: number } };
    const rows: [number, boolean, boolean][] = [
      [3, false, false],
      [4.3, true, true],
      [12, true, true],
      [19.5, true, true],
      [20.5, true, false],
    ];
    const got = rows.map(([d]) => {
      y.stray = true;
      put(w, y.pos.x + d, y.pos.z);
      w.herd.updateHerd4(0.01);
      const offered = offers(w).some((l) => l.startsWith('甩乌朵'));
      return [d, !!y.stray, offered] as [number, boolean, boolean];
    });
    expect(got).toEqual(rows);
    expect(seen.subtitles).toContain('芮岚：嘿——哟！回去！');
    // one throw at a time: the second is refused while the first is in the air
    put(w, y.pos.x + 10, y.pos.z);
    const before = w.G4.slings;
    w.sling.sling4(w.CAST4.herd4[3]);
    w.sling.sling4(w.CAST4.herd4[3]);
    expect(w.G4.slings).toBe(before + 1);
    // the stone lands on the far side of the yak from 诺布, 2.2 m beyond it
    const s = w.sling.throw4()!;
    const lead = w.S.nuobu!;
    const dy = Math.hypot(s.to.x - y.pos.x, s.to.z - y.pos.z);
    expect(dy).toBeCloseTo(2.2, 6);
    expect(Math.hypot(s.to.x - lead.pos.x, s.to.z - lead.pos.z)).toBeGreaterThan(Math.hypot(y.pos.x - lead.pos.x, y.pos.z - lead.pos.z));
    for (let t = 0; t < 4 && w.sling.throw4(); t += 0.02) w.sling.updateStones4(0.02);
    expect(w.sling.throw4()).toBeNull();
    expect(y.stray).toBe(false);
  });
});

describe('the pen and its gate', () => {
  it('a yak on the west side walks round to the east gate; penned yaks leave through it again', async () => {
    const w = await world();
    const pen = w.C4.pen;
    const R = w.C4.penR;
    const herd = w.CAST4.herd4;
    put(w, pen.x + 40, pen.z + 40);
    // everyone but one yak stands far off, held
    herd.forEach((y, i) => {
      const x = pen.x + 30 + 3 * i;
      y.pos.set(x, 0, pen.z + 30);
      (y as { hold?: boolean }).hold = i !== 2;
      y.target = { x, z: pen.z + 30 };
    });
    const y = herd[2];
    y.pos.set(pen.x - R - 3, 0, pen.z + 1);
    w.herd.setHerd4('pen');
    let entry: number | null = null;
    run(w, 90, 0.05, () => {
      const d = Math.hypot(y.pos.x - pen.x, y.pos.z - pen.z);
      if (entry === null && d < R - 0.8) entry = y.pos.x - pen.x;
      return !!(y as { inPen?: boolean }).inPen && d < R - 2;
    });
    expect((y as { inPen?: boolean }).inPen).toBe(true);
    // it came in from the east, through the gate
    expect(entry).toBeGreaterThan(R - 3);
    // then out again by the gate to graze on the pasture
    const h = w.herd.setHerd4('graze');
    h.spot = { x: pen.x + 25, z: pen.z - 10 };
    let exit: number | null = null;
    run(w, 90, 0.05, () => {
      const d = Math.hypot(y.pos.x - pen.x, y.pos.z - pen.z);
      if (exit === null && d > R + 0.5) exit = y.pos.x - pen.x;
      return Math.hypot(y.pos.x - h.spot!.x, y.pos.z - h.spot!.z) < 9;
    });
    expect(exit).toBeGreaterThan(R - 1);
    expect(Math.hypot(y.pos.x - h.spot.x, y.pos.z - h.spot.z)).toBeLessThan(9);
  }, 120_000);

  it('a stuck held yak is nudged for one frame, then walks to her own place again', async () => {
    const w = await world();
    const dri = w.CAST4.dri4!;
    w.herd.setHerd4('graze');
    w.herd.holdDri4({ x: dri.pos.x + 20, z: dri.pos.z });
    const own = { ...dri.target! };
    dri.speed = 0;
    (dri as { stuckT?: number }).stuckT = 3.5;
    w.herd.updateHerd4(0.01);
    expect(dri.target).not.toEqual(own);
    w.herd.updateHerd4(0.01);
    expect(dri.target).toEqual(own);
  }, 60_000);
});

describe('the hand games', () => {
  let w: World;
  let now = 0;
  beforeAll(async () => {
    w = await world();
    w.games.CLOCK4.now = () => now;
  }, 60_000);

  it('milking: 23 good alternating squeezes fill the pail; the same hand, haste and a kick cost', () => {
    const squeeze = (hand: 'L' | 'R', gap: number) => {
      now += gap;
      w.games.milkHand4(hand);
    };
    w.G4.tentUp = true;
    w.games.milk4();
    for (let i = 0; i < 22; i++) squeeze(i % 2 ? 'R' : 'L', 0.2);
    expect(w.G4.mg).toMatchObject({ type: 'milk' });
    expect((w.G4.mg as unknown as { fill: number }).fill).toBeCloseTo(0.99, 6);
    squeeze('L', 0.2);
    expect([w.G4.mg, w.G4.tasks.milk, w.G4.pailFill, w.G4.carryPail]).toEqual([null, true, 1, true]);
    // the penalties, in a fresh game
    w.games.milk4();
    const mg = () => w.G4.mg as unknown as { fill: number; pat: number };
    const rows: [string, () => void, number, number][] = [
      ['first squeeze counts', () => squeeze('L', 5), 0.045, 1],
      ['same hand, slow', () => squeeze('L', 5), 0.035, 0.95],
      ['fast but alternating', () => squeeze('R', 0.1), 0.047, 0.86],
    ];
    for (const [why, act, fill, pat] of rows) {
      act();
      expect([why, mg().fill, mg().pat].map((v) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v))).toEqual([why, fill, pat]);
    }
    // patience runs out: 0.3 spilled (never below empty), patience full again
    mg().pat = 0.04;
    squeeze('R', 5);
    expect([mg().fill, mg().pat]).toEqual([0, 1]);
    expect(seen.subtitles).toContain('msg:白脸儿一抬腿，把奶桶踢歪了！……摸摸它，再慢慢来。');
    w.G4.mg = null;
  });

  it('churning: 21 strokes in a steady rhythm, a repeated direction counts once, too fast adds little', () => {
    w.G4.pailFill = 1;
    now += 100;
    w.games.churn4();
    expect(w.G4.pailFill).toBe(0);
    const stroke = (d: 'U' | 'D', gap: number) => {
      now += gap;
      w.games.churnDir4(d);
    };
    for (let i = 0; i < 20; i++) stroke(i % 2 ? 'D' : 'U', 0.5);
    const fill = (w.G4.mg as unknown as { fill: number }).fill;
    expect(fill).toBeCloseTo(0.97, 6);
    stroke('D', 0); // the same way as the last: nothing, not even its time
    expect((w.G4.mg as unknown as { fill: number }).fill).toBe(fill);
    stroke('U', 0.1);
    expect((w.G4.mg as unknown as { fill: number }).fill).toBeCloseTo(0.98, 6);
    stroke('D', 0.5);
    expect([w.G4.mg, w.G4.tasks.butter]).toEqual([null, true]);
    expect(seen.cards).toContain('butter');
  });

  it('the pot: a window run out takes 5 hits off with 5 s more; the twelfth hit ends it and the wolves run', () => {
    vi.useFakeTimers();
    const rows: [number, number][] = [
      [8, 3],
      [4, 0],
    ];
    for (const [hits, left] of rows) {
      w.G4.step = 'night';
      w.games.bang4();
      expect(w.G4.step).toBe('bang');
      for (let i = 0; i < hits; i++) w.games.bangHit4();
      w.upd.update4(7.01);
      expect(w.G4.mg).toMatchObject({ type: 'bang', hits: left, t: 5 });
    }
    expect(seen.subtitles).toContain('阿妈：再大声一点！它们还没走！');
    // every key is the game's; E, Space and Enter hit
    expect(['escape', 'f', 'm'].map((k) => w.upd.onKey4(k))).toEqual([true, true, true]);
    for (const k of ['e', ' ', 'enter']) w.upd.onKey4(k);
    for (let i = 0; i < 12 && w.G4.mg; i++) w.games.bangHit4();
    expect(w.G4.mg).toBeNull();
    expect(w.G4.step).toBe('calf');
    expect(w.CAST4.wolves4.map((x) => x.mode)).toEqual(['flee', 'flee']);
  });
});

describe('the camp jobs and their saves', () => {
  it('cakes 7 and 8 slapped, cake 0 only held: the save keeps 7 and 8, and the resume leaves 0 on the pasture', async () => {
    const w = await world();
    w.G4.step = 'camp';
    w.jobs.pickDung4(7);
    w.jobs.pickDung4(8);
    w.jobs.slapDung4();
    w.jobs.pickDung4(0);
    const rec = w.save.readCh4()!;
    expect([rec.dung, rec.dungWall]).toEqual([[7, 8], 2]);
    w.save.saveCh4('camp');
    expect(w.save.readCh4()!.dung).toEqual([7, 8]);
    w.G.state = 'title';
    w.save.resume4();
    const C4 = w.C4;
    expect(C4.dung!.map((c, i) => (c.mesh.visible ? -1 : i)).filter((i) => i >= 0)).toEqual([7, 8]);
    expect(C4.dungOnWall!.map((m) => m.visible)).toEqual([true, true, false, false, false, false]);
    expect(w.G4.dungHeld).toBe(0);
  }, 60_000);

  it('reads a stored cake list defensively: repeats, halves, strays and extras beyond the wall are skipped', async () => {
    const w = await world();
    const rows: [unknown, number, number[]][] = [
      [[3, 3, 1.5, -1, 99, 4], 3, [3, 4]],
      [[0, 1, 2, 3], 2, [0, 1]],
      [[], 6, []],
    ];
    for (const [dung, dungWall, want] of rows) {
      window.localStorage.setItem('ruilu.save.ch4.v1', JSON.stringify({ v: 1, at: Date.now() - 1000, stage: 'camp', dung, dungWall }));
      expect(w.save.readCh4()?.dung).toEqual(want);
    }
    // six on the wall is the dung job done
    w.G.state = 'title';
    w.save.resume4();
    expect([w.G4.dungWall, w.G4.tasks.dung]).toEqual([6, true]);
  }, 60_000);

  it('a call saved before its talk ended resumes with the hilltop call still to make', async () => {
    vi.useFakeTimers();
    const w = await world();
    w.G4.step = 'camp';
    w.jobs.phone4();
    expect(w.G4.ev.phone).toBe(true);
    w.save.saveCh4('camp');
    w.G.state = 'title';
    w.G4.step = 'title';
    w.save.resume4();
    expect([w.G4.ev.phone, w.G4.tasks.phone]).toEqual([false, false]);
    // the hilltop starts it again
    put(w, w.C4.hill.x, w.C4.hill.z);
    w.upd.update4(0.01);
    expect(w.G4.ev.phone).toBe(true);
    vi.advanceTimersByTime(5000);
    const talk = seen.says.at(-1)!;
    expect(talk.lines.length).toBe(8);
    talk.done?.();
    expect(w.G4.tasks.phone).toBe(true);
  }, 60_000);

  it('the sixth job brings the evening 2.2 s after its report; a camp record with all six resumes as the evening', async () => {
    vi.useFakeTimers();
    const w = await world();
    w.G4.step = 'camp';
    for (const k of ['tent', 'dung', 'milk', 'butter', 'ciren'] as const) w.G4.tasks[k] = true;
    w.ENV.hour = 19;
    w.G4.tasks.phone = true;
    w.jobs.jobDone4('phone', '山包上的一格信号');
    vi.advanceTimersByTime(2100);
    expect(w.G4.step).toBe('camp');
    vi.advanceTimersByTime(200);
    expect(w.G4.step).toBe('fetch');
    // the clock is never turned back
    expect(w.ENV.hour).toBe(19);
    // a second call once the step left the camp does nothing
    w.day.evening4();
    expect(w.G4.step).toBe('fetch');
    // the camp record the sixth report wrote
    window.localStorage.setItem(
      'ruilu.save.ch4.v1',
      JSON.stringify({ v: 1, at: Date.now() - 1000, stage: 'camp', dungWall: 6, tasks: { tent: true, dung: true, milk: true, butter: true, ciren: true, phone: true }, hour: 10 }),
    );
    w.G.state = 'title';
    w.save.resume4();
    expect(w.G4.step).toBe('camp');
    vi.advanceTimersByTime(1200);
    expect(w.G4.step).toBe('fetch');
    expect(w.ENV.hour).toBeCloseTo(18.1, 9);
    expect(seen.says.at(-1)!.lines[0].speaker).toBe('阿妈');
  }, 60_000);

  it('starts a new game only from the title', async () => {
    const w = await world();
    const { start4 } = await import('../../src/ch4/start');
    w.G.state = 'play';
    w.G4.step = 'camp';
    start4();
    expect([w.G.state, w.G4.step, seen.cines.length]).toEqual(['play', 'camp', 0]);
    w.G.state = 'title';
    start4();
    expect([w.G.state, w.G4.step, seen.cines.length, w.herd.herd4()?.mode]).toEqual(['intro', 'drive', 1, 'path']);
    expect(w.ENV.hour).toBe(6.9);
    seen.cines[0].done?.();
    expect(w.G.state).toBe('play');
    expect(seen.says.at(-1)!.lines.length).toBe(3);
  }, 60_000);
});
