// Chapter 6's festival day in the browser: a finished eve continued from the title runs through
// the dusk into the festival morning (the opening skipped), 奶奶's instructions, the switched
// valley (eve people gone, her festival dress, the day's people at their places), the day's
// panel with its six chips and the burner's mark, the "dawn" save; then looks at the grounds,
// and a save written during the procession plays the lit dawn; from there the morning plays: the
// juniper and the tsampa, the offering by keys 1–3 and four puffs timed on the ring, the card and
// 奶奶's blessing, then the procession behind 阿妈 with its five stops, the arrows on the poles,
// the villagers on the road, the calf shooed, 阿妈's verdict and the festival card.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';
import { runFor, talkThrough, text, storyMisses, messageFaults } from './play';

/**
 * Held outside the test so that the cleanup can reach it even when an expectation throws halfway
 * through.
 */
let game: GamePage | null = null;
// Runs after a failed test as well as a passed one. The optional call covers an openGame that
// threw before anything was assigned, and the reset to null prevents the same page being closed
// twice.
afterEach(async () => {
  await game?.close();
  game = null;
});

const KEY = 'ruilu.save.ch6.v1';

/**
 * The condition is a string evaluated inside the page, so it cannot see the test's variables;
 * callers paste values such as KEY or a stop number into it. It is polled each 150 ms for up to
 * five minutes by default.
 */
