// Chapter 2's road in the browser: the people and errands by real keys (德吉阿妈's tea, 小林's
// pump, 阿杰's repair, T held until the convoy is in), the teacher's quiz, the bell, the convoy
// photo, then the autosave, a reload and "继续旅程" by Enter, and a corrupt record's plain title.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openGame, shot, waitReady, type GamePage } from './browser';
import { inTalk, talkId, storyMisses, messageFaults, messageText, messageSaid } from './play';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

type XZ = { x: number; z: number };

async function until(page: Page, what: string, fn: string, timeout = 300_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 50 });
  } catch (e) {
    const g = await page.evaluate(() => {
      const api = window.__game!;
      const p = api.player.pos;
      const prompt = document.getElementById('promptT')?.textContent;
      const line = [document.getElementById('dWho')?.textContent, document.getElementById('dText')?.textContent, document.querySelectorAll('.d-choice').length];
      return { state: api.G.state, cine: api.cine, dlg: api.dlg, hour: api.ENV.hour, error: api.G.lastError, at: [p.x, p.z], prompt, action: api.player.action, line };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

async function runFor(page: Page, s: number): Promise<void> {
  const t0 = await page.evaluate(() => window.__game!.G.time);
  await page.waitForFunction((t) => window.__game!.G.time > t, t0 + s, { timeout: 300_000, polling: 50 });
}

function text(page: Page, sel: string): Promise<string> {
  return page.evaluate((s) => document.querySelector(s)?.textContent ?? '', sel);
}

function sej<T>(page: Page, expr: string): Promise<T> {
  return page.evaluate((e) => new Function('S', `return ${e}`)(window.__game!.SEJ), expr) as Promise<T>;
}

/** Stands her at (x, z) facing (fx, fz) and waits for the prompt to offer `label`. */
async function standBy(page: Page, x: number, z: number, face: XZ, label: string): Promise<void> {
  await page.evaluate(([a, b, h]) => window.__game!.teleport(a, b, h), [x, z, Math.atan2(face.x - x, face.z - z)] as const);
  await until(page, `the offer ${label}`, `document.getElementById('prompt').classList.contains('on') && document.getElementById('promptT').textContent === ${JSON.stringify(label)}`, 300_000);
}

/**
 * Stands her by a walker (read afresh from `expr`, an expression over the chapter record `S`) on
 * the side away from `away`, and waits for `label`; placed again when the walker has wandered
 * off or a neighbour's offer came first (she walks about, and the software renderer is slow).
 */
async function standByWalker(page: Page, expr: string, away: string, label: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const [n, a] = await sej<[XZ, XZ]>(page, `[{ x: (${expr}).x, z: (${expr}).z }, { x: (${away}).x, z: (${away}).z }]`);
    const dx = n.x - a.x;
    const dz = n.z - a.z;
    const l = Math.hypot(dx, dz) || 1;
    const at = { x: n.x + (1.3 * dx) / l, z: n.z + (1.3 * dz) / l };
    await page.evaluate(([x, z, h]) => window.__game!.teleport(x, z, h), [at.x, at.z, Math.atan2(n.x - at.x, n.z - at.z)] as const);
    try {
      await until(page, `the offer ${label}`, `document.getElementById('prompt').classList.contains('on') && document.getElementById('promptT').textContent === ${JSON.stringify(label)}`, 300_000);
      return;
    } catch (e) {
      if (attempt >= 5) throw e;
    }
  }
}

/**
 * Presses E through the running dialogue; at a line with choices presses the number of the first
 * choice whose label `pick` returns true for (given the line's text). Returns the speakers seen.
 */
async function talk(page: Page, pick: (label: string, line: string) => boolean = () => true): Promise<string[]> {
  const who: string[] = [];
  const id = await talkId(page);
  for (let i = 0; i < 400 && (await inTalk(page, id)); i++) {
    const st = await page.evaluate(() => ({
      who: document.getElementById('dWho')?.textContent ?? '',
      line: document.getElementById('dText')?.textContent ?? '',
      choices: Array.from(document.querySelectorAll('.d-choice')).map((b) => b.textContent ?? ''),
    }));
    if (who[who.length - 1] !== st.who) who.push(st.who);
    if (st.choices.length) {
      const k = st.choices.findIndex((c) => pick(c, st.line));
      await page.keyboard.press(String(k + 1));
    } else await page.keyboard.press('e');
    await runFor(page, 0.15);
  }
  return who;
}

/** A shot of the world alone: the overlay hidden for the picture, then shown again. */
async function worldShot(page: Page, name: string, look?: { from: XZ; to: XZ; pitch?: number }): Promise<void> {
  if (look) {
    const yaw = Math.atan2(look.to.x - look.from.x, look.to.z - look.from.z);
    await page.evaluate(([y, p]) => window.__game!.camLook(y, p), [yaw, look.pitch ?? 0.15] as const);
    await runFor(page, 0.6);
  }
  await page.evaluate(() => (document.getElementById('ui')!.style.visibility = 'hidden'));
  await shot(page, name);
  await page.evaluate(() => (document.getElementById('ui')!.style.visibility = ''));
}

const dist = (a: XZ, b: XZ) => Math.hypot(a.x - b.x, a.z - b.z);

/** A page expression: the toast line has been given `t` since the page booted (the message log). */
const toastSaid = (t: string) => messageSaid('toast', t);

describe('chapter 2 road, quiz, bell and save', () => {
  it('plays the errands by keys and resumes them all after a reload', { timeout: 2_400_000 }, async () => {
    game = await openGame('/?test&ch=2&q=low', { width: 480, height: 270 });
    const page = game.page;
    await waitReady(page);
    expect(await page.evaluate(() => document.getElementById('bContinue')?.hidden)).toBe(true);
    await page.keyboard.press('Enter');
    await until(page, 'the intro', "window.__game.G.state === 'intro'");
    await page.keyboard.press('Space');
    await until(page, 'the monologue', "window.__game.G.state === 'play' && window.__game.dlg");
    await talk(page);
    await until(page, 'the quest start', 'window.__game.G.quest.started');

    // 德吉阿妈's tea across her counter.
    const stall = await page.evaluate(() => window.__game!.SPOTS.stall as XZ);
    const deji = await sej<XZ>(page, '({ x: S.deji.pos.x, z: S.deji.pos.z })');
    await standBy(page, stall.x - 1.6, stall.z + 0.3, deji, '和德吉阿妈说话');
    await worldShot(page, 'ch2r-stall', { from: { x: stall.x - 5, z: stall.z + 3 }, to: stall });
    await page.keyboard.press('e');
    await until(page, 'her talk', 'window.__game.dlg');
    expect(await talk(page, (c) => c.includes('喝一碗酥油茶'))).toContain('德吉阿妈');
    await until(page, 'the tea', `window.__game.SEJ.dejiTea && ${toastSaid('一分半钟内奔跑不再疲惫')}`);

    // 小林 resting at the forest's edge: "交给我吧" gives the pump.
    const lin = await sej<XZ>(page, '({ x: S.riders[0].pos.x, z: S.riders[0].pos.z })');
    await standBy(page, lin.x - 1.8, lin.z, lin, '和骑行的小林说话');
    await page.keyboard.press('e');
    await until(page, 'his talk', 'window.__game.dlg');
    await talk(page, (c) => c.includes('交给我吧'));
    await until(page, 'the pump', "window.__game.SEJ.bikeQuest === 2 && !window.__game.SEJ.riders[0].resting");
    expect(await text(page, '#qHint')).toContain('打气筒');

    // 罗布大叔's honey table and hives.
    const honey = await page.evaluate(() => window.__game!.SPOTS.honey as XZ);
    await page.evaluate(([x, z]) => window.__game!.teleport(x + 4, z + 4, -2.3), [honey.x, honey.z] as const);
    await worldShot(page, 'ch2r-hives', { from: { x: honey.x + 4, z: honey.z + 4 }, to: { x: honey.x - 2, z: honey.z }, pitch: 0.2 });

    // 阿杰 on the rhododendron slope: the bike wheels up, the pump, the repair, his thanks.
    const jie = await sej<XZ>(page, '({ x: S.riders[1].pos.x, z: S.riders[1].pos.z })');
    await page.evaluate(([x, z]) => window.__game!.teleport(x, z, 2.4), [jie.x - 4.5, jie.z + 3] as const);
    await worldShot(page, 'ch2r-rider-broken', { from: { x: jie.x - 4.5, z: jie.z + 3.6 }, to: { x: jie.x - 0.6, z: jie.z }, pitch: 0.35 });
    await standBy(page, jie.x - 1.6, jie.z + 1.4, jie, '把打气筒交给阿杰');
    await page.keyboard.press('e');
    await until(page, "阿杰's talk", 'window.__game.dlg');
    await talk(page);
    await until(page, 'the repair', `window.__game.SEJ.bikeQuest === 3 && ${toastSaid('车胎补好了')}`, 300_000);
    await until(page, 'his thanks', "window.__game.dlg && document.getElementById('dWho').textContent === '阿杰'", 300_000);
    await talk(page);
    await until(page, 'the convoy clue', 'window.__game.SEJ.clues.convoy');

    // Far from both, T held by a real key until the three are in.
    const start = await page.evaluate(() => window.__game!.SPOTS.start as XZ);
    await page.evaluate(([x, z]) => window.__game!.teleport(x, z, Math.PI), [start.x, start.z] as const);
    await page.keyboard.down('t');
    await until(page, 'the convoy', 'window.__game.SEJ.convoyReady', 300_000);
    await page.keyboard.up('t');
    expect(await sej<boolean[]>(page, 'S.riders.map((r) => r.done)')).toEqual([true, true, true]);

    // The pass with its people, at noon.
    const pass = await page.evaluate(() => window.__game!.PASS as XZ);
    await page.evaluate(([x, z]) => {
      const g = window.__game!;
      g.setHour(12);
      g.teleport(x + 3, z + 26, Math.PI);
    }, [pass.x, pass.z] as const);
    await until(page, 'the arrival', 'window.__game.SEJ.arrived', 300_000);
    await page.keyboard.press('Space');
    await until(page, 'the arrival to end', '!window.__game.cine');
    await runFor(page, 3);
    await worldShot(page, 'ch2r-pass-people', { from: { x: 0, z: 1 }, to: { x: 0.2, z: 0 }, pitch: 0.12 });

    // 次珠老师's quiz: five right answers by the number keys.
    const teacher = await sej<XZ>(page, '({ x: S.teacher.pos.x, z: S.teacher.pos.z })');
    await standBy(page, teacher.x + 1.4, teacher.z, teacher, '参加知识问答');
    await worldShot(page, 'ch2r-easel', { from: { x: teacher.x + 4, z: teacher.z + 1 }, to: teacher, pitch: 0.2 });
    const quiz = (await page.evaluate(() => window.__game!.QUIZ)) as { q: string; right: string }[];
    expect(quiz).toHaveLength(20);
    await page.keyboard.press('e');
    await until(page, 'her talk', 'window.__game.dlg');
    await talk(page, (label, line) => {
      const q = quiz.find((x) => line.includes(x.q));
      return q ? label.includes(q.right) : label.includes('好呀，考我吧！');
    });
    await until(page, 'the postcard', toastSaid('色季拉明信片'), 300_000);
    expect(await sej(page, '[S.quiz.best, S.quiz.plays, S.quiz.seen.size]')).toEqual([5, 1, 5]);

    // The yak-head bell, rung three times.
    const front = await sej<XZ>(page, '({ x: S.bellFront.x, z: S.bellFront.z })');
    const bell = await sej<XZ>(page, '({ x: S.bellSound.x, z: S.bellSound.z })');
    await standBy(page, front.x, front.z, bell, '敲响牛头铜钟');
    for (let i = 1; i <= 3; i++) {
      // E also closes the bell card when it shows, so a press may need a second one.
      for (let k = 0; k < 6 && (await sej<number>(page, 'S.bell.rings')) < i; k++) {
        await until(page, 'the bell offer', "document.getElementById('prompt').classList.contains('on') && document.getElementById('promptT').textContent === '敲响牛头铜钟'", 300_000);
        await page.keyboard.press('e');
        await runFor(page, 0.8);
      }
      expect(await sej<number>(page, 'S.bell.rings')).toBe(i);
      if (i === 1) expect(await messageText(page, 'subtitle', '7782')).toContain('7782');
    }
    expect(await messageText(page, 'subtitle', '铃声会把祝福带到南迦巴瓦那一边')).toContain('铃声会把祝福带到南迦巴瓦那一边');
    await worldShot(page, 'ch2r-bell', { from: { x: front.x + 2 * (front.x - bell.x), z: front.z + 2 * (front.z - bell.z) }, to: bell, pitch: 0.05 });

    // The duo photo with 朵朵: 李阿姨's shot, then the sticker.
    await standByWalker(page, 'S.girl.pos', 'S.mom.pos', '和朵朵说话');
    await page.keyboard.press('e');
    await until(page, "朵朵's talk", 'window.__game.dlg');
    await talk(page, (c) => c.includes('好呀，一起拍一张！'));
    await until(page, 'the duo shot', 'window.__game.cine && window.__game.SEJ.duoPose');
    await runFor(page, 1.2);
    await shot(page, 'ch2r-duo');
    await until(page, 'her thanks', "window.__game.dlg && document.getElementById('dWho').textContent === '朵朵'", 300_000);
    await talk(page);
    await until(page, 'the sticker', `window.__game.SEJ.duoDone && ${toastSaid('熊猫贴纸')}`, 300_000);

    // The convoy photo from before the three.
    const liu = await sej<XZ>(page, '({ x: S.riders[2].pos.x, z: S.riders[2].pos.z })');
    const lr = liu.x + 3.5;
    await page.evaluate(([x, z, h]) => window.__game!.teleport(x, z, h), [lr + 4, liu.z + 1.5, -Math.PI / 2] as const);
    await page.keyboard.press('f');
    await until(page, 'photo mode', 'window.__game.G.photo && window.__game.G.photo.on');
    await page.evaluate(([x, z]) => {
      const g = window.__game!;
      const p = g.player.pos;
      g.photo.aim!(Math.atan2(x - p.x, z - p.z), -0.05, 55);
    }, [lr - 3.5, liu.z + 1] as const);
    await until(page, 'the convoy framed', "document.getElementById('viewfinder').textContent.includes('骑行车队')", 300_000);
    await shot(page, 'ch2r-convoy');
    await page.keyboard.press('Space');
    await until(page, 'the convoy photo', 'window.__game.SEJ.photos.convoy', 300_000);
    await page.keyboard.press('f');
    await until(page, 'photo mode off', '!(window.__game.G.photo && window.__game.G.photo.on)');

    // The autosave, then a reload: the title offers to continue and Enter restores it all.
    await runFor(page, 4.5);
    const saved = await page.evaluate(() => localStorage.getItem('ruilu.save.ch2.v1'));
    expect(saved).toBeTruthy();
    const before = await sej<unknown>(page, '({ photos: S.photos, quiz: [S.quiz.best, S.quiz.seen.size], rings: S.bell.rings, q: S.bikeQuest, convoy: S.convoyReady, tea: S.dejiTea, done: S.riders.map((r) => r.done) })');
    const at = await page.evaluate(() => window.__game!.player.pos);
    expect(await messageFaults(page)).toEqual([]);
    expect.soft(await storyMisses(page), 'the path before the reload').toEqual([]);
    await page.reload();
    await waitReady(page);
    await until(page, 'the continue offer', "document.getElementById('bContinue') && !document.getElementById('bContinue').hidden");
    expect(await text(page, '#bContinue')).toBe('继续旅程');
    expect(await text(page, '#bStart')).toBe('重新开始');
    expect(await text(page, '#saveInfo')).toMatch(/^上次玩到 \d+:\d\d · 在山口等待日照金山 · 相册 1\/12$/);
    await shot(page, 'ch2r-continue');
    await page.keyboard.press('Enter');
    await until(page, 'the resume', "window.__game.G.state === 'play'");
    expect(await messageText(page, 'toast', '继续在山口等待日照金山')).toContain('继续在山口等待日照金山');
    expect(await sej(page, '({ photos: S.photos, quiz: [S.quiz.best, S.quiz.seen.size], rings: S.bell.rings, q: S.bikeQuest, convoy: S.convoyReady, tea: S.dejiTea, done: S.riders.map((r) => r.done) })')).toEqual(before);
    const now = await page.evaluate(() => window.__game!.player.pos);
    expect(dist(now, at)).toBeLessThan(0.5);

    // A corrupt record, put in place as the page loads (leaving saved the live run over it): a plain title.
    await page.addInitScript(() => localStorage.setItem('ruilu.save.ch2.v1', JSON.stringify({ v: 1, at: Date.now(), hour: 'noon', pos: [0, 0, 0] })));
    expect(await messageFaults(page)).toEqual([]);
    await page.reload();
    await waitReady(page);
    await runFor(page, 0.5);
    expect(await page.evaluate(() => document.getElementById('bContinue')?.hidden)).toBe(true);
    expect(await text(page, '#bStart')).toBe('开始旅程');
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems).toEqual([]);
  });
});
