// Chapter 6's eve in the browser: the title, the opening watched into the hand-over and skipped,
// 阿妈's talk and the first save, the letter fetched with a real E and kept sealed by a digit, its
// card, the first flock 6 s after it and 阿妈's call, the yard's games, the 20 s save, a save with
// the other four jobs done continued into the letter as the last job, the dusk and its close, and a
// corrupt save that leaves the plain title.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';
import { holdsWithin, inTalk, talkId, storyMisses, messageFaults, messageText, messageSaid } from './play';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

const KEY = 'ruilu.save.ch6.v1';

type XZ = { x: number; z: number };

async function until(page: Page, what: string, fn: string, timeout = 300_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 100 });
  } catch (e) {
    const g = await page.evaluate(() => {
      const api = window.__game!;
      const c6 = (api as unknown as { ch6?: { G6: { step: string } } }).ch6;
      return { state: api.G.state, dlg: api.dlg, cine: api.cine, hour: api.ENV.hour, step: c6?.G6.step, error: api.G.lastError, offer: api.G.interaction?.label ?? null, prompt: document.getElementById('prompt')?.className };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

async function runFor(page: Page, s: number): Promise<void> {
  const t0 = await page.evaluate(() => window.__game!.G.time);
  await page.waitForFunction((t) => window.__game!.G.time > t, t0 + s, { timeout: 300_000, polling: 100 });
}

function text(page: Page, id: string): Promise<string> {
  return page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);
}

function shown(page: Page, id: string): Promise<boolean> {
  return page.evaluate((i) => {
    const e = document.getElementById(i);
    return !!e && !e.hidden && getComputedStyle(e).display !== 'none';
  }, id);
}

/** A yard point of chapter 6's world record. */
function place(page: Page, name: string): Promise<XZ> {
  return page.evaluate((n) => {
    const c = (window.__game as unknown as { ch6: { C6: Record<string, XZ> } }).ch6.C6[n];
    return { x: c.x, z: c.z };
  }, name);
}

function step(page: Page): Promise<string> {
  return page.evaluate(() => (window.__game as unknown as { ch6: { G6: { step: string } } }).ch6.G6.step);
}

/** Moves the running cinematic's clock to `t` seconds into shot `i`, if it is still in that shot. */
async function nearShotEnd(page: Page, i: number, t: number): Promise<void> {
  await page.evaluate(
    ([i, t]) => {
      const c = window.__game!.scenes!.CINE as { i: number; t: number; active: boolean };
      if (c.active && c.i === i && c.t < t) c.t = t;
    },
    [i, t] as const,
  );
}

type C6Api = {
  ch6: {
    C6: Record<string, XZ> & { postVan: { visible: boolean } | null; envTucked: { visible: boolean } | null; envDesk: { visible: boolean } | null; secretary: XZ };
    PEOPLE6: { pos: XZ; facing: number }[];
  };
};

/**
 * Fetches the letter: stands by 罗布书记, a real E, his lines advanced by E until the two ways
 * of not opening it, the digit, then the talk to its end; the desk envelope is gone after it.
 */
async function fetchLetter(page: Page, digit: 1 | 2): Promise<void> {
  const sec = await page.evaluate(() => {
    const s = (window.__game as unknown as C6Api).ch6.PEOPLE6[0];
    return { x: s.pos.x, z: s.pos.z };
  });
  await page.evaluate(([x, z]) => window.__game!.teleport(x + 1.5, z, -Math.PI / 2), [sec.x, sec.z] as const);
  await until(page, 'the letter offer', "document.getElementById('prompt').classList.contains('on') && document.getElementById('promptT').textContent === '找罗布书记拿信'");
  await page.keyboard.press('e');
  await until(page, 'his talk', 'window.__game.dlg');
  expect(await text(page, 'dWho')).toBe('罗布书记');
  for (let i = 0; i < 20 && (await page.locator('#dChoices button').count()) === 0; i++) {
    await page.keyboard.press('e');
    await runFor(page, 0.25);
  }
  const labels = await page.locator('#dChoices button').allTextContents();
  expect(labels).toHaveLength(2);
  expect(labels[0]).toContain('现在拆开看看');
  expect(labels[1]).toContain('先揣起来，不拆');
  if (digit === 2) await shot(page, 'ch6-letter-choices');
  await page.keyboard.press(String(digit));
  await endTalk(page);
  await until(page, 'the job toast', messageSaid('toast', '把信揣进了怀里'));
  expect(await page.evaluate(() => (window.__game as unknown as C6Api).ch6.C6.envDesk!.visible)).toBe(false);
}

/** Presses E until the running talk has ended, one press at a time (a press after the end would start it again). */
async function endTalk(page: Page): Promise<void> {
  const id = await talkId(page);
  for (let i = 0; i < 30; i++) {
    if (!(await inTalk(page, id))) return;
    await page.keyboard.press('e');
    await holdsWithin(page, `!window.__game.dlg || window.__game.dlgId !== ${id}`, 2.5);
  }
  throw new Error('the talk did not end');
}

describe('chapter 6: the festival eve', () => {
  it('plays the opening, fetches the letter, saves, continues into the letter as the last job and the dusk, and keeps a corrupt save off the title', { timeout: 3_000_000 }, async () => {
    game = await openGame('/?test&ch=6&q=low', { width: 480, height: 270 });
    const page = game.page;
    await waitReady(page);

    // The title: the chapter's texts, no save, the plain start, the checklist ready behind it.
    expect(await text(page, 'titleSub')).toBe('第六章 · 望果节');
    expect(await text(page, 'titleTag')).toContain('村委会的大喇叭喊了芮岚的名字');
    expect(await shown(page, 'bContinue')).toBe(false);
    expect(await text(page, 'bStart')).toBe('开始旅程');
    expect(await page.evaluate(() => window.__game!.ENV.hour)).toBeCloseTo(17.1, 1);
    expect(await text(page, 'qTitle')).toBe('望果节前一天');
    await shot(page, 'ch6-title');
    expect((await canvasStats(page)).spread).toBeGreaterThan(5);

    // Enter plays the opening: the barley under the intro title, the van up the valley, the
    // hand-over at the committee; Space skips the rest into 阿妈's talk in the yard.
    await page.keyboard.press('Enter');
    await until(page, 'the opening', "window.__game.G.state === 'intro' && window.__game.cine");
    await until(page, 'the intro title', "document.getElementById('introTitle').classList.contains('on')");
    expect(await page.evaluate(() => document.querySelector('#introTitle .n')!.textContent)).toBe('望果节');
    expect(await page.evaluate(() => document.querySelector('#introTitle .t')!.textContent)).toBe('第六章 · 青稞黄了');
    await shot(page, 'ch6-open-barley');
    // The slow software renderer plays a few frames a second: each shot is brought near its end
    // once looked at, so the shots still change over by themselves.
    await nearShotEnd(page, 0, 7.3);
    await until(page, 'the van', 'window.__game.scenes.CINE.i === 1 && window.__game.scenes.CINE.t > 3');
    expect(await messageText(page, 'subtitle', '一辆绿色的邮政车')).toContain('一辆绿色的邮政车');
    expect(await page.evaluate(() => (window.__game as unknown as C6Api).ch6.C6.postVan!.visible)).toBe(true);
    await shot(page, 'ch6-open-van');
    await nearShotEnd(page, 1, 12.6);
    await until(page, 'the hand-over', 'window.__game.scenes.CINE.i === 2 && window.__game.scenes.CINE.t > 0.3');
    // The postman's call, or already the secretary's answer on its real-time timer.
    expect(await messageText(page, 'subtitle', /^(邮递员：罗布书记！挂号信——雪嘎村，芮岚。|罗布书记：芮岚？我替她签，一会儿喇叭里喊她。)$/)).toMatch(/^(邮递员：罗布书记！挂号信——雪嘎村，芮岚。|罗布书记：芮岚？我替她签，一会儿喇叭里喊她。)$/);
    await shot(page, 'ch6-open-handover');
    await page.keyboard.press('Space');
    await until(page, '阿妈\'s talk', "window.__game.G.state === 'play' && !window.__game.cine && window.__game.dlg");
    expect(await text(page, 'dWho')).toBe('阿妈');
    const after = await page.evaluate(() => {
      const c = (window.__game as unknown as C6Api).ch6;
      const s = c.PEOPLE6[0];
      return { van: c.C6.postVan!.visible, dx: s.pos.x - c.C6.secretary.x, dz: s.pos.z - c.C6.secretary.z, face: s.facing };
    });
    expect(after.van).toBe(false);
    expect(Math.hypot(after.dx, after.dz)).toBeLessThan(0.01);
    expect(after.face).toBeCloseTo(Math.PI / 2, 3);
    await endTalk(page);
    await until(page, 'the eve\'s toast', messageSaid('toast', '节前傍晚：取信、赶鸟、炒青稞、装青稞酒、系彩箭'));
    expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null')?.stage, KEY)).toBe('eve');
    await until(page, 'the HUD', "document.getElementById('hud').classList.contains('on')");
    expect(await text(page, 'qHint')).toContain('☐ 去村委会拿信 ✉');
    expect(await text(page, 'qHint')).toContain('下一步 村委会在村子南头');
    await runFor(page, 1);
    await shot(page, 'ch6-hud');

    // E talks to 阿妈: she says where the letter is.
    // In front of her; a child or a yak wandering nearer than she is takes the offer, so another
    // side of her is tried then.
    const ama = await place(page, 'amaPan');
    const amaOffer = "document.getElementById('prompt').classList.contains('on') && document.getElementById('promptT').textContent === '和阿妈说话'";
    for (const [dx, dz] of [[0, 1.2], [1.0, 0.7], [-1.0, 0.7], [0, 0.8]] as const) {
      await page.evaluate(([x, z, h]) => window.__game!.teleport(x, z, h), [ama.x + dx, ama.z + dz, Math.atan2(-dx, -dz)] as const);
      if (await holdsWithin(page, amaOffer, 4)) break;
    }
    await until(page, 'the prompt', amaOffer);
    await page.keyboard.press('e');
    await until(page, 'her line', 'window.__game.dlg');
    expect(await text(page, 'dWho')).toBe('阿妈');
    await until(page, 'the whole line', "document.getElementById('dText').textContent.includes('罗布书记')");
    await shot(page, 'ch6-talk');
    await endTalk(page);

    // The letter: a real E at 罗布书记, the talk advanced by keys, kept sealed by the digit 2. The
    // page notes when the job is done, when the first flock is sent and when 阿妈 calls.
    await page.evaluate(() => {
      type T = { letter?: number; flock?: number; call?: number };
      const w = window as unknown as { __t6: T };
      const c6 = (window.__game as unknown as { ch6: { G6: { tasks: { letter: boolean } }; EVE6: { nextFlock6(): void } } }).ch6;
      const t: T = (w.__t6 = {});
      const send = c6.EVE6.nextFlock6;
      c6.EVE6.nextFlock6 = () => {
        t.flock ??= Date.now();
        send();
      };
      // the job's flag is stamped as it is set, not when a poll next runs after a slow frame
      const tasks = c6.G6.tasks as { letter: boolean };
      let letter = tasks.letter;
      Object.defineProperty(tasks, 'letter', {
        configurable: true,
        enumerable: true,
        get: () => letter,
        set: (v: boolean) => {
          letter = v;
          if (v) t.letter ??= Date.now();
        },
      });
      const look = () => {
        if (c6.G6.tasks.letter) t.letter ??= Date.now();
        if (document.getElementById('subtitle')!.textContent!.includes('芮岚——村南地里的麻雀！')) t.call ??= Date.now();
        if (!t.call) setTimeout(look, 20);
      };
      look();
    });
    await fetchLetter(page, 2);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.journal') ?? '{}').ch6letter)).toBe('kept');
    await until(page, 'the letter card', "document.getElementById('card').classList.contains('on') && document.getElementById('cardName').textContent === '一封挂号信'", 300_000);
    expect(await page.evaluate(() => (document.getElementById('cardImg') as HTMLImageElement).src.startsWith('data:image/jpeg'))).toBe(true);
    await runFor(page, 0.5);
    await shot(page, 'ch6-letter-card');
    expect(await page.evaluate(() => (window.__game as unknown as C6Api).ch6.C6.envTucked!.visible)).toBe(true);
    await until(page, '阿妈\'s call', 'window.__t6.call', 300_000);
    const t6 = await page.evaluate(() => (window as unknown as { __t6: Record<string, number> }).__t6);
    expect(t6.flock - t6.letter).toBeGreaterThan(5800);
    expect(t6.flock - t6.letter).toBeLessThan(9000);
    expect(t6.call - t6.flock).toBeGreaterThan(2300);
    expect(await page.evaluate(() => (window.__game as unknown as { ch6: { BIRDS6: { state: string }[] } }).ch6.BIRDS6[0].state)).not.toBe('wait');
    await page.evaluate(() => {
      const c = document.getElementById('card');
      if (c?.classList.contains('on')) (document.querySelector('#card button') as HTMLElement | null)?.click();
    });

    // The work panel: HUD and prompt away, a bar and the feedback line, buttons act on press,
    // every key taken while its game runs, the low form at the bottom left.
    await page.evaluate(() => {
      const c = (window.__game as unknown as { ch6: Record<string, (...a: unknown[]) => unknown> & { G6: Record<string, unknown> } }).ch6;
      c.G6.mg = { type: 'roast' };
      const w = window as unknown as { pressed: number };
      w.pressed = 0;
      c.pn6('炒青稞', `<div class="mk-q">左右翻动，别让青稞糊了。</div>${c.bar6('mgFill', '火候', 0xe3a72f)}<div class="mk-note" id="mgMsg"></div>`, [['◀ 左翻', () => w.pressed++]], '按 A / D 翻动');
      c.msg6('麦香出来了。');
      (document.getElementById('mgFill') as HTMLElement).style.width = '60%';
    });
    await until(page, 'the panel', "document.getElementById('mk').classList.contains('on') && !document.getElementById('hud').classList.contains('on')");
    expect(await text(page, 'mkT')).toBe('炒青稞');
    expect(await text(page, 'mgMsg')).toBe('麦香出来了。');
    expect(await page.evaluate(() => document.getElementById('prompt')!.classList.contains('on'))).toBe(false);
    await runFor(page, 1);
    await shot(page, 'ch6-panel');
    const b = await page.locator('#mkBtns button').first().boundingBox();
    await page.mouse.move(b!.x + b!.width / 2, b!.y + b!.height / 2);
    await page.mouse.down();
    expect(await page.evaluate(() => (window as unknown as { pressed: number }).pressed)).toBe(1);
    await page.mouse.up();
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.__game!.G.menuOpen ?? false)).toBe(false);
    await page.evaluate(() => {
      const c = (window.__game as unknown as { ch6: Record<string, (...a: unknown[]) => unknown> }).ch6;
      c.pn6('押加', '<div class="mk-q">号子“一”按 A，“二”按 D</div>', [], '', true);
    });
    await runFor(page, 1);
    await shot(page, 'ch6-panel-low');
    await page.evaluate(() => (window.__game as unknown as { ch6: { closePn6(): void } }).ch6.closePn6());
    await until(page, 'the HUD back', "document.getElementById('hud').classList.contains('on') && !document.getElementById('mk').classList.contains('on')");
    expect(await page.evaluate(() => (window as unknown as { pressed: number }).pressed)).toBe(1);

    // The arrows with 奶奶: her first-time talk, then two arrows tied by digits read off the
    // buttons' order; the job's toast and the checklist follow.
    const table = await place(page, 'table');
    await page.evaluate(([x, z]) => window.__game!.teleport(x + 1.2, z, -Math.PI / 2), [table.x, table.z] as const);
    await until(page, 'the arrows offer', "document.getElementById('promptT').textContent === '跟奶奶系彩箭' && document.getElementById('prompt').classList.contains('on')");
    await page.keyboard.press('e');
    await until(page, 'her explanation', 'window.__game.dlg');
    await endTalk(page);
    for (let arrow = 1; arrow <= 2; arrow++) {
      await until(page, `arrow ${arrow}'s panel`, `document.getElementById('mk').classList.contains('on') && document.getElementById('mkT').textContent === '系彩箭 · 第 ${arrow} 支' && window.__game.ch6.G6.mg && window.__game.ch6.G6.mg.n === 0`);
      const order = await page.evaluate(() => [...(window.__game as unknown as { ch6: { G6: { mg: { order: number[] } } } }).ch6.G6.mg.order]);
      await page.keyboard.press(String(order.indexOf(4) + 1));
      for (const c of [0, 1, 2]) await page.keyboard.press(String(order.indexOf(c) + 1));
      if (arrow === 1) await shot(page, 'ch6-arrows');
      for (const c of [3, 4]) await page.keyboard.press(String(order.indexOf(c) + 1));
    }
    await until(page, 'her closing words', 'window.__game.dlg && !document.getElementById(\'mk\').classList.contains(\'on\')');
    await endTalk(page);
    await until(page, 'the job toast', messageSaid('toast', '两支彩箭都系好了'));
    expect(await text(page, 'qHint')).toContain('☑ 系彩箭 2/2');

    // 20 s of play write the eve's checkpoint (the count is brought near its end; the machine's
    // software renderer plays a few frames a second).
    await page.evaluate((k) => {
      localStorage.removeItem(k);
      (window.__game as unknown as { ch6: { G6: { saveT: number } } }).ch6.G6.saveT = 17;
    }, KEY);
    await runFor(page, 1.5);
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBeNull();
    await runFor(page, 2.5);
    const saved = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), KEY);
    expect(saved).toMatchObject({ v: 1, stage: 'eve', birds: 0, jars: 0, arrows: 2, ev: { letter: 'kept', flock1: true } });
    expect(saved.tasks).toEqual({ letter: true, birds: false, roast: false, chang: false, dadar: true });

    // The first flock: sent in and settled on its field at once (the software renderer is slow),
    // met from the field's road-side edge, the sling offered, aimed by its start and let go by E.
    // Placed again if the offer has not come: on a heavily loaded machine a long frame can let the
    // flock settle and lift again before the prompt is looked at.
    const slingOffer = "document.getElementById('prompt').classList.contains('on') && document.getElementById('promptT').textContent === '甩乌朵 · 赶走麻雀'";
    for (let attempt = 1; ; attempt++) {
      // a job's card left open (as a player may) covers the prompt: put it away by its button
      await page.evaluate(() => {
        const c = document.getElementById('card');
        if (c?.classList.contains('on')) (document.querySelector('#card button') as HTMLElement | null)?.click();
      });
      const edge = await page.evaluate(() => {
        const c6 = (window.__game as unknown as { ch6: { BIRDS6: Flock[]; EVE6: { nextFlock6(): void }; roadX(z: number): number } }).ch6;
        type Flock = { cx: number; cz: number; state: string; F: { dx0: number; dx1: number }; birds: { state: string; off: XZ; pos: { x: number; y: number; z: number } }[] };
        const f = c6.BIRDS6[0];
        // the flock wanders over its field, so the road is found from the map, not the flock
        const road = c6.roadX(f.cz);
        const at = { x: road + (f.F.dx0 > 0 ? f.F.dx0 - 2.5 : f.F.dx1 + 2.5), z: f.cz };
        if (f.state === 'wait') c6.EVE6.nextFlock6();
        for (const b of f.birds) {
          b.state = 'perch';
          b.pos.x = f.cx + b.off.x;
          b.pos.z = f.cz + b.off.z;
        }
        return { ...at, face: f.F.dx0 > 0 ? Math.PI / 2 : -Math.PI / 2 };
      });
      await page.evaluate(([x, z, h]) => window.__game!.teleport(x, z, h), [edge.x, edge.z, edge.face] as const);
      await until(page, 'the flock feeding', "window.__game.ch6.BIRDS6[0].state === 'feed'");
      try {
        await until(page, 'the sling offer', slingOffer, 300_000);
        break;
      } catch (e) {
        const seen = await page.evaluate(() => {
          const c6 = (window.__game as unknown as { ch6: { BIRDS6: { state: string }[]; G6: { sling: unknown } } }).ch6;
          const pr = document.getElementById('prompt');
          const me = window.__game!.player.pos;
          return { card: document.getElementById('card')?.classList.contains('on'), panel: document.getElementById('mk')?.classList.contains('on'), flock: c6.BIRDS6[0].state, sling: !!c6.G6.sling, prompt: pr?.classList.contains('on') ? document.getElementById('promptT')?.textContent : null, at: [me.x, me.z] };
        });
        console.log(`[ch6] the sling offer did not come (attempt ${attempt}): ${JSON.stringify(seen)}`);
        if (attempt >= 3) throw e;
      }
    }
    await runFor(page, 1);
    await shot(page, 'ch6-flock');
    await page.keyboard.press('e');
    await until(page, 'the aim', 'window.__game.ch6.G6.aim');
    await until(page, 'the release offer', "document.getElementById('promptT').textContent === '松手 · 把石子甩出去'");
    await runFor(page, 0.5);
    const ringState = () => page.evaluate(() => {
      const r = (window.__game as unknown as { ch6: { C6: { aimRing: { visible: boolean; material: { color: { getHex(): number } } } } } }).ch6.C6.aimRing;
      return { on: r.visible, hex: r.material.color.getHex() };
    });
    expect(await ringState()).toEqual({ on: true, hex: 0x7ae08a });
    await shot(page, 'ch6-aim-green');
    // 12 m off the flock the ring turns amber (the length is held to 5..32 m, so the step goes
    // whichever way stays inside), and back on it green again
    const dist0 = await page.evaluate(() => (window.__game as unknown as { ch6: { G6: { aim: { dist: number } } } }).ch6.G6.aim.dist);
    await page.evaluate((d) => ((window.__game as unknown as { ch6: { G6: { aim: { dist: number } } } }).ch6.G6.aim.dist = d), dist0 > 17 ? dist0 - 12 : dist0 + 12);
    await runFor(page, 0.3);
    expect(await ringState()).toEqual({ on: true, hex: 0xffd27a });
    await shot(page, 'ch6-aim-amber');
    await page.evaluate((d) => ((window.__game as unknown as { ch6: { G6: { aim: { dist: number } } } }).ch6.G6.aim.dist = d), dist0);
    await until(page, 'the ring green again', "window.__game.ch6.C6.aimRing.material.color.getHex() === 0x7ae08a");
    await page.keyboard.press('e');
    await until(page, 'the hit', messageSaid('toast', '“轰”地一下全飞了'));
    expect(await page.evaluate(() => (window.__game as unknown as { ch6: { BIRDS6: { state: string }[]; G6: { birds: number; slings: number } } }).ch6.G6)).toMatchObject({ birds: 1, slings: 1 });
    await until(page, 'the checklist', "document.getElementById('qHint').textContent.includes('赶鸟 1/3')");

    // Looks at the yard and at the committee office from fixed points, the HUD put away (P).
    await page.keyboard.press('p');
    const pan = await place(page, 'pan');
    const y0 = await page.evaluate(() => window.__game!.player.pos.y);
    await page.evaluate(([x, z, y]) => window.__game!.fixCamera(x + 5.5, y + 2.4, z + 4.5, x - 1.6, y + 0.7, z - 4), [pan.x, pan.z, y0] as const);
    await runFor(page, 1.5);
    await shot(page, 'ch6-yard');
    const office = await place(page, 'office');
    await page.evaluate(([x, z, y]) => window.__game!.fixCamera(x + 16, y + 4, z + 10, x, y + 2, z), [office.x, office.z, y0] as const);
    await runFor(page, 1.5);
    await shot(page, 'ch6-office');

    // A reload offers the eve's continue; with the other four jobs done, the letter is the last.
    const four = { ...saved, at: Date.now(), tasks: { letter: false, birds: true, roast: true, chang: true, dadar: true }, birds: 3, jars: 3, arrows: 2, hour: 17.75, ev: { flock1: true } };
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, JSON.stringify(four)] as const);
    expect(await messageFaults(page)).toEqual([]);
    expect.soft(await storyMisses(page), 'the path before the reload').toEqual([]);
    await page.reload();
    await waitReady(page);
    expect(await shown(page, 'bContinue')).toBe(true);
    expect(await text(page, 'bContinue')).toBe('继续：节前傍晚');
    expect(await text(page, 'bStart')).toBe('从头开始');
    expect(await text(page, 'saveInfo')).toBe('上次在准备过节，五样事做完了 4 样');
    await page.click('#bContinue');
    await until(page, 'the resumed eve', "window.__game.G.state === 'play'");
    expect(await text(page, 'qHint')).toContain('☑ 装青稞酒 3/3');
    expect(await page.evaluate(() => (window.__game as unknown as C6Api).ch6.C6.envDesk!.visible)).toBe(true);
    await fetchLetter(page, 1);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.journal') ?? '{}').ch6letter)).toBe('hesitated');

    // The dusk talk, line by line, by key.
    await until(page, 'the dusk talk', "window.__game.dlg && window.__game.ch6.G6.step === 'dusk'", 300_000);
    const lines: string[] = [];
    let sawNextStep = false;
    for (let i = 0; i < 12 && (await page.evaluate(() => window.__game!.dlg)); i++) {
      await runFor(page, 0.15);
      // The letter's "next step" toast (7.2 s after it) belongs to the eve, not over the dusk.
      // (the line keeps the words of a toast it showed before, so only a toast on the screen counts)
      if (await page.evaluate(() => document.getElementById('toast')!.classList.contains('on') && (document.getElementById('toast')!.textContent ?? '').includes('回家帮阿妈准备过节'))) sawNextStep = true;
      const who = await text(page, 'dWho');
      lines.push(who);
      await page.keyboard.press('e');
      await runFor(page, 0.15);
      if ((await text(page, 'dWho')) === who && (await page.evaluate(() => window.__game!.dlg))) await page.keyboard.press('e');
    }
    expect(lines.slice(0, 3)).toEqual(['阿妈', '阿妈', '芮岚']);
    expect(sawNextStep).toBe(false);

    // Behind the fade the night is set; Space cannot skip the three shots.
    await until(page, 'the shots', 'window.__game.cine', 300_000);
    expect(await page.evaluate(() => window.__game!.ENV.hour)).toBeCloseTo(21.4, 2);
    await runFor(page, 2);
    await shot(page, 'ch6-dusk-1');
    await page.keyboard.press('Space');
    await runFor(page, 0.5);
    expect(await page.evaluate(() => window.__game!.cine)).toBe(true);
    await nearShotEnd(page, 0, 6.8);
    await until(page, 'the second shot', messageSaid('subtitle', '信封里'), 300_000);
    await runFor(page, 1);
    await shot(page, 'ch6-dusk-2');
    // The third shot's start, then on to the end through the test's scene controls.
    await page.evaluate(() => window.__game!.scenes!.skipCine());
    expect(await messageText(page, 'subtitle', '等过完节吧')).toContain('等过完节吧');

    // The close: the festival day begins at dawn when its frame is in; without it she is left
    // free in the night yard with a note that the day is still to come. Never a black screen.
    await until(
      page,
      'the hand-over',
      `window.__game.ch6.G6.step === 'dawn' || ${messageSaid('toast', '望果节当天的故事还在路上')}`,
      300_000,
    );
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.journal') ?? '{}').ch6eve)).toBe(true);
    if ((await step(page)) === 'dusk') {
      await until(page, 'the fade to lift', "!document.getElementById('fade').classList.contains('on')");
      expect(await page.evaluate(() => window.__game!.player.action)).toBeNull();
    } else {
      await until(page, 'the dawn', "window.__game.ENV.hour < 7 && !document.getElementById('fade').classList.contains('on')", 300_000);
    }
    await runFor(page, 2);
    await shot(page, 'ch6-after-dusk');
    expect((await canvasStats(page)).mean).toBeGreaterThan(2);

    // A corrupt save: the plain title, and E starts afresh.
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, JSON.stringify({ ...four, jars: 5 })] as const);
    expect(await messageFaults(page)).toEqual([]);
    expect.soft(await storyMisses(page), 'the path before the reload').toEqual([]);
    await page.reload();
    await waitReady(page);
    expect(await shown(page, 'bContinue')).toBe(false);
    expect(await text(page, 'bStart')).toBe('开始旅程');
    expect(await shown(page, 'saveInfo')).toBe(false);
    await page.keyboard.press('e');
    await until(page, 'a fresh opening', "window.__game.G.state === 'intro' && window.__game.cine");
    await page.keyboard.press('Space');
    await until(page, 'a fresh eve', "window.__game.G.state === 'play' && window.__game.dlg");
    expect(await text(page, 'qHint')).toContain('装青稞酒 0/3');
    expect(await text(page, 'qHint')).toContain('☐ 去村委会拿信 ✉');
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems).toEqual([]);
  });
});
