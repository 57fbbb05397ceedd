// The framing judge reads the picture: a speaker wholly in view and facing the camera is framed;
// one under the dialogue box, behind a yak or a house, or seen from behind is not, and the reason
// names what covers her.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGame, shot, waitReady, type GamePage } from './browser';

let game: GamePage;
beforeAll(async () => {
  game = await openGame('/?test&ch=1&q=low', { width: 640, height: 360 });
  await waitReady(game.page);
  await game.page.evaluate(() => {
    const title = document.getElementById('title');
    if (title) title.style.display = 'none';
    window.__game!.G.state = 'play';
  });
});
afterAll(async () => {
  await game?.close();
});

/**
 * In one go, so no frame moves anything between: puts her at (x, z) facing `heading`, the camera
 * `d` metres from her head along the bearing `bearing` (0: straight in front of her) at her head's
 * height (or `drop` below it), aiming `lift` (a share of the view's half-height) above her head, the yak `yakAt` of
 * the way to the camera when given; then asks the judge.
 */
function judgeHer(page: Page, o: { x: number; z: number; heading: number; bearing: number; d: number; lift?: number; drop?: number; yakAt?: number }): Promise<string | null> {
  return page.evaluate((o) => {
    const g = window.__game!;
    const p = g.player;
    g.teleport(o.x, o.z, o.heading);
    p.P.root.position.copy(p.pos);
    p.P.root.rotation.y = o.heading;
    p.P.root.updateMatrixWorld(true);
    const head = p.P.head.getWorldPosition(p.pos.clone());
    head.y += 0.1;
    const cam = g.camera!;
    const a = o.heading + o.bearing;
    cam.position.set(head.x + Math.sin(a) * o.d, head.y - (o.drop ?? 0), head.z + Math.cos(a) * o.d);
    const tanHalf = Math.tan(((cam.fov / 2) * Math.PI) / 180);
    const look = [head.x, head.y + (o.lift ?? 0) * tanHalf * o.d, head.z] as const;
    cam.lookAt(...look);
    cam.updateMatrixWorld();
    // the frames after this keep the view, for the picture a player would see
    g.fixCamera(cam.position.x, cam.position.y, cam.position.z, ...look);
    if (o.yakAt !== undefined) {
      const yak = g.yaks[0] as unknown as { pos: { set(x: number, y: number, z: number): void; x: number; y: number; z: number }; m: { root: { position: { copy(v: unknown): void }; rotation: { y: number } } } };
      const t = o.yakAt;
      yak.pos.set(head.x + (cam.position.x - head.x) * t, p.pos.y, head.z + (cam.position.z - head.z) * t);
      yak.m.root.position.copy(yak.pos);
      yak.m.root.rotation.y = a + Math.PI / 2; // broadside on
    }
    return g.judgeFraming('芮岚');
  }, o);
}

describe('the framing judge', () => {
  it('passes a speaker in clear view facing the camera, and fails her seen from behind', async () => {
    const page = game.page;
    const at = await page.evaluate(() => ({ x: window.__game!.player.pos.x, z: window.__game!.player.pos.z }));
    expect(await judgeHer(page, { ...at, heading: 0, bearing: 0, d: 2.5 })).toBeNull();
    await shot(page, 'framing-clear');
    expect(await judgeHer(page, { ...at, heading: 0, bearing: Math.PI, d: 2.5 })).toMatch(/^seen from behind/);
    // a shot's subject is not asked to face the camera
    expect(await page.evaluate(() => window.__game!.judgeFraming('芮岚', true))).toBeNull();
  });

  it('fails a speaker whose head stands under the dialogue box, and passes her once lifted above it', async () => {
    const page = game.page;
    const at = await page.evaluate(() => ({ x: window.__game!.player.pos.x, z: window.__game!.player.pos.z }));
    await page.evaluate(() => window.__game!.say([{ speaker: '阿妈', text: '慢慢走，别慌。', offScreen: true }]));
    await page.waitForFunction(() => document.getElementById('dialog')?.classList.contains('on') && !window.__game!.dlgTyping, null, { timeout: 120_000 });
    // the head low in the view, where the box stands
    expect(await judgeHer(page, { ...at, heading: 0, bearing: 0, d: 3, lift: 0.75 })).toMatch(/covered by the dialogue box$/);
    await shot(page, 'framing-under-box');
    expect(await judgeHer(page, { ...at, heading: 0, bearing: 0, d: 3, lift: -0.2 })).toBeNull();
    await page.keyboard.press('e');
    await page.waitForFunction(() => !window.__game!.dlg, null, { timeout: 120_000 });
  });

  it('fails a speaker behind a yak and names it', async () => {
    const page = game.page;
    const at = await page.evaluate(() => ({ x: window.__game!.player.pos.x + 6, z: window.__game!.player.pos.z }));
    const why = await judgeHer(page, { ...at, heading: 0, bearing: 0, d: 5, drop: 0.9, yakAt: 0.4 });
    await shot(page, 'framing-yak');
    expect(why).toMatch(/covered by (诺布|a yak)$/);
  });

  it('fails a speaker behind the chorten and names what stands there', async () => {
    const page = game.page;
    const c = await page.evaluate(() => window.__game!.SPOTS.chorten as { x: number; z: number });
    // she stands 4 m beyond it, facing it; the camera 4 m on this side
    const why = await judgeHer(page, { x: c.x, z: c.z - 4, heading: 0, bearing: 0, d: 8 });
    await shot(page, 'framing-chorten');
    expect(why).toMatch(/^0 % of the head seen, covered by .+ \(village\)$/);
  });
});
