// Chapter 4 from a stored "day2" checkpoint to the end card in one boot: 卓玛婶's request, the
// five cheese cloths, the rain and the tent, the storm night, the cut road at dawn ("road"
// stored), the crew, the thermos, three teas, three travellers, 18 s of torch, the road opening,
// the reveal and its card ("dad" stored), 阿爸 walking up, Nuobu at his side, 次仁 back, a talk
// with him, the hearth and the old photo, the family photo with Nuobu in it, the farewell, the end
// card with its seven figures, and roaming on. Talks are advanced with E, cinematics skipped.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';
import { inTalk, runFor, talkId, storyMisses, messageFaults, messageText } from './play';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

interface Pt {
  x: number;
  z: number;
}

type Ch4Api = {
  G4: { step: string; cheese: number; raining: boolean; storm: boolean; road: { light: number; tea: Record<string, boolean>; tourists: Record<string, boolean> }; photos: Record<string, boolean>; ev: Record<string, boolean> };
  C4: Record<string, unknown>;
};

async function until(page: Page, what: string, fn: string, timeout = 300_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 50 });
  } catch (e) {
    const g = await page.evaluate(() => {
      const api = window.__game!;
      const c = (api as unknown as { ch4: Ch4Api }).ch4;
      return { state: api.G.state, step: c?.G4.step, dlg: api.dlg, cine: api.cine, offer: api.G.interaction?.label, error: api.G.lastError, cards: api.cards?.view() };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

/** Presses E through the open dialogue (choosing the first answer where it asks). */
async function talkThrough(page: Page): Promise<string[]> {
  let presses = 0;
  const who: string[] = [];
  const id = await talkId(page);
  while ((await inTalk(page, id)) && presses < 120) {
    const w = await page.evaluate(() => document.getElementById('dWho')?.textContent ?? '');
    if (w && who[who.length - 1] !== w) who.push(w);
    if (await page.evaluate(() => window.__game!.dlgChoices)) await page.keyboard.press('1');
    else await page.keyboard.press('e');
    presses++;
    await runFor(page, 0.1);
  }
  return who;
}

async function talk(page: Page, what: string): Promise<string[]> {
  await until(page, what, 'window.__game.dlg');
  return talkThrough(page);
}

/** Skips the running cinematic once one runs. */
async function skipCine(page: Page, what: string): Promise<void> {
  await until(page, what, 'window.__game.cine');
  await page.evaluate(() => window.__game!.skip());
}

/** Stands her at a point looking toward another and lets the follow camera settle. */
async function look(page: Page, at: Pt, to: Pt, pitch = 0.15): Promise<void> {
  const yaw = Math.atan2(to.x - at.x, to.z - at.z);
  await page.evaluate(([x, z, h, p]) => {
    window.__game!.teleport(x, z, h);
    window.__game!.camLook(h, p);
  }, [at.x, at.z, yaw, pitch]);
  const t0 = await page.evaluate(() => window.__game!.G.time);
  await page.waitForFunction((t) => window.__game!.G.time > t + 1.2, t0);
}

/** Stands her at a point and presses E once the prompt offers the label. */
async function use(page: Page, p: Pt, label: string, heading?: number): Promise<void> {
  await page.evaluate(([x, z, h]) => window.__game!.teleport(x as number, z as number, h as number | undefined), [p.x, p.z, heading] as const);
  await until(page, `the offer "${label}"`, `!window.__game.player.action && !window.__game.dlg && document.getElementById('promptT')?.textContent?.includes(${JSON.stringify(label)}) && window.__game.G.interaction`);
  await page.keyboard.press('e');
}

function ch4<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate((src) => {
    const c = (window.__game as unknown as { ch4: unknown }).ch4;
    return new Function('c', `return (${src})(c)`)(c);
  }, fn) as Promise<T>;
}

function saved(page: Page): Promise<{ stage?: string } | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.save.ch4.v1') ?? 'null'));
}

function inner(page: Page, id: string): Promise<string> {
  return page.evaluate((i) => document.getElementById(i)?.innerText ?? '', id);
}

const DAY2_SAVE = (at: number) =>
  JSON.stringify({
    v: 1,
    at,
    stage: 'day2',
    playTime: 1500,
    startT: 20,
    photos: { marmot: true },
    slings: 4,
    tasks: { tent: true, dung: true, milk: true, butter: true, ciren: true, phone: true },
    dung: [0, 1, 2, 3, 4, 5],
    dungWall: 6,
    hour: 8.2,
    ev: { daoban: true, cirenShot: true, phone: true },
  });

describe('chapter 4, day two to the end card', () => {
  it('plays from a "day2" checkpoint through the storm, the road, the reveal and the afternoon to the end card', { timeout: 3_000_000 }, async () => {
    game = await openGame('/?test&ch=4&q=low', { width: 480, height: 270 }, async (page) => {
      await page.addInitScript((rec) => {
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('ruilu.save.ch4.v1', rec);
        }
      }, DAY2_SAVE(Date.now() - 60_000));
    });
    const page = game.page;
    await waitReady(page);
    expect(await inner(page, 'bContinue')).toBe('继续：第二天');
    expect(await inner(page, 'saveInfo')).toBe('上次在牧场过了第一夜，找回了小牛');
    await page.keyboard.press('Enter');

    // The grey morning and the request.
    await until(page, 'the morning', `window.__game.G.state === 'play' && window.__game.ch4.G4.step === 'day2'`);
    await talk(page, "卓玛婶's request");
    expect(await inner(page, 'qTitle')).toBe('收奶渣 0/5');
    const cloths = await ch4<Pt[]>(page, '(c) => c.C4.cheese.map((k) => ({ x: k.pos.x, z: k.pos.z }))');
    // the cloths seen from beyond them, away from the white tent
    const nb = await ch4<Pt>(page, '(c) => c.C4.neighbor');
    const mid = { x: cloths.reduce((a, c) => a + c.x, 0) / 5, z: cloths.reduce((a, c) => a + c.z, 0) / 5 };
    const away = Math.hypot(mid.x - nb.x, mid.z - nb.z) || 1;
    const eye = { x: mid.x + ((mid.x - nb.x) / away) * 6, z: mid.z + ((mid.z - nb.z) / away) * 6 };
    await look(page, eye, mid, 0.35);
    await until(page, 'the place card and toast gone', `!document.querySelector('#location.on, #toast.on')`, 300_000);
    await shot(page, 'ch4d2-cheese');
    // Five cloths in a shuffled order; the toast counts each.
    for (const [n, i] of [4, 1, 3, 0, 2].entries()) {
      await use(page, { x: cloths[i].x + 0.6, z: cloths[i].z }, '收起这块布上的奶渣');
      await until(page, `cloth ${n + 1}`, `window.__game.ch4.G4.cheese === ${n + 1}`);
      expect(await messageText(page, 'toast', `收了 ${n + 1} / 5 块布`)).toContain(`收了 ${n + 1} / 5 块布`);
    }
    expect(await ch4<boolean[]>(page, '(c) => c.C4.cheese.map((k) => k.cloth.visible)')).toEqual([false, false, false, false, false]);
    // The rain and the walk home.
    await talk(page, 'the rain talk');
    expect(await ch4<boolean>(page, '(c) => c.G4.raining')).toBe(true);
    await until(page, 'dusk', `window.__game.ch4.G4.step === 'dusk2'`);
    expect(await page.evaluate(() => window.__game!.ENV.hour)).toBeGreaterThanOrEqual(17.8);
    const camp = await ch4<Pt>(page, '(c) => c.C4.camp');
    await page.evaluate(([x, z]) => window.__game!.teleport(x, z, -Math.PI / 2), [camp.x + 7, camp.z]);
    await skipCine(page, 'into the tent');
    await talk(page, "阿妈's storm talk");
    // The storm night: lightning over the camp, then the slide coming down.
    await until(page, 'the storm', `window.__game.cine && window.__game.ch4.G4.storm`);
    // a lightning stroke, caught as its flash fades
    await ch4(page, '(c) => { c.C4.flash = 1; }');
    await until(page, 'the flash fading', 'window.__game.ch4.C4.flash < 0.45');
    await shot(page, 'ch4d2-storm');
    await until(page, 'the slide coming down', 'window.__game.ch4.C4.slideG.visible');
    await runFor(page, 1.5);
    await shot(page, 'ch4d2-storm-slide');
    expect((await canvasStats(page)).spread).toBeGreaterThan(5);
    await page.evaluate(() => window.__game!.skip());
    await until(page, 'dawn', `window.__game.ch4.G4.step === 'road'`);
    expect((await saved(page))?.stage).toBe('road');
    await talk(page, '扎西叔 at dawn');
    expect(await ch4<number>(page, '(c) => c.C4.slideG.visible ? 1 : 0')).toBe(1);
    const slideZ = await ch4<number>(page, '(c) => c.C4.slideZ');
    const sp = await ch4<Pt>(page, '(c) => ({ x: c.C4.slideP.x, z: c.C4.slideP.z })');
    const carsShown = await ch4<boolean[]>(page, '(c) => c.C4.cars.map((k) => k.g.visible)');
    expect(carsShown).toEqual([true, true, true]);
    expect(await page.evaluate(() => document.getElementById('qTitle')?.textContent)).toBe('路断了');

    // Down to the slide: the loader and the crew come up.
    // the stranded vehicles from the shoulder behind the truck, the slide beyond them
    const truck = await ch4<Pt>(page, '(c) => ({ x: c.C4.cars[2].g.position.x, z: c.C4.cars[2].g.position.z })');
    const back = Math.hypot(truck.x - sp.x, truck.z - sp.z);
    const bx = (truck.x - sp.x) / back;
    const bz = (truck.z - sp.z) / back;
    await look(page, { x: truck.x + bx * 10 - bz * 6, z: truck.z + bz * 10 + bx * 6 }, sp, 0.3);
    await shot(page, 'ch4d2-dawn-slide');
    const white = await ch4<Pt>(page, '(c) => ({ x: c.C4.cars[0].g.position.x, z: c.C4.cars[0].g.position.z })');
    await page.evaluate(([x, z]) => window.__game!.teleport(x, z, 0), [white.x - 2.6, white.z - 1]);
    await skipCine(page, 'the crew arriving');
    await talk(page, "the crew's warning");
    await until(page, 'the clearing', `window.__game.ch4.G4.step === 'clear'`);
    expect(await inner(page, 'qTitle')).toBe('清路 0%');
    // The thermos from the hearth.
    const home = await ch4<Pt>(page, '(c) => ({ x: c.C4.thermosHome.x, z: c.C4.thermosHome.z })');
    await use(page, { x: home.x + 1, z: home.z }, '提起火塘边的暖壶');
    await until(page, 'the thermos', 'window.__game.ch4.G4.thermos === true');
    // Three teas.
    for (const [who, label] of [
      ['dad', '给领头的工人倒一碗酥油茶'],
      ['0', '给平措倒一碗酥油茶'],
      ['1', '给多吉倒一碗酥油茶'],
    ] as const) {
      // each approached from the side away from the others
      const [ox, oz] = who === 'dad' ? [0, -1.4] : [1.2, 0];
      const at = await ch4<Pt>(page, `(c) => { const n = ${who === 'dad' ? 'c.dad' : `c.WORKERS4[${who}]`}; return { x: n.pos.x + ${ox}, z: n.pos.z + ${oz} }; }`);
      await use(page, at, label, 0);
      const speakers = await talk(page, `tea: ${label}`);
      // masked, the lead worker speaks as 工人
      if (who === 'dad') expect(speakers).toContain('工人');
    }
    expect(Object.keys((await ch4<Ch4Api['G4']>(page, '(c) => c.G4')).road.tea).sort()).toEqual(['多吉', '平措', '阿爸'].sort());
    // Three travellers; 小周 takes her first answer.
    for (const i of [0, 1, 2]) {
      // 小周 from the road side (the torch spot lies just behind him)
      const [ox, oz] = i === 0 ? [1.2, 0] : [0, -1.2];
      const t = await ch4<Pt & { name: string }>(page, `(c) => { const n = c.TOURISTS4[${i}]; return { x: n.pos.x + ${ox}, z: n.pos.z + ${oz}, name: n.name }; }`);
      await use(page, t, `和${t.name}说话`, 0);
      await talk(page, `traveller ${t.name}`);
    }
    await until(page, '小周 in the car', 'window.__game.ch4.TOURISTS4[0].off === true');
    expect(await inner(page, 'qTitle')).toBe(`清路 ${Math.round(((1 + 1 + 0) / 3) * 100)}%`);
    // 18 s of torchlight on the marked spot.
    const spot = await ch4<Pt>(page, '(c) => ({ x: c.C4.lightSpot.x, z: c.C4.lightSpot.z })');
    await use(page, spot, '举起手电，给装载机照亮');
    await until(page, 'holding the torch', 'window.__game.ch4.G4.lighting === true');
    await runFor(page, 1.5);
    await shot(page, 'ch4d2-loader');
    await until(page, '18 s of light', 'window.__game.ch4.G4.road.light >= 18', 300_000);
    // The road opens 1.2 s after the last tally.
    await until(page, 'the opening', `window.__game.cine && window.__game.ch4.G4.step === 'open'`, 300_000);
    await until(page, 'the truck going down', `window.__game.ch4.C4.cars[2].g.position.z > ${slideZ - 10}`, 300_000);
    await shot(page, 'ch4d2-truck');
    await page.evaluate(() => window.__game!.skip());
    // The reveal.
    await until(page, 'the reveal', `window.__game.cine && window.__game.ch4.G4.step === 'reveal'`);
    await until(page, 'the mask coming off', `window.__game.ch4.C4.dadMask.visible === false`, 300_000);
    await runFor(page, 0.6);
    await shot(page, 'ch4d2-reveal');
    await page.evaluate(() => window.__game!.skip());
    expect(await ch4<boolean[]>(page, '(c) => [c.C4.dadHelmet.visible, c.C4.dadMask.visible]')).toEqual([false, false]);
    const revealed = await talk(page, 'the reveal talk');
    expect(revealed).toContain('阿爸');
    expect(revealed).not.toContain('工人');
    await until(page, 'the memory card', `window.__game.cards.view().open === 'memory4'`);
    expect(await inner(page, 'cardName')).toBe('那天的山口');
    await page.evaluate(() => window.__game!.cards!.close());
    await talk(page, '阿妈 knew');
    await until(page, 'the afternoon', `window.__game.ch4.G4.step === 'dad'`);
    expect((await saved(page))?.stage).toBe('dad');

    // The afternoon: 阿爸 walks up; the road has no vehicles left.
    await until(page, '阿爸 walking up', `window.__game.ch4.dad.mode === 'go'`);
    expect(await ch4<boolean[]>(page, '(c) => c.C4.cars.map((k) => k.g.visible || !!k.box)')).toEqual([false, false, false]);
    await ch4(page, '(c) => { const d = c.dad; const p = d.path; if (p && p.length > 1) { const a = p[p.length - 1]; d.pos.x = a.x + 3; d.pos.z = a.z + 1; p.splice(0, p.length - 1); } }');
    await until(page, 'Nuobu trotting over', `window.__game.cine && window.__game.ch4.G4.ev.nuobu`);
    await page.evaluate(() => window.__game!.skip());
    await until(page, 'the Nuobu talk', 'window.__game.dlg');
    const gap = await ch4<number>(page, '(c) => { const n = c.herd4[0]; return Math.hypot(c.dad.pos.x - n.pos.x, c.dad.pos.z - n.pos.z); }');
    expect(gap).toBeLessThan(2.3);
    const tn = await page.evaluate(() => window.__game!.G.time);
    await page.waitForFunction((t) => window.__game!.G.time > t + 1.5, tn);
    await shot(page, 'ch4d2-dad-nuobu');
    await talkThrough(page);
    await until(page, 'the snow calf card', `window.__game.cards.view().open === 'snowCalf'`);
    await page.evaluate(() => window.__game!.cards!.close());
    await talk(page, 'the winter story');
    // 次仁 comes back with his parents.
    await talk(page, "次仁's return");
    // The hearth follows 16 s of free time on the wall clock: she is put beside 阿爸 in the same
    // poll that sees the free time begin, so a loaded machine cannot spend them between calls.
    await until(
      page,
      'free time with 阿爸',
      `(() => { const c = window.__game.ch4; if (c.G4.step !== 'dadCamp') return false; window.__game.teleport(c.dad.pos.x + 1.2, c.dad.pos.z, -Math.PI / 2); return true; })()`,
    );
    await until(page, 'the offer "和阿爸说话"', `!window.__game.player.action && !window.__game.dlg && document.getElementById('promptT')?.textContent?.includes('和阿爸说话') && window.__game.G.interaction`);
    await page.keyboard.press('e');
    expect(await inner(page, 'qTitle')).toBe('阿爸回家的半天');
    await talk(page, 'the long talk with 阿爸');
    expect(await ch4<boolean>(page, '(c) => !!c.G4.ev.dadTalk')).toBe(true);
    // The hearth 16 s later.
    await until(page, 'the hearth', `window.__game.cine && window.__game.ch4.G4.step === 'fire'`, 300_000);
    await runFor(page, 0.8);
    await shot(page, 'ch4d2-hearth');
    await page.evaluate(() => window.__game!.skip());
    await talk(page, 'the old photo');
    await until(page, 'the old photo card', `window.__game.cards.view().open === 'oldPhoto'`);
    await page.evaluate(() => window.__game!.cards!.close());
    await talk(page, 'the family agrees');
    await until(page, 'the photo step', `window.__game.ch4.G4.step === 'photo'`);
    const rock = await ch4<Pt>(page, '(c) => ({ x: c.C4.camRock.x, z: c.C4.camRock.z })');
    await use(page, { x: rock.x - 1.5, z: rock.z }, '把相机交给次仁');
    await skipCine(page, 'the count');
    await until(page, 'the family card', `window.__game.cards.view().open === 'family4'`, 300_000);
    expect(await inner(page, 'cardName')).toBe('全家福');
    const nbGap = await ch4<number>(page, '(c) => { const n = c.herd4[0]; const s = c.C4.photoSpot; return Math.hypot(n.pos.x - (s.x - 1.2), n.pos.z - (s.z - 1.8)); }');
    expect(nbGap).toBeLessThan(0.6);
    expect(await ch4<boolean>(page, '(c) => !!c.G4.photos.family')).toBe(true);
    await shot(page, 'ch4d2-family');
    await page.evaluate(() => window.__game!.cards!.close());
    await talk(page, 'after the photo');

    // The farewell from the hilltop, then the end card.
    await until(page, 'the farewell', `window.__game.cine && window.__game.G.state === 'ending'`, 300_000);
    await runFor(page, 1.5);
    await shot(page, 'ch4d2-farewell');
    await page.evaluate(() => window.__game!.skip());
    await until(page, 'the end card', `window.__game.G.state === 'endcard'`, 300_000);
    await runFor(page, 2.2);
    await shot(page, 'ch4d2-endcard');
    expect(await inner(page, 'endH')).toBe('第四章 · 完');
    expect(await inner(page, 'endL')).toBe('“你阿爸守的这条路，就是以后你要走出去的路。”');
    const stats = await page.evaluate(() =>
      [...document.querySelectorAll('#endcard .stat')].map((s) => [s.querySelector('.stat-n')?.textContent, s.querySelector('.stat-l')?.textContent]),
    );
    expect(stats.map((s) => s[1])).toEqual(['用时', '头牛都回了圈', '次甩乌朵', '碗酥油茶', '个被困的人', '相册', '张全家福']);
    expect(stats.slice(1).map((s) => s[0])).toEqual(['9/9', '4', '3', '3', '2/8', '1']);
    expect(stats[0][0]).toMatch(/^\d+:\d\d$/);
    const buttons = await page.evaluate(() => [...document.querySelectorAll('#endcard button')].filter((b) => (b as HTMLElement).offsetParent !== null).map((b) => b.textContent));
    expect(buttons).toHaveLength(3);
    expect(buttons[0]).toBe('继续漫游');
    expect(await saved(page)).toBeNull();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.journal') ?? '{}').ch4done)).toBe(true);
    await page.click('#bRoam');
    await until(page, 'roaming', `window.__game.G.state === 'free'`);
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
});
