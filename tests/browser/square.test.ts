// The yak square in the running chapter 1: lit at dusk, the ring dancing to the music's beat,
// joining the guozhuang with real key presses, and the tourist's photo ending as the polaroid.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';
import { messageSaid } from './play';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

/** Waits until the game clock has run `s` seconds further. */
async function runFor(page: Page, s: number): Promise<void> {
  const t0 = await page.evaluate(() => window.__game!.G.time);
  await page.waitForFunction((t) => window.__game!.G.time > t, t0 + s, { timeout: 300_000, polling: 50 });
}

/** Chapter 1 in test mode, put into play by hand (its own start comes with its story), title out of the way. */
async function intoPlay(viewport: { width: number; height: number }): Promise<GamePage> {
  const g = await openGame('/?test&ch=1&q=low', viewport);
  await waitReady(g.page);
  await g.page.waitForFunction(() => !document.getElementById('loading'), null, { timeout: 300_000 });
  await g.page.evaluate(() => {
    window.__game!.G.state = 'play';
    const title = document.getElementById('title');
    if (title) title.style.display = 'none';
  });
  await runFor(g.page, 0.3);
  return g;
}

/** Starts the sound from a real click, as the title's start button would. */
async function startSound(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.addEventListener('pointerdown', () => window.__game!.audio!.init(), { once: true, capture: true });
  });
  await page.mouse.click(12, 12);
  await page.waitForFunction(() => window.__game!.audio!.ok, null, { timeout: 300_000, polling: 100 });
}

/** Stands the player at (centre + dx, centre + dz), facing a point, and aims the follow camera along her view. */
async function standAt(page: Page, dx: number, dz: number, lookDx: number, lookDz: number): Promise<void> {
  await page.evaluate(
    ([x, z, lx, lz]) => {
      const api = window.__game!;
      const C = api.SQ.C!;
      const h = Math.atan2(lx - x, lz - z);
      api.teleport(C.x + x, C.z + z, h);
      api.camLook(h, 0.28);
    },
    [dx, dz, lookDx, lookDz] as const,
  );
}

async function pressUntil(page: Page, key: string, done: () => boolean, tries = 12): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await page.evaluate(done)) return;
    await page.keyboard.press(key);
    await runFor(page, 0.25);
  }
  expect(await page.evaluate(done)).toBe(true);
}

