// Chapter 6's festival day in the browser: a finished eve continued from the title runs through
// the dusk into the festival morning (the opening skipped), 奶奶's instructions, the switched
// valley (eve people gone, her festival dress, the day's people at their places), the day's
// panel with its six chips and the burner's mark, the "dawn" save; then looks at the grounds,
// and a save written during the procession plays the lit dawn.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

const KEY = 'ruilu.save.ch6.v1';

async function until(page: Page, what: string, fn: string, timeout = 120_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 150 });
  } catch (e) {
    const g = await page.evaluate(() => {
      const api = window.__game!;
      const c6 = (api as unknown as { ch6?: { G6: { step: string } } }).ch6;
      return { state: api.G.state, dlg: api.dlg, cine: api.cine, hour: api.ENV.hour, step: c6?.G6.step, error: api.G.lastError };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

async function runFor(page: Page, s: number): Promise<void> {
  const t0 = await page.evaluate(() => window.__game!.G.time);
  await page.waitForFunction((t) => window.__game!.G.time > t, t0 + s, { timeout: 240_000, polling: 100 });
}

async function talkThrough(page: Page): Promise<string[]> {
  const who: string[] = [];
  for (let i = 0; i < 30 && (await page.evaluate(() => window.__game!.dlg)); i++) {
    await page.waitForTimeout(200);
    who.push(await page.evaluate(() => document.getElementById('dWho')?.textContent ?? ''));
    await page.keyboard.press('e');
  }
  return who;
}

const text = (page: Page, id: string): Promise<string> => page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);

type Pt = { x: number; y: number; z: number };

/** A place of the day's world record, on the ground (she is stood there to read its height). */
async function dayPlace(page: Page, name: string): Promise<Pt> {
  const p = await page.evaluate((n) => {
    const d = (window.__game as unknown as { ch6: { D6: Record<string, { x: number; z: number }> } }).ch6.D6[n];
    return { x: d.x, z: d.z };
  }, name);
  await page.evaluate(([x, z]) => window.__game!.teleport(x + 1.5, z + 1.5), [p.x, p.z] as const);
  await runFor(page, 0.3);
  const y = await page.evaluate(() => window.__game!.player.pos.y);
  return { x: p.x, y, z: p.z };
}

async function look(page: Page, name: string, from: Pt, at: Pt): Promise<void> {
  await page.evaluate(([a, b]) => window.__game!.fixCamera(a.x, a.y, a.z, b.x, b.y, b.z), [from, at] as const);
  await runFor(page, 1.2);
  await shot(page, name);
  expect((await canvasStats(page)).spread).toBeGreaterThan(5);
}

const EVE_DONE = {
  v: 1,
  stage: 'eve',
  playTime: 300,
  startT: 20,
  slings: 4,
  burnt: 0,
  spilled: 0,
  tasks: { letter: true, birds: true, roast: true, chang: true, dadar: true },
  birds: 3,
  jars: 3,
  arrows: 2,
  hour: 17.75,
  ev: { letter: 'kept', flock1: true },
};

describe('chapter 6: the festival day', () => {
  it('goes from a finished eve through the dusk to the dawn, saves it, and resumes a procession save at the dawn', { timeout: 600_000 }, async () => {
    game = await openGame('/?test&ch=6&q=low', { width: 480, height: 270 });
    const page = game.page;
    await waitReady(page);
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, JSON.stringify({ ...EVE_DONE, at: Date.now() })] as const);
    await page.reload();
    await waitReady(page);
    expect(await text(page, 'bContinue')).toBe('继续：节前傍晚');

    // E on the title continues the eve; the dusk follows at once.
    await page.keyboard.press('e');
    await until(page, 'the dusk talk', "window.__game.dlg && window.__game.ch6.G6.step === 'dusk'");
    await talkThrough(page);
    await until(page, 'the dawn', "window.__game.ch6.G6.step === 'dawn' && window.__game.cine", 180_000);
    expect(await page.evaluate(() => window.__game!.ENV.hour)).toBeCloseTo(6, 1);
    await runFor(page, 1);
    await shot(page, 'ch6day-opening');
    await page.keyboard.press(' ');
    await until(page, "奶奶's talk", "!window.__game.cine && window.__game.dlg && window.__game.G.state === 'play'");
    const who = await talkThrough(page);
    expect(who).toContain('奶奶');
    expect(who).toContain('芮岚');
    await until(page, 'the dawn save', `(JSON.parse(localStorage.getItem('${KEY}') || '{}').stage) === 'dawn'`, 30_000);

    // The switch: the eve's villagers and flocks away, her dress on, the day's people placed.
    const sw = await page.evaluate(() => {
      const c = (window.__game as unknown as {
        ch6: {
          PEOPLE6: { P: { root: { visible: boolean } } }[];
          BIRDS6: { state: string }[];
          D6: Record<string, unknown> & { people: unknown[]; horses: unknown[]; crowd: unknown[]; lama: { P: { root: { visible: boolean } } }; elderN: { P: { root: { visible: boolean } } } };
        };
      }).ch6;
      const me = window.__game!.player as unknown as { P: { gongbu?: { visible: boolean }[] } };
      return {
        eveShown: c.PEOPLE6.filter((p) => p.P.root.visible).length,
        flocks: c.BIRDS6.map((b) => b.state),
        dress: (me.P.gongbu ?? []).map((g) => g.visible),
        ready: c.D6.ready,
        people: c.D6.people.length,
        horses: c.D6.horses.length,
        crowd: c.D6.crowd.length,
        lama: c.D6.lama.P.root.visible,
        elder: c.D6.elderN.P.root.visible,
      };
    });
    expect(sw.eveShown).toBe(0);
    expect(sw.flocks.every((s) => s === 'done')).toBe(true);
    expect(sw.dress).toEqual([true, true, true]);
    expect(sw.ready).toBe(true);
    expect(sw.horses).toBe(3);
    expect(sw.crowd).toBe(35);
    expect(sw.lama).toBe(true);
    expect(sw.elder).toBe(true);

    // The panel: the dawn checklist, six unlit chips, the burner's mark.
    expect(await text(page, 'qTitle')).toBe('清晨 · 煨桑');
    expect(await text(page, 'qHint')).toContain('☐ 抱柏树枝');
    expect(await text(page, 'qHint')).toContain('下一步 柏树枝堆在白塔边上');
    const chips = await page.evaluate(() => {
      const row = document.getElementById('qFlags')!;
      return { n: row.children.length, shown: getComputedStyle(row).display !== 'none', labels: [...row.children].map((c) => c.textContent) };
    });
    expect(chips).toEqual({ n: 6, shown: true, labels: ['桑烟', '转田', '响箭', '牦牛', '锅庄', '德吉'] });
    const mark = await page.evaluate(() => {
      const marks = (window.__game as unknown as { ch6: { D6: { marks: { el: HTMLElement; show: boolean }[] } } }).ch6.D6.marks;
      return marks.filter((k) => k.show).map((k) => k.el.textContent);
    });
    expect(mark).toEqual(['◆桑炉']);
    const saved = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), KEY);
    expect(saved).toMatchObject({ v: 1, stage: 'dawn', day: { done: {}, photos: {} } });
    await shot(page, 'ch6day-dawn-hud');

    // Looks at the grounds from fixed points, the HUD put away.
    await page.keyboard.press('p');
    const burner = await dayPlace(page, 'burner');
    await look(page, 'ch6day-queue', { x: burner.x + 14, y: burner.y + 6, z: burner.z - 2 }, { x: burner.x - 6, y: burner.y + 1, z: burner.z - 14 });
    const bow = await dayPlace(page, 'bowAt');
    await look(page, 'ch6day-fairground', { x: bow.x + 1, y: bow.y + 2.2, z: bow.z + 2 }, { x: bow.x, y: bow.y + 1, z: bow.z - 30 });
    const track = await page.evaluate(() => (window.__game as unknown as { ch6: { D6: { track: { x: number; z0: number } } } }).ch6.D6.track);
    await look(page, 'ch6day-track', { x: track.x + 9, y: bow.y + 3.5, z: track.z0 + 3 }, { x: track.x - 3, y: bow.y + 0.8, z: track.z0 - 16 });
    const linka = await dayPlace(page, 'linka');
    await look(page, 'ch6day-linka', { x: linka.x - 10, y: linka.y + 4, z: linka.z + 8 }, { x: linka.x, y: linka.y + 1, z: linka.z });
    const hill = await dayPlace(page, 'dejiHill');
    await look(page, 'ch6day-terrace', { x: hill.x + 5, y: hill.y + 2.5, z: hill.z + 4 }, { x: hill.x, y: hill.y + 0.5, z: hill.z });
    await page.evaluate(([x, z]) => window.__game!.teleport(x, z, 0), [burner.x + 2, burner.z - 3] as const);
    await runFor(page, 0.5);
    const me = await page.evaluate(() => window.__game!.player.pos);
    await look(page, 'ch6day-dress', { x: me.x + 1.6, y: me.y + 1.5, z: me.z + 1.6 }, { x: me.x, y: me.y + 1.1, z: me.z });
    expect(game.problems.filter((p) => !/favicon/.test(p))).toEqual([]);

    // A save written during the procession ("kora") resumes at the lit dawn.
    const kora = { ...saved, at: Date.now(), stage: 'kora', day: { done: { sang: true }, photos: { sang: true } } };
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, JSON.stringify(kora)] as const);
    await page.reload();
    await waitReady(page);
    expect(await text(page, 'bContinue')).toBe('继续：望果节清晨');
    expect(await text(page, 'saveInfo')).toBe('上次天刚亮，要去白塔前煨桑');
    await page.keyboard.press('e');
    await until(page, 'the dawn again', "window.__game.ch6.G6.step === 'dawn' && window.__game.cine");
    const fresh = await page.evaluate(() => {
      const c = (window.__game as unknown as { ch6: { G6: { day: { done: object; photos: object } }; D6: { sang: number } } }).ch6;
      return { done: c.G6.day.done, photos: c.G6.day.photos, sang: c.D6.sang, state: window.__game!.G.state };
    });
    expect(fresh).toEqual({ done: {}, photos: {}, sang: 0, state: 'intro' });
    await runFor(page, 1.5);
    const lit = await canvasStats(page);
    expect(lit.mean).toBeGreaterThan(20);
    await shot(page, 'ch6day-kora-resume');
  });
});