async function until(page: Page, what: string, fn: string, timeout = 300_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 150 });
  } catch (e) {
    // On a timeout the game's own state is read before failing, because a bare timeout would not
    // tell which step or talk it was stuck in. The chapter's record is optional here, so the
    // report still works if the chapter never loaded.
    const g = await page.evaluate(() => {
      const api = window.__game!;
      const c6 = (api as unknown as { ch6?: { G6: { step: string } } }).ch6;
      return { state: api.G.state, dlg: api.dlg, cine: api.cine, hour: api.ENV.hour, step: c6?.G6.step, error: api.G.lastError };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

type Pt = { x: number; y: number; z: number };

/** A place of the day's world record, on the ground (she is stood there to read its height). */
async function dayPlace(page: Page, name: string): Promise<Pt> {
  // Only x and z are copied out as plain numbers, since what evaluate returns has to be serialised
  // on its way from the page to the test.
  const p = await page.evaluate((n) => {
    const d = (window.__game as unknown as { ch6: { D6: Record<string, { x: number; z: number }> } }).ch6.D6[n];
    return { x: d.x, z: d.z };
  }, name);
  // She is put 1.5 to the side on both axes, not on the spot itself. The height returned is
  // therefore that of the ground beside the place, paired with the place's own x and z.
  await page.evaluate(([x, z]) => window.__game!.teleport(x + 1.5, z + 1.5), [p.x, p.z] as const);
  // The game has to run a little after the teleport before her height is read on the next line.
  await runFor(page, 0.3);
  const y = await page.evaluate(() => window.__game!.player.pos.y);
  return { x: p.x, y, z: p.z };
}

/**
 * Fixes the camera, lets the game run so the view is drawn from there, then takes the shot. The
 * spread check fails on a flat, near uniform picture. The camera is handed back at the end, so
 * callers can go on playing without resetting it.
 */
async function look(page: Page, name: string, from: Pt, at: Pt): Promise<void> {
  await page.evaluate(([a, b]) => window.__game!.fixCamera(a.x, a.y, a.z, b.x, b.y, b.z), [from, at] as const);
  await runFor(page, 1.2);
  await shot(page, name);
  expect((await canvasStats(page)).spread).toBeGreaterThan(5);
  await page.evaluate(() => window.__game!.freeCamera());
}

/**
 * An eve with its five tasks all true, so that continuing it leads straight to the dusk. The save
 * time is left out here and added when the record is written, to keep it current for the run.
 */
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
  // One long test, because each part plays on from the state the part before it left. The limit is
  // 3,000,000 ms, or 50 minutes, against the five minutes that a single wait may take.
  it('goes from a finished eve through the dusk to the dawn, saves it, and resumes a procession save at the dawn', { timeout: 3_000_000 }, async () => {
    game = await openGame('/?test&ch=6&q=low', { width: 480, height: 270 });
    const page = game.page;
    await waitReady(page);
    // localStorage belongs to the page's origin, so the game must be open before the save can be
    // planted. The reload that follows is what lets the title screen find it.
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, JSON.stringify({ ...EVE_DONE, at: Date.now() })] as const);
    expect(await messageFaults(page)).toEqual([]);
    await page.reload();
    await waitReady(page);
    expect(await text(page, 'bContinue')).toBe('继续：节前傍晚');

    // E on the title continues the eve; the dusk follows at once.
    await page.keyboard.press('e');
    // Both halves matter: the step shows that the eve was left behind, and the open dialogue means
    // talkThrough has something to talk through.
    await until(page, 'the dusk talk', "window.__game.dlg && window.__game.ch6.G6.step === 'dusk'");
    await talkThrough(page);
    // Waiting for the cutscene as well as the step makes sure that the opening is really running
    // before the space key is sent to skip it.
    await until(page, 'the dawn', "window.__game.ch6.G6.step === 'dawn' && window.__game.cine", 300_000);
    // One digit of precision allows a difference under 0.05 hours, so anything within about three
    // minutes of six o'clock passes.
    expect(await page.evaluate(() => window.__game!.ENV.hour)).toBeCloseTo(6, 1);
    await runFor(page, 1);
    await shot(page, 'ch6day-opening');
    await page.keyboard.press(' ');
    await until(page, "奶奶's talk", "!window.__game.cine && window.__game.dlg && window.__game.G.state === 'play'");
    const who = await talkThrough(page);
    expect(who).toContain('奶奶');
    expect(who).toContain('芮岚');
    // The save is polled, not read once, as it need not be written the moment the talk ends. The
    // '{}' fallback gives an undefined stage when there is no save yet, where parsing null and
    // reading its stage would throw.
    await until(page, 'the dawn save', `(JSON.parse(localStorage.getItem('${KEY}') || '{}').stage) === 'dawn'`, 300_000);

    // The switch: the eve's villagers and flocks away, her dress on, the day's people placed.
    const sw = await page.evaluate(() => {
      const c = (window.__game as unknown as {
        ch6: {
          PEOPLE6: { P: { root: { visible: boolean } } }[];
          BIRDS6: { state: string }[];
          D6: Record<string, unknown> & { people: unknown[]; horses: unknown[]; crowd: unknown[]; lama: { P: { root: { visible: boolean } } }; elderN: { P: { root: { visible: boolean } } } };
        };
      }).ch6;
      // If the festival dress is missing, the fallback below yields an empty list, which then
      // fails against the three expected true values instead of throwing inside the page.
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
    // The crowd and horse counts are exact, so adding or removing one in the day's placement means
    // changing the number here too.
    expect(sw.crowd).toBe(35);
    expect(sw.lama).toBe(true);
    expect(sw.elder).toBe(true);

    // The panel: the dawn checklist, six unlit chips, the burner's mark.
    expect(await text(page, 'qTitle')).toBe('清晨 · 煨桑');
    expect(await text(page, 'qHint')).toContain('☐ 抱柏树枝');
    expect(await text(page, 'qHint')).toContain('下一步 柏树枝堆在白塔边上');
    // The computed style is read along with the children, because six chips could be present in a
    // row that is not displayed. Their order is part of the check.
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
    // Kept for later: the procession save further down is built from this real record, so it
    // carries the fields the game itself wrote.
    const saved = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), KEY);
    expect(saved).toMatchObject({ v: 1, stage: 'dawn', day: { done: {}, photos: {} } });
    await shot(page, 'ch6day-dawn-hud');

    // Looks at the grounds from fixed points, the HUD put away.
    await page.keyboard.press('p');
    const burner = await dayPlace(page, 'burner');
    await look(page, 'ch6day-queue', { x: burner.x + 14, y: burner.y + 6, z: burner.z - 2 }, { x: burner.x - 6, y: burner.y + 1, z: burner.z - 14 });
    const bow = await dayPlace(page, 'bowAt');
    await look(page, 'ch6day-fairground', { x: bow.x + 1, y: bow.y + 2.2, z: bow.z + 2 }, { x: bow.x, y: bow.y + 1, z: bow.z - 30 });
    // The track record is read directly and used without a height of its own; the view below
    // borrows the ground height measured at the bow place.
    const track = await page.evaluate(() => (window.__game as unknown as { ch6: { D6: { track: { x: number; z0: number } } } }).ch6.D6.track);
    await look(page, 'ch6day-track', { x: track.x + 9, y: bow.y + 3.5, z: track.z0 + 3 }, { x: track.x - 3, y: bow.y + 0.8, z: track.z0 - 16 });
    const linka = await dayPlace(page, 'linka');
    await look(page, 'ch6day-linka', { x: linka.x - 10, y: linka.y + 4, z: linka.z + 8 }, { x: linka.x, y: linka.y + 1, z: linka.z });
    const hill = await dayPlace(page, 'dejiHill');
    await look(page, 'ch6day-terrace', { x: hill.x + 5, y: hill.y + 2.5, z: hill.z + 4 }, { x: hill.x, y: hill.y + 0.5, z: hill.z });
    // The third argument is her heading, the same one the procession code passes as h.
    await page.evaluate(([x, z]) => window.__game!.teleport(x, z, 0), [burner.x + 2, burner.z - 3] as const);
    await runFor(page, 0.5);
    const me = await page.evaluate(() => window.__game!.player.pos);
    await look(page, 'ch6day-dress', { x: me.x + 1.6, y: me.y + 1.5, z: me.z + 1.6 }, { x: me.x, y: me.y + 1.1, z: me.z });
    // A soft expectation marks the test as failed but lets it go on, so a story miss here does not
    // hide what the rest of the day would show.
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems.filter((p) => !/favicon/.test(p))).toEqual([]);

    // A save written during the procession ("kora") resumes at the lit dawn.
    const kora = { ...saved, at: Date.now(), stage: 'kora', day: { done: { sang: true }, photos: { sang: true } } };
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, JSON.stringify(kora)] as const);
    expect(await messageFaults(page)).toEqual([]);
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
    // A mean above 20 rules out a resumed dawn that is black or nearly so.
    const lit = await canvasStats(page);
    expect(lit.mean).toBeGreaterThan(20);
    await shot(page, 'ch6day-kora-resume');

    // The morning from this dawn: the opening skipped, 奶奶's talk, then the offering.
    await page.keyboard.press(' ');
    await until(page, "奶奶's talk again", "!window.__game.cine && window.__game.dlg && window.__game.G.state === 'play'");
    await talkThrough(page);
    // Reads the event flags afresh at each call; a value fetched once would be a copy and would
    // not follow the game.
    const ev = () => page.evaluate(() => (window.__game as unknown as { ch6: { G6: { day: { ev: Record<string, boolean> } } } }).ch6.G6.day.ev);
    const jun = await page.evaluate(() => (window.__game as unknown as { ch6: { D6: { juniper: { x: number; z: number } } } }).ch6.D6.juniper);
    await page.evaluate(([x, z]) => window.__game!.teleport(x + 1.1, z), [jun.x, jun.z] as const);
    await runFor(page, 0.3);
    await page.evaluate(() => window.__game!.interact());
    await until(page, 'the juniper', 'window.__game.ch6.G6.day.ev.juniper === true');
    // The flag can be set while her picking action is still going on, so the test also waits for
    // the action to clear before it moves her away.
    await until(page, 'the armful held', '!window.__game.player.action');
    const granny = await page.evaluate(() => (window.__game!.records as { ch6day: { granny: { x: number; z: number } } }).ch6day.granny);
    await page.evaluate(([x, z]) => window.__game!.teleport(x + 1.0, z + 0.4), [granny.x, granny.z] as const);
    await runFor(page, 0.3);
    await page.evaluate(() => window.__game!.interact());
    await until(page, "奶奶's tsampa line", 'window.__game.dlg');
    expect(await talkThrough(page)).toContain('奶奶');
    expect(await ev()).toMatchObject({ juniper: true, tsampa: true });
    expect(await text(page, 'qHint')).toContain('下一步 走到白色的桑炉前按 E');

    // The three offerings by real keys in the shuffled order, one wrong press corrected first.
    const burnerAt = await page.evaluate(() => (window.__game as unknown as { ch6: { D6: { burner: { x: number; z: number } } } }).ch6.D6.burner);
    await page.evaluate(([x, z]) => window.__game!.teleport(x - 1.5, z - 0.4), [burnerAt.x, burnerAt.z] as const);
    await runFor(page, 0.3);
    await page.evaluate(() => window.__game!.interact());
    await until(page, 'the offering order', "window.__game.ch6.G6.mg && window.__game.ch6.G6.mg.type === 'sangOrder'");
    expect(await text(page, 'mkT')).toBe('煨桑 · 往桑炉里放');
    // The position in this list gives the key, the value gives the offering. If the kinds come as
    // [2, 0, 1], kind 0 sits at index 1 and is laid with key 2, kind 1 with key 3, and kind 2 with
    // key 1.
    const kinds = await page.evaluate(() => (window.__game as unknown as { ch6: { G6: { mg: { items: { kind: number }[] } } } }).ch6.G6.mg.items.map((i) => i.kind));
    // JSON.stringify turns the line into a quoted literal, so the text can be pasted into the
    // condition string whatever punctuation it holds.
    const msgIs = (t: string) => `document.getElementById('mgMsg')?.textContent === ${JSON.stringify(t)}`;
    // Kind 2 belongs last, so pressing it first must bring the correction and must not count: the
    // loop below still expects a count of 1 after its first right press.
    await page.keyboard.press(String(kinds.indexOf(2) + 1));
    await until(page, '奶奶 correcting', msgIs('奶奶：柏树枝先放。桑烟是柏树枝烧出来的，别的东西撒在上面。'), 300_000);
    for (const k of [0, 1, 2]) {
      await page.keyboard.press(String(kinds.indexOf(k) + 1));
      // Waiting for the count between presses keeps the next key from arriving before the last
      // offering has been taken in.
      await until(page, `offering ${k + 1} in`, `window.__game.ch6.G6.mg.n === ${k + 1}`, 300_000);
    }
    await until(page, 'the barley line', msgIs('青稞撒上去，噼啪噼啪地响。'), 300_000);
    // The blowing game takes the same mg slot as the ordering game, so the type is what tells them
    // apart.
    await until(page, 'the blowing game', "window.__game.ch6.G6.mg && window.__game.ch6.G6.mg.type === 'breath'");
    expect(await text(page, 'brCount')).toBe('0 / 4');

    // Four puffs with E, each timed on the swelling ring. A slow frame can step over the gold band
    // or land after the press is sent; a missed puff starts the breath over, so wait for the next.
    // The ring swells again each 1.8 s while no puff comes: the band is looked for in every swell.
    for (let tries = 0; tries < 40; tries++) {
      // An empty slot means the blowing game has closed, which is read as all four puffs done and
      // ends the loop.
      const n = await page.evaluate(() => (window.__game as unknown as { ch6: { G6: { mg: { type: string; n: number } | null } } }).ch6.G6.mg?.n ?? 4);
      if (n >= 4) break;
      // Polled on each animation frame, since the 150 ms polling used elsewhere could miss much of
      // the short band.
      await page.waitForFunction(
        () => {
          const g = (window.__game as unknown as { ch6: { G6: { mg: { type: string; size: number; t: number } | null } } }).ch6.G6.mg;
          // The first two tests release the wait if the game closes meanwhile. Otherwise the size
          // must lie inside the band during the first 1.44 s of a 1.8 s swell: t = 2.0 leaves 0.2
          // and passes, t = 3.3 leaves 1.5 and does not.
          return !g || g.type !== 'breath' || (g.size > 0.77 && g.size < 0.92 && g.t % 1.8 < 1.44);
        },
        null,
        { timeout: 300_000, polling: 'raf' },
      );
      await page.keyboard.press('e');
      // The counter is checked only if the first press was a hit, because a press that landed late
      // is allowed and leaves another message.
      if (tries === 0 && n === 0) {
        const first = await text(page, 'mgMsg');
        if (first === '火苗蹿起来了！') expect(await text(page, 'brCount')).toBe('1 / 4');
      }
    }
    await until(page, 'the offering made', 'window.__game.ch6.G6.day.done.sang === true && !window.__game.ch6.G6.mg');
    await until(page, 'the incense card', "window.__game.cards.view().open === 'sang'");
    await shot(page, 'ch6day-card-sang');
    await page.evaluate(() => window.__game!.cards!.close());
    await until(page, "奶奶's blessing", 'window.__game.dlg');
    const talk = await talkThrough(page);
    expect(talk).toContain('奶奶');
    await until(page, 'the procession', "window.__game.ch6.G6.step === 'kora'");
    // The talk may run on without a break or open a second dialogue once the procession begins.
    // Speakers from both are gathered in one list, so the check below holds either way.
    if (await page.evaluate(() => window.__game!.dlg)) talk.push(...(await talkThrough(page)));
    expect(talk).toEqual(expect.arrayContaining(['喇嘛', '阿妈']));
    const sutra = await page.evaluate(() => (window.__game as unknown as { ch6: { D6: { mySutra: { visible: boolean }; sang: number } } }).ch6.D6);
    expect({ sutra: sutra.mySutra.visible, sang: sutra.sang }).toEqual({ sutra: true, sang: 1 });
    const top = await page.evaluate(() => (window.__game as unknown as { ch6: { D6: { burnerTop: Pt } } }).ch6.D6.burnerTop);
    // This key press puts the HUD away for the smoke picture and the one after it brings it back,
    // so the two must stay paired.
    await page.keyboard.press('p');
    await look(page, 'ch6day-smoke', { x: top.x + 25, y: top.y + 3, z: top.z + 16 }, { x: top.x, y: top.y + 4, z: top.z });
    await page.keyboard.press('p');

    // The procession: she keeps her slot behind 阿妈 (the queue walks), makes each stop's offering.
    type KoraView = { s: number; stop: number; atStop: boolean; calf: string };
    // Returns a copy of the procession's state. Changing it has no effect on the game, which is
    // why jump writes the distance inside the page.
    const koraNow = (): Promise<KoraView> => page.evaluate(() => (window.__game as unknown as { ch6: { G6: { kora: KoraView } } }).ch6.G6.kora);
    /** The route point and heading at distance s, as the queue reads it. */
    const routeAt = (s: number): Promise<{ x: number; z: number; h: number }> =>
      page.evaluate((at) => {
        const r = (window.__game as unknown as { ch6: { D6: { route: { x: number; z: number }[] } } }).ch6.D6.route;
        // Uses up the distance segment by segment. With segments of 10 and 5, a distance of 12
        // leaves 2 on the second, so k is 0.4. A negative distance gives the start, and one past
        // the end stays on the last point.
        let left = Math.max(0, at);
        for (let i = 1; i < r.length; i++) {
          const len = Math.hypot(r[i].x - r[i - 1].x, r[i].z - r[i - 1].z);
          if (left <= len || i === r.length - 1) {
            const k = Math.min(1, left / Math.max(len, 0.001));
            // Heading is atan2 of x over z, so 0 faces along +z. The 0.001 floor on the length
            // avoids dividing by zero where two route points coincide.
            return { x: r[i - 1].x + (r[i].x - r[i - 1].x) * k, z: r[i - 1].z + (r[i].z - r[i - 1].z) * k, h: Math.atan2(r[i].x - r[i - 1].x, r[i].z - r[i - 1].z) };
          }
          left -= len;
        }
        return { x: r[0].x, z: r[0].z, h: 0 };
      }, s);
    // Eight places of 2.3 behind the head of the queue, 18.4 in all.
    const SLOT = 8 * 2.3;
    // Puts her where her place in the queue is now: with the head at 30 she stands at 11.6, and
    // before 18.4 she waits at the route's start. The state returned was read before the teleport,
    // which is enough for callers looping until atStop.
    const toSlot = async (): Promise<KoraView> => {
      const k = await koraNow();
      const p = await routeAt(k.s - SLOT);
      await page.evaluate(([x, z, h]) => window.__game!.teleport(x, z, h), [p.x, p.z, p.h] as const);
      return k;
    };
    const stopAt = (i: number): Promise<{ x: number; z: number }> =>
      page.evaluate((n) => (window.__game as unknown as { ch6: { SCENES6: { stopPos6: (i: number) => { x: number; z: number } } } }).ch6.SCENES6.stopPos6(n), i);
    // Expects the queue to be halted at stop i already. It returns only when the stop is counted
    // and the halt is over, so the caller can move the queue on at once. Indexes start at 0: after
    // i = 0 the panel reads 1/5.
    const offerAtStop = async (i: number): Promise<void> => {
      const p = await stopAt(i);
      await page.evaluate(([x, z]) => window.__game!.teleport(x + 1.4, z + 0.6), [p.x, p.z] as const);
      await runFor(page, 0.3);
      await page.evaluate(() => window.__game!.interact());
      await until(page, `stop ${i + 1}'s exchange`, 'window.__game.dlg');
      await talkThrough(page);
      await until(page, `stop ${i + 1} made`, `window.__game.ch6.G6.kora.stop === ${i + 1} && !window.__game.ch6.G6.kora.atStop`);
      expect(await text(page, 'qTitle')).toBe(`转田 ${i + 1}/5`);
    };
    const halt = (i: number) =>
      page.evaluate((n) => {
        const D6 = (window.__game as unknown as { ch6: { D6: { route: { x: number; z: number }[]; stops: { i: number }[] } } }).ch6.D6;
        let len = 0;
        for (let k = 1; k <= D6.stops[n].i; k++) len += Math.hypot(D6.route[k].x - D6.route[k - 1].x, D6.route[k].z - D6.route[k - 1].z);
        // The head halts past the stop, so that her own place reaches it: a stop 100 along the
        // route halts the head at 118.4. The numbers are written out again because a function run
        // in the page cannot see SLOT.
        return len + 8 * 2.3;
      }, i);
    // Moving the head alone would leave her far behind, so she is brought to her place in the same
    // step.
    const jump = async (s: number): Promise<void> => {
      await page.evaluate((v) => void ((window.__game as unknown as { ch6: { G6: { kora: { s: number } } } }).ch6.G6.kora.s = v), s);
      await toSlot();
    };
    for (const i of [0, 1]) {
      // the second stop's long side: the head set 8 m short of its halt, the rest walked
      if (i === 1) await jump((await halt(1)) - 8);
      // The loop condition itself keeps her in place, teleporting her before each quarter step as
      // the queue walks. It gives up after 400 rounds, or 100 of running, and the expectation
      // below turns that into a failure.
      for (let n = 0; n < 400 && !(await toSlot()).atStop; n++) await runFor(page, 0.25);
      expect((await koraNow()).atStop).toBe(true);
      if (i === 0) {
        const me = await page.evaluate(() => window.__game!.player.pos);
        await look(page, 'ch6day-kora-field', { x: me.x + 9, y: me.y + 5, z: me.z - 7 }, { x: me.x - 4, y: me.y + 1, z: me.z + 6 });
        const p = await stopAt(0);
        const y = await page.evaluate(() => window.__game!.player.pos.y);
        await look(page, 'ch6day-kora-stop', { x: p.x + 5, y: y + 3, z: p.z + 4 }, { x: p.x, y, z: p.z });
      }
      await offerAtStop(i);
    }
    // Taken after the second stop's offering, so that the arrow is already on the pole.
    const pole = await stopAt(1);
    const py = await page.evaluate(() => window.__game!.player.pos.y);
    await look(page, 'ch6day-kora-arrow', { x: pole.x + 2.6, y: py + 2.6, z: pole.z + 2.2 }, { x: pole.x, y: py + 2.2, z: pole.z });

    // Later stops: the head set 2 m short of each halt; the calf before the fourth.
    for (const i of [2, 3, 4]) {
      if (i === 4) {
        // the village road: the roadside villagers bow as the lama passes
        const road = await page.evaluate(() => {
          const D6 = (window.__game as unknown as { ch6: { D6: { route: { x: number; z: number }[] } } }).ch6.D6;
          let len = 0;
          // Adds up the first 14 segments, which gives the distance of route point 14.
          for (let k = 1; k <= 14; k++) len += Math.hypot(D6.route[k].x - D6.route[k - 1].x, D6.route[k].z - D6.route[k - 1].z);
          return len;
        });
        await jump(road);
        // The queue walks on for 40 quarter steps, 10 in all, with her kept in place, so that it
        // passes villagers before the bows are counted.
        for (let n = 0; n < 40; n++) {
          await runFor(page, 0.25);
          await toSlot();
        }
        const bows = await page.evaluate(() =>
          (window.__game as unknown as { ch6: { D6: { roadside: { idleAction: string | null; P: { root: { visible: boolean } } }[] } } }).ch6.D6.roadside.filter((n) => n.P.root.visible && (n.idleAction === 'bow' || n.idleAction === 'hands')).length,
        );
        // One visible villager bowing or with hands joined is enough, since how many do so at this
        // instant depends on where the lama has got to.
        expect(bows).toBeGreaterThan(0);
        const lama = await page.evaluate(() => (window.__game as unknown as { ch6: { D6: { lama: { pos: Pt } } } }).ch6.D6.lama.pos);
        await look(page, 'ch6day-kora-road', { x: lama.x + 7, y: lama.y + 3, z: lama.z + 9 }, { x: lama.x, y: lama.y + 1, z: lama.z - 2 });
      }
      await jump((await halt(i)) - 2);
      if (i === 3) {
        await until(page, 'the calf', "window.__game.ch6.G6.kora.calf === 'loose' && window.__game.ch6.D6.calf");
        const s0 = (await koraNow()).s;
        await runFor(page, 1);
        // The distance must be exactly the same after a further run: the queue stands still as
        // long as the calf is loose.
        expect((await koraNow()).s).toBe(s0);
        // The calf's position is read again on each try because it may have moved since the last
        // one. Twenty tries are the limit, and the check after the loop confirms that it is gone.
        for (let n = 0; n < 20 && (await koraNow()).calf === 'loose'; n++) {
          const c = await page.evaluate(() => (window.__game as unknown as { ch6: { D6: { calf: { pos: Pt } } } }).ch6.D6.calf.pos);
          await page.evaluate(([x, z]) => window.__game!.teleport(x + 1.2, z), [c.x, c.z] as const);
          await runFor(page, 0.2);
          await page.evaluate(() => window.__game!.interact());
          await runFor(page, 0.3);
        }
        expect((await koraNow()).calf).toBe('gone');
        // Chasing the calf took her out of the queue, so she goes back to her place before the
        // walk resumes.
        await toSlot();
      }
      for (let n = 0; n < 200 && !(await toSlot()).atStop; n++) await runFor(page, 0.25);
      await offerAtStop(i);
    }

    // The end: 阿妈's verdict, the card, the results.
    await until(page, 'the closing talk', 'window.__game.dlg', 300_000);
    expect(await talkThrough(page)).toEqual(expect.arrayContaining(['喇嘛', '阿妈']));
    await until(page, 'the festival card', "window.__game.cards.view().open === 'wangguo6'");
    expect(await page.evaluate(() => document.getElementById('cardName')?.textContent)).toBe('望果节');
    await shot(page, 'ch6day-card-wangguo');
    await page.evaluate(() => window.__game!.cards!.close());
    const end = await page.evaluate(() => {
      const c = (window.__game as unknown as { ch6: { G6: { day: { done: Record<string, boolean>; koraPct: number } }; D6: { planted: unknown[] } } }).ch6;
      return { kora: c.G6.day.done.kora, pct: c.G6.day.koraPct, planted: c.D6.planted.length };
    });
    expect(end.kora).toBe(true);
    // Only the range of the share is checked, 0 to 1, because her walk here is made of teleports
    // and side trips and its exact value says little.
    expect(end.pct).toBeGreaterThanOrEqual(0);
    expect(end.pct).toBeLessThanOrEqual(1);
    expect(end.planted).toBe(2);
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems.filter((p) => !/favicon/.test(p))).toEqual([]);
  });
});