describe('the yak square in chapter 1', () => {
  it('is lit at dusk and its ring dances to the music; 加入锅庄 takes her into the ring', async () => {
    game = await intoPlay({ width: 960, height: 540 });
    const page = game.page;

    const built = await page.evaluate(() => {
      const SQ = window.__game!.SQ;
      return { group: !!SQ.group, dancers: SQ.dancers.length, walkers: SQ.walkers.length, idlers: SQ.idlers.length, npcs: Object.keys(SQ.npcs) };
    });
    expect(built).toEqual({ group: true, dancers: 12, walkers: 7, idlers: 24, npcs: ['tea', 'herb', 'elder', 'photo'] });

    await startSound(page);
    await page.evaluate(() => window.__game!.setHour(19.6));
    // South-east of the fire, looking across the ring at the statue.
    const fire = await page.evaluate(() => {
      const SQ = window.__game!.SQ;
      return { dx: SQ.D!.x - SQ.C!.x, dz: SQ.D!.z - SQ.C!.z };
    });
    await standAt(page, fire.dx + 4.5, fire.dz + 5, fire.dx - 2, fire.dz - 2);
    await runFor(page, 2.5);

    const lit = await page.evaluate(() => {
      const api = window.__game!;
      const SQ = api.SQ;
      return {
        visible: SQ.group!.visible,
        gain: SQ.audioGain,
        fire: SQ.lights[0].intensity,
        statue: SQ.lights[1].intensity,
        lamp: SQ.lampMat!.emissiveIntensity,
        glow: SQ.glows[0].material.opacity,
        flames: SQ.fire.filter((f) => f.s.visible && f.s.material.opacity > 0.05).length,
        beat: SQ.beat,
        music: api.audio!.squareBeat,
        dancerToFire: Math.hypot(SQ.dancers[5].pos.x - SQ.D!.x, SQ.dancers[5].pos.z - SQ.D!.z),
      };
    });
    expect(lit.visible).toBe(true);
    expect(lit.gain).toBeGreaterThan(0.3);
    expect(lit.fire, 'the bonfire lights the dancers').toBeGreaterThan(30);
    expect(lit.statue).toBeGreaterThan(20);
    expect(lit.lamp).toBeGreaterThan(1.5);
    expect(lit.glow).toBeGreaterThan(0.4);
    expect(lit.flames).toBeGreaterThan(3);
    expect(lit.dancerToFire).toBeCloseTo(5.2, 1);
    // With the music heard, the dance beat is the music's own beat position.
    expect(lit.music).not.toBeNull();
    expect(Math.abs(lit.beat - (lit.music as number))).toBeLessThan(1.5);
    // Over a few seconds the beat grows at the music's 104 a minute of real time (the game clock
    // may lag the audio clock when frames are slow), give or take the frame the reading falls in.
    // Each reading is taken in the display frame right after the game's own, so the beat and the
    // clock are of the same moment however slow the frames are.
    const mark = () =>
      page.evaluate(() => new Promise<{ beat: number; now: number }>((done) => requestAnimationFrame(() => done({ beat: window.__game!.SQ.beat, now: performance.now() }))));
    const m0 = await mark();
    await runFor(page, 2);
    const m1 = await mark();
    const want = ((m1.now - m0.now) / 1000) * (104 / 60);
    expect(Math.abs(m1.beat - m0.beat - want)).toBeLessThan(1.5);
    const dusk = await shot(page, 'square-dusk');
    expect(dusk.length).toBeGreaterThan(10_000);
    const stats = await canvasStats(page);
    expect(stats.distinct).toBeGreaterThan(80);

    // Frame cost with the square in view and with it out of sight, for the record.
    const cost = async () => {
      await runFor(page, 2);
      return page.evaluate(() => {
        const api = window.__game!;
        const t = api.timings()!;
        const mean = (a: number[]) => a.slice(-60).reduce((s, v) => s + v, 0) / Math.min(60, a.length);
        // what the view camera draws: skinned figures keep their joined pieces as undrawn bones
        const layers = api.camera!.layers;
        let square = 0;
        api.SQ.group!.traverseVisible((o) => {
          const d = o as { isMesh?: boolean; isSprite?: boolean; isLineSegments?: boolean };
          if ((d.isMesh || d.isSprite || d.isLineSegments) && o.layers.test(layers)) square++;
        });
        return { calls: api.info().calls, square: api.SQ.group!.visible ? square : 0, update: mean(t.update), render: mean(t.render) };
      });
    };
    const inView = await cost();
    const start = await page.evaluate(() => window.__game!.SPOTS.start);
    await page.evaluate(([x, z]) => window.__game!.teleport(x, z - 60, Math.PI), [start.x, start.z] as const);
    const away = await cost();
    expect(away.square, 'out of sight the square draws nothing').toBe(0);
    for (const [name, c] of [['in view', inView], ['out of sight', away]] as const) {
      console.log(`square ${name}: ${c.calls} draw calls in the frame (${c.square} drawables of the square), update ${c.update.toFixed(2)} ms, render ${c.render.toFixed(2)} ms`);
    }
    expect(inView.square).toBeLessThan(220);

    // Beside a dancer well away from the leader: the prompt offers to join.
    await page.evaluate(() => {
      const api = window.__game!;
      const SQ = api.SQ;
      const d = SQ.dancers[6];
      const a = Math.atan2(d.pos.z - SQ.D!.z, d.pos.x - SQ.D!.x) + 0.12;
      const x = SQ.D!.x + 6.5 * Math.cos(a);
      const z = SQ.D!.z + 6.5 * Math.sin(a);
      api.teleport(x, z, Math.atan2(SQ.D!.x - x, SQ.D!.z - z));
    });
    await page.waitForFunction(() => window.__game!.G.interaction?.label === '加入锅庄', null, { timeout: 300_000, polling: 50 });
    expect(await page.textContent('#prompt')).toContain('加入锅庄');
    await page.keyboard.press('e');
    await page.waitForFunction(() => window.__game!.dlgChoices, null, { timeout: 300_000, polling: 50 });
    await page.keyboard.press('1');
    await page.waitForFunction(() => window.__game!.SQ.playerDancing && window.__game!.cine, null, { timeout: 300_000, polling: 50 });
    await runFor(page, 3);
    const dancing = await page.evaluate(() => {
      const api = window.__game!;
      const SQ = api.SQ;
      const p = api.player;
      const a = Math.atan2(p.pos.z - SQ.D!.z, p.pos.x - SQ.D!.x);
      // her angle relative to the ring, against the two dancers on either side
      const rel = (((a - SQ.ring) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      const gap = (2 * Math.PI) / 12;
      return { r: Math.hypot(p.pos.x - SQ.D!.x, p.pos.z - SQ.D!.z), action: p.action, between: (rel % gap) / gap };
    });
    expect(dancing.action).toBe('dance');
    expect(dancing.r).toBeCloseTo(5.2, 0);
    expect(dancing.between).toBeGreaterThan(0.3);
    expect(dancing.between).toBeLessThan(0.7);
    await shot(page, 'square-dance');
    await page.keyboard.press(' ');
    await page.waitForFunction(() => !window.__game!.cine, null, { timeout: 300_000, polling: 50 });
    const after = await page.evaluate(() => ({
      dancing: window.__game!.SQ.playerDancing,
      stamp: !!window.__game!.SQ.stamps.dance,
      cheer: window.__game!.SQ.dancers[3].cheer,
    }));
    expect(after).toMatchObject({ dancing: false, stamp: true });
    expect(after.cheer).toBeGreaterThan(0);
    await page.waitForFunction(messageSaid('toast', '跳锅庄'), null, { timeout: 300_000 });
    expect(game.problems).toEqual([]);
  });

  it("the tourist's photo in front of the statue shows as the polaroid, then he gives away his old camera", async () => {
    // A phone held sideways: the print must stay clear of the dialogue box.
    game = await intoPlay({ width: 844, height: 390 });
    const page = game.page;
    await page.evaluate(() => window.__game!.setHour(10.5));
    const chen = await page.evaluate(() => {
      const SQ = window.__game!.SQ;
      const n = SQ.npcs.photo!;
      return { dx: n.pos.x - SQ.C!.x, dz: n.pos.z - SQ.C!.z };
    });
    await standAt(page, chen.dx + 0.2, chen.dz - 1.3, chen.dx, chen.dz);
    await page.waitForFunction(() => window.__game!.G.interaction?.label === '和游客小陈说话', null, { timeout: 300_000, polling: 50 });
    await page.keyboard.press('e');
    await page.waitForFunction(() => document.getElementById('dialog')?.textContent?.includes('真漂亮！'), null, { timeout: 300_000, polling: 50 });
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => window.__game!.dlgChoices)).toBe(true);
    // 小陈 speaks with his own portrait, photographed from his figure's look (it comes onto the
    // line once it is made).
    await page.waitForFunction(() => document.getElementById('dialog')!.classList.contains('portrait') && !document.getElementById('dialog')!.classList.contains('p-pending'), null, { timeout: 300_000, polling: 50 });
    await shot(page, 'square-chen-talk');
    await page.keyboard.press('1');
    await page.waitForFunction(() => window.__game!.cine, null, { timeout: 300_000, polling: 50 });
    // The shot cannot be skipped.
    await page.keyboard.press(' ');
    expect(await page.evaluate(() => window.__game!.cine)).toBe(true);
    await page.waitForFunction(() => document.getElementById('polaroid')?.classList.contains('on'), null, { timeout: 300_000, polling: 50 });
    // a portrait that comes onto the line grows the box: the print stands clear again once the
    // page has laid it out (within a frame)
    await page
      .waitForFunction(
        () => {
          const a = document.getElementById('polaroid')!.getBoundingClientRect();
          const b = document.getElementById('dialog')!.getBoundingClientRect();
          return a.bottom <= b.top || a.top >= b.bottom || a.right <= b.left || a.left >= b.right;
        },
        null,
        { timeout: 60_000, polling: 50 },
      )
      .catch(() => undefined);
    const print = await page.evaluate(() => {
      const api = window.__game!;
      const SQ = api.SQ;
      const p = api.player.pos;
      const a = document.getElementById('polaroid')!.getBoundingClientRect();
      const b = document.getElementById('dialog')!.getBoundingClientRect();
      return {
        inside: a.left >= 0 && a.top >= 0 && a.right <= innerWidth && a.bottom <= innerHeight,
        clear: a.bottom <= b.top || a.top >= b.bottom || a.right <= b.left || a.left >= b.right,
        src: (document.getElementById('polaroidImg') as HTMLImageElement).src.slice(0, 23),
        cap: document.getElementById('polaroidCap')!.textContent,
        onSpot: Math.hypot(p.x - SQ.photoSpot!.x, p.z - SQ.photoSpot!.z),
      };
    });
    expect(print.src).toBe('data:image/jpeg;base64,');
    expect(print.cap).toMatch(/^芮岚 · 牦牛广场 · 1[01]:\d\d$/);
    expect(print.onSpot).toBeLessThan(0.3);
    expect(print.inside).toBe(true);
    expect(print.clear, 'the print and the dialogue box do not overlap').toBe(true);
    await shot(page, 'square-polaroid');
    await page.waitForFunction(() => !window.__game!.cine, null, { timeout: 300_000, polling: 50 });
    // The gift: four lines, then the camera's toast.
    await page.waitForFunction(() => document.getElementById('dialog')?.textContent?.includes('洗出来'), null, { timeout: 300_000 });
    await pressUntil(page, 'e', () => !window.__game!.dlg);
    await page.waitForFunction(messageSaid('toast', '小陈的旧相机'), null, { timeout: 300_000 });
    const got = await page.evaluate(() => ({ camera: window.__game!.SQ.gotCamera, stamp: !!window.__game!.SQ.stamps.photo }));
    expect(got).toEqual({ camera: true, stamp: true });
    // The square by day from above the plaque: statue, stalls, benches, bunting and crowd.
    await page.evaluate(() => {
      const api = window.__game!;
      const C = api.SQ.C!;
      api.fixCamera(C.x + 14, C.y + 16, C.z - 34, C.x - 2, C.y + 1, C.z + 2);
    });
    await runFor(page, 0.6);
    await shot(page, 'square-day');
    expect((await canvasStats(page)).distinct).toBeGreaterThan(80);
    expect(game.problems).toEqual([]);
  });
});
