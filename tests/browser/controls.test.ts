/*
 * Drives the protagonist in a running game page with real keyboard and touch input and measures
 * what came of it. The tests put the page into play, let the game clock run while input is held,
 * and take snapshots of the player before and after. Speeds come from pairs of snapshots divided
 * by game time, so a slow renderer does not change them. Each test opens its own page, and the
 * hook after it closes that page even when an expectation failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openGame, shot, waitReady, type GamePage } from './browser';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

type Snap = { x: number; y: number; z: number; t: number; grounded: boolean; speed: number };

/**
 * Position and clock are read in one evaluate, so they belong to the same moment; two calls could
 * have frames between them and spoil a speed worked out from the pair.
 */
async function snap(g: GamePage): Promise<Snap> {
  return g.page.evaluate(() => {
    const p = window.__game!.player;
    return { x: p.pos.x, y: p.pos.y, z: p.pos.z, t: window.__game!.G.time, grounded: p.grounded, speed: p.speed };
  });
}

/** Waits until the game clock has run `s` seconds further. */
async function runFor(g: GamePage, s: number): Promise<void> {
  const t0 = await g.page.evaluate(() => window.__game!.G.time);
  // The wait may overshoot `s` by a poll or a slow frame, so callers divide by the measured clock
  // difference, not by `s`. The timeout counts real milliseconds, not game time.
  await g.page.waitForFunction((t) => window.__game!.G.time > t, t0 + s, { timeout: 300_000, polling: 50 });
}

async function intoPlay(g: GamePage, yaw: number): Promise<void> {
  await g.page.evaluate((y) => {
    const api = window.__game!;
    api.G.state = 'play';
    // out of the title by hand until the chapter's own start plays
    const titleEl = document.getElementById('title');
    if (titleEl) titleEl.style.display = 'none';
    const s = api.SPOTS.start;
    api.teleport(s.x + 5.6, s.z);
    api.camLook(y);
  }, yaw);
  await runFor(g, 0.5);
}

describe('keyboard and touch control of the protagonist', () => {
  it('W walks along the camera forward, Shift runs, Space jumps, and the camera follows', async () => {
    game = await openGame('/?test&ch=1&q=low', { width: 480, height: 300 });
    await waitReady(game.page);
    const yaw = Math.PI; // camera looking toward −z, up the road
    await intoPlay(game, yaw);
    await game.page.click('#game', { position: { x: 5, y: 5 } }).catch(() => undefined);
    await game.page.evaluate(() => document.exitPointerLock?.());

    const a = await snap(game);
    // W stays down until after the running part. The first 1.5 s are left out of the walking
    // speed, so getting under way does not lower the average.
    await game.page.keyboard.down('w');
    await runFor(game, 1.5);
    const b = await snap(game);
    await runFor(game, 1.5);
    const c = await snap(game);
    const dt = c.t - b.t;
    // Horizontal distance only, so slopes don't count. Over 1.5 s of game time the bounds below
    // allow about 4.35 to 5.4 m.
    const walk = Math.hypot(c.x - b.x, c.z - b.z) / dt;
    expect(walk).toBeGreaterThan(2.9);
    expect(walk).toBeLessThan(3.6);
    const dir = { x: (c.x - a.x) / Math.hypot(c.x - a.x, c.z - a.z), z: (c.z - a.z) / Math.hypot(c.x - a.x, c.z - a.z) };
    // Dot product of the unit direction walked with the camera's forward (sin yaw, cos yaw). At
    // yaw π that is (0, −1), so it comes to −dir.z; above 0.95 means within about 18° of forward.
    expect(dir.x * Math.sin(yaw) + dir.z * Math.cos(yaw), 'moves along the camera forward').toBeGreaterThan(0.95);
    await shot(game.page, 'controls-walk');

    await game.page.keyboard.down('Shift');
    await runFor(game, 1.5);
    const d = await snap(game);
    await runFor(game, 1.0);
    const e = await snap(game);
    const run = Math.hypot(e.x - d.x, e.z - d.z) / (e.t - d.t);
    expect(run).toBeGreaterThan(5.5);
    await game.page.keyboard.up('Shift');
    await game.page.keyboard.up('w');
    await runFor(game, 1.0);

    const ground = await snap(game);
    // sample her height on every display frame inside the page while she jumps
    await game.page.evaluate(() => {
      const w = window as unknown as { __peak: number };
      // Starts far below any ground, so the first frame's height replaces it.
      w.__peak = -1e9;
      const tick = () => {
        w.__peak = Math.max(w.__peak, window.__game!.player.pos.y);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await game.page.keyboard.press(' ');
    // Leaving the ground has to be seen first: right after the key press she may still be
    // grounded, and the wait for landing would pass before the jump began.
    await game.page.waitForFunction(() => window.__game!.player.grounded === false, null, { timeout: 300_000, polling: 16 });
    await game.page.waitForFunction(() => window.__game!.player.grounded === true, null, { timeout: 300_000 });
    const peak = await game.page.evaluate(() => (window as unknown as { __peak: number }).__peak);
    // at a software renderer's few frames per second the sampled peak sits well under the smooth 0.86 m
    expect(peak - ground.y, 'the jump lifts her').toBeGreaterThan(0.2);

    const follow = await game.page.evaluate(() => {
      const p = window.__game!.player.pos;
      const cam = window.__game!.camera!.position;
      return Math.hypot(cam.x - p.x, cam.z - p.z);
    });
    expect(follow, 'the follow camera stays a few metres behind').toBeLessThan(9);
    expect(follow).toBeGreaterThan(2);
    expect(game.problems).toEqual([]);
  });

  it('with ?touch the stick shows and a drag on it moves her', async () => {
    game = await openGame('/?test&touch&ch=1&q=low', { width: 640, height: 360 });
    await waitReady(game.page);
    await intoPlay(game, 2.4);
    // the stick is a floating one: it appears where the left thumb comes down
    const layerShown = await game.page.evaluate(() => {
      const el = document.getElementById('touchLayer');
      return !!el && getComputedStyle(el).display !== 'none' && document.body.classList.contains('touch');
    });
    expect(layerShown, 'the touch layer is on').toBe(true);
    const stick = { x: 120, y: 260 };
    const a = await snap(game);
    const cdp = await game.page.context().newCDPSession(game.page);
    const pt = (x: number, y: number) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt(stick.x, stick.y) });
    // Five moves of 10 px take the finger from y 260 to 210. It then stays down, so the stick is
    // held through the run that follows.
    for (let i = 1; i <= 5; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pt(stick.x, stick.y - 10 * i) });
    }
    const stickOn = await game.page.evaluate(() => document.getElementById('tStick')?.classList.contains('on') ?? false);
    expect(stickOn, 'the stick shows under the thumb').toBe(true);
    await runFor(game, 1.5);
    await shot(game.page, 'controls-touch');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const b = await snap(game);
    expect(Math.hypot(b.x - a.x, b.z - a.z), 'the stick moves her').toBeGreaterThan(1.5);
    expect(game.problems).toEqual([]);
  });
});
