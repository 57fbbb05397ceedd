// Chapter 1 in play: photo mode at the pass and its album, and a paper boat on the stream.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld } from '../../src/core/03_terrain/start';
import { floorH, PASS, streamW, streamX } from '../../src/core/03_terrain/shape';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';
import { runFor } from './play';

// The same valley the page builds, for the places the test stands at.
startWorld({ ch: 1, part: 1 });

let game: GamePage;
let page: Page;

async function frames(n: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        let left = count;
        const tick = () => (--left <= 0 ? done() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );
}

/** Into play at (x, z), the clock at mid-morning. */
async function playAt(x: number, z: number, heading?: number): Promise<void> {
  await page.evaluate(
    ([x, z, h]) => {
      const g = window.__game!;
      g.G.state = 'play';
      // out of the title by hand until the chapter's own start plays
      const titleEl = document.getElementById('title');
      if (titleEl) titleEl.style.display = 'none';
      g.setHour(10);
      g.teleport(x, z, h ?? undefined);
    },
    [x, z, heading ?? null] as const,
  );
  await frames(8);
}

beforeAll(async () => {
  game = await openGame('/?test&ch=1&q=low', { width: 1280, height: 720 });
  page = game.page;
  await waitReady(page);
});

afterAll(async () => {
  await game?.close();
});

describe('photo mode in chapter 1', () => {
  it('at the pass the viewfinder frames the lhatse, and a shot writes the album to ruilu.journal', async () => {
    const z = PASS.z + 22;
    await playAt(PASS.x, z, Math.PI);
    await page.keyboard.press('f');
    await frames(2);
    const eyeY = await page.evaluate(() => window.__game!.player.pos.y + 1.52);
    const pitch = Math.atan2(floorH(PASS.z) + 3 - eyeY, 22);
    await page.evaluate(([p]) => window.__game!.photo.aim(Math.PI, p), [pitch]);
    await frames(20);

    const seen = await page.evaluate(() => ({
      on: (window.__game!.G.photo as { on: boolean }).on,
      subjects: window.__game!.photo.subjects() as string[],
      line: document.querySelector('#viewfinder .vf-subject')?.textContent,
      zoom: document.querySelector('#viewfinder .vf-zoom')?.textContent,
      finder: getComputedStyle(document.getElementById('viewfinder')!).visibility,
      body: document.body.classList.contains('photo'),
      model: window.__game!.player.P.root.visible,
    }));
    expect(seen).toMatchObject({ on: true, line: '取景：拉则', zoom: '×1.2', finder: 'visible', body: true, model: false });
    expect(seen.subjects).toContain('拉则');
    expect((await canvasStats(page)).spread).toBeGreaterThan(8);
    await shot(page, 'photo-viewfinder');
    // On a phone-sized window the lines stay inside the view, clear of each other.
    await page.setViewportSize({ width: 844, height: 390 });
    await frames(4);
    const boxes = await page.evaluate(() =>
      ['.vf-top', '.vf-bottom'].map((q) => {
        const r = document.querySelector(`#viewfinder ${q}`)!.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }),
    );
    for (const b of boxes) {
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.right).toBeLessThanOrEqual(844);
      expect(b.bottom).toBeLessThanOrEqual(390);
    }
    expect(boxes[0].bottom).toBeLessThan(boxes[1].top);
    await shot(page, 'photo-viewfinder-phone');
    await page.setViewportSize({ width: 1280, height: 720 });
    await frames(2);

    // The shutter: space, as a player presses it.
    await page.evaluate(() => localStorage.removeItem('ruilu.journal'));
    await page.keyboard.press(' ');
    await frames(3);
    const book = await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.journal') ?? 'null'));
    expect(book?.album).toMatchObject({ '1:lhatse': '拉则' });
    expect(await page.evaluate(() => window.__game!.G.photoPending)).toBe(false);

    // Esc puts the camera down, and no menu opens.
    await page.keyboard.press('Escape');
    await frames(3);
    // the viewfinder fades out over a moment
    await page.waitForFunction(() => getComputedStyle(document.getElementById('viewfinder')!).opacity === '0', null, {
      timeout: 300_000,
    });
    const after = await page.evaluate(() => ({
      on: (window.__game!.G.photo as { on: boolean }).on,
      menu: !!window.__game!.G.menuOpen,
      finder: getComputedStyle(document.getElementById('viewfinder')!).opacity,
      model: window.__game!.player.P.root.visible,
    }));
    expect(after).toEqual({ on: false, menu: false, finder: '0', model: true });
  });
});

describe('paper boats on the stream', () => {
  it('B by the water sets a boat that drifts downstream; the next press a lotus lamp', async () => {
    const z = 180;
    const x = streamX(z) + streamW(z) + 0.6;
    await playAt(x, z, -Math.PI / 2);
    await page.waitForFunction(() => document.getElementById('boatBtn')?.classList.contains('on'), null, { timeout: 300_000 });
    expect(await page.evaluate(() => document.getElementById('boatBtn')!.textContent)).toBe('B放纸船');

    await page.keyboard.press('b');
    await frames(2);
    const boatsNow = () =>
      page.evaluate(() => {
        const scene = window.__game!.camera!.parent!;
        const out: { name: string; x: number; y: number; z: number }[] = [];
        scene.traverse((o) => {
          if (o.name === 'paperBoat' || o.name === 'paperLotus') out.push({ name: o.name, x: o.position.x, y: o.position.y, z: o.position.z });
        });
        return out;
      });
    const first = await boatsNow();
    expect(first.map((b) => b.name)).toEqual(['paperBoat']);
    // the button's label follows on the HUD's next step, which test mode takes with a picture
    await page.waitForFunction(() => document.getElementById('boatBtn')!.textContent === 'B放莲花灯', null, { timeout: 60_000, polling: 100 }).catch(() => undefined);
    expect(await page.evaluate(() => document.getElementById('boatBtn')!.textContent)).toBe('B放莲花灯');

    // A close look at the boat from the bank, aimed a little downstream of it, since it moves.
    const look = (bx: number, by: number, bz: number, back: number) =>
      page.evaluate(
        ([bx, by, bz, sx, back]) => window.__game!.fixCamera(bx + back * sx, by + 0.8 * back, bz + 0.2, bx, by + 0.05, bz + 0.9),
        [bx, by, bz, Math.sign(x - bx), back] as const,
      );
    await look(first[0].x, first[0].y, first[0].z, 1.1);
    await frames(3);
    await shot(page, 'paper-boat');

    // A lamp too, by a click on the button, and both on the water.
    await page.click('#boatBtn');
    await frames(2);
    const both = await boatsNow();
    expect(both.map((b) => b.name)).toEqual(['paperBoat', 'paperLotus']);
    // From the bank upstream of the lamp, looking down the stream at both.
    const [boat, lamp] = both;
    await page.evaluate(
      ([lx, ly, lz, sx, mx, mz]) => window.__game!.fixCamera(lx + 1.4 * sx, ly + 1.5, lz - 2.2, mx, ly, mz + 0.6),
      [lamp.x, lamp.y, lamp.z, Math.sign(x - lamp.x), (boat.x + lamp.x) / 2, (boat.z + lamp.z) / 2] as const,
    );
    await frames(3);
    await shot(page, 'boats-on-stream');

    await runFor(page, 2.5);
    const later = await boatsNow();
    expect(later).toHaveLength(2);
    expect(later[0].z - first[0].z).toBeGreaterThan(1);
    // It stays on the stream, inside its banks.
    expect(Math.abs(later[0].x - streamX(later[0].z))).toBeLessThan(streamW(later[0].z));
    expect(game.problems).toEqual([]);
  });
});
