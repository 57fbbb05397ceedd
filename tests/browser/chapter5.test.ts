// Chapter 5 from the title to the market and back: the title over the yak square, the opening
// skipped, the minibus ride (T held, talks advanced, V twice, the cows), the arrival and 阿妈's
// list, the first checkpoint, the yoghurt cart, a picnic greeting and its photo, each room by its
// test passage, the square's dance at dusk; then a reload that resumes at the market, and a
// corrupt save that leaves the title without a continue button.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';
import { inTalk, pressInTalk, runFor, talkId, storyMisses, messageFaults, messageText, messageSaid } from './play';

/**
 * Shared by both tests and the hook below. Each test assigns it before its first wait, so whatever
 * fails later, the hook still has the page to close.
 */
let game: GamePage | null = null;
afterEach(async () => {
  // The optional call covers a test that failed inside openGame, where nothing was assigned.
  // Setting null afterwards keeps the next test from closing the same page a second time if its
  // own opening fails.
  await game?.close();
  game = null;
});

type Api = NonNullable<Window['__game']>;
/**
 * The part of the chapter's day record that the second test reads. Values of this type come out of
 * page.evaluate as serialised copies, so changing one here does not reach the game.
 */
interface Day5 {
  step: string;
  money: number;
  room: string | null;
  sold: boolean;
  bargain: number | null;
  prints: string[];
  photos: Record<string, boolean>;
}
/**
 * A hand-written view of what the chapter puts on window.__game. It is reached through casts, so
 * the compiler does not check it against the game, and a field renamed there shows up here as
 * undefined or a timeout at run time, not as a type error.
 */
interface Ch5View {
  G5: { step: string; money: number; room: string | null; photos: Record<string, boolean>; ev: Record<string, boolean>; moving: boolean };
  RIDE5: { on: boolean; z: number; speed: number; view: string; ev: Record<string, unknown> };
  C5: { danceOn: boolean };
  enterRoom5: (k: string) => void;
  leaveRoom5: (k: string) => void;
}

/**
 * `fn` is an expression in a string, evaluated in the page every 80 ms until it is truthy. That
 * lets callers reach nested game state without casts, at the price of no type checking. Nearly
 * every step below waits through this, so the test follows the game's state and not fixed delays.
 */
async function until(page: Page, what: string, fn: string, timeout = 300_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 80 });
  } catch (e) {
    // Read after the wait has failed, to say where the story stood. The chapter is read with
    // optional chaining because it may be null on the title, and a throw here would replace the
    // timeout with a less useful error.
    const g = await page.evaluate(() => {
      const api = window.__game as Api & { ch5: Ch5View | null };
      const c = api.ch5;
      return { state: api.G.state, cine: api.cine, dlg: api.dlg, step: c?.G5.step, z: c?.RIDE5.z, speed: c?.RIDE5.speed, ev: c?.RIDE5.ev, error: api.G.lastError };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

/**
 * Takes the id of the open talk once and presses E until that talk is over, so a second talk
 * opening straight after it is left for its own call. At `max` presses it returns without an
 * error, which is why callers follow it with a wait on the flag or step they need.
 */
async function talkThrough(page: Page, max = 60): Promise<void> {
  let n = 0;
  const id = await talkId(page);
  while ((await inTalk(page, id)) && n < max) {
    await pressInTalk(page, 'e', 0.12);
    n++;
  }
}

/** Lets the ride run, advancing every talk that opens, until `fn` holds. */
async function drive(page: Page, what: string, fn: string, timeout = 300_000): Promise<void> {
  // The limit is wall-clock time, so a slow page uses it up while little game time passes.
  const end = Date.now() + timeout;
  while (!(await page.evaluate(fn))) {
    // Past the limit, a wait of 1 ms is used to throw the same state report as every other
    // timeout. Should the condition turn true at that very moment, nothing is thrown and the loop
    // ends normally.
    if (Date.now() > end) await until(page, what, fn, 1);
    // E goes out only while a talk is open, because the same key also accepts offers from the
    // prompt. The condition is tested before this on every turn, so a talk that is part of `fn` is
    // normally still open when drive returns.
    if (await page.evaluate(() => window.__game!.dlg)) await page.keyboard.press('e');
    await runFor(page, 0.15);
  }
}

/** Stands the player at a point, waits until the prompt offers `label`, then presses E. */
async function use(page: Page, p: { x: number; z: number }, label: string): Promise<void> {
  await page.evaluate(([x, z]) => window.__game!.teleport(x, z), [p.x, p.z]);
  // JSON.stringify turns the label into a quoted literal inside the page expression. The prompt
  // text and a live interaction are both required, since E acts on the interaction and text alone
  // does not show that there is one.
  await until(page, `the offer "${label}"`, `document.getElementById('promptT')?.textContent?.includes(${JSON.stringify(label)}) && window.__game.G.interaction`);
  await page.keyboard.press('e');
}

describe('chapter 5', () => {
  // Everything here runs on one page, reloads included. localStorage outlives a reload, so the
  // checkpoint the game writes on arrival is the one the later continue button resumes.
  it('rides into town, gets the list at the market and resumes there after a reload', async () => {
    game = await openGame('/?test&ch=5&q=low', { width: 480, height: 270 });
    const { page } = game;
    await waitReady(page);
    await until(page, 'the title', "window.__game.G.state === 'title'");
    await runFor(page, 1.5);
    await shot(page, 'ch5-title');
    expect((await canvasStats(page)).spread).toBeGreaterThan(0.05);
    expect(await page.evaluate(() => document.getElementById('titleSub')?.textContent)).toBe('第五章 · 八一镇');

    await page.keyboard.press('Enter');
    // Space is pressed only after the cinematic is known to run. Sent earlier, it would reach the
    // title and the opening would then play on.
    await until(page, 'the opening', "window.__game.cine === true");
    await runFor(page, 1.5);
    await shot(page, 'ch5-opening');
    await page.keyboard.press(' ');
    await until(page, 'the ride', "window.__game.ch5.RIDE5.on && window.__game.ch5.G5.step === 'ride'");
    await runFor(page, 0.8);
    await shot(page, 'ch5-ride-in');
    expect(await page.evaluate(() => document.getElementById('qTitle')?.textContent)).toBe('去八一镇');

    // T held triples the cruise; the song comes and is talked through.
    await page.keyboard.down('t');
    await until(page, 'the song', "window.__game.dlg && window.__game.ch5.RIDE5.ev.song === true");
    // Read while T is still down and before the song is talked through, so the figure is the speed
    // under the held key and not one already falling back.
    expect(await page.evaluate(() => (window.__game as unknown as { ch5: Ch5View }).ch5.RIDE5.speed)).toBeGreaterThan(13);
    await talkThrough(page);
    await page.keyboard.up('t');

    // V twice: out behind the van, then back to the seat.
    await page.keyboard.press('v');
    // The first change must have happened before V is pressed again, otherwise the two presses
    // could not be told apart from one that was missed.
    await until(page, 'the outside view', "window.__game.ch5.RIDE5.view === 'out'");
    await runFor(page, 1.5);
    await shot(page, 'ch5-ride-out');
    await page.keyboard.press('v');
    await until(page, 'the inside view', "window.__game.ch5.RIDE5.view === 'in'");

    // On to the cows: the van stops for them and the talk is advanced; the herd is then put
    // across the road, and the van drives on to the market.
    await page.evaluate(() => {
      const R = (window.__game as unknown as { ch5: Ch5View }).ch5.RIDE5;
      // Shortens the ride by jumping ahead, and z falls as the van drives. The guard keeps it from
      // being moved backwards: at 900 it jumps to 745, at 700 it stays where it is.
      if (R.z > 745) R.z = 745;
    });
    await drive(page, 'the cow stop', 'window.__game.ch5.RIDE5.ev.cowStop === true');
    await page.evaluate(() => {
      (window.__game as unknown as { ch5: { RIDE5: { yaw: number } } }).ch5.RIDE5.yaw = -0.4;
    });
    // cowStop can be set while the van is still slowing, so the picture waits for the speed itself
    // to fall below 0.5.
    await until(page, 'the van standing for the cows', 'window.__game.ch5.RIDE5.speed < 0.5');
    await shot(page, 'ch5-cows');
    await drive(page, 'the cow talk held', 'window.__game.ch5.RIDE5.ev.cowTalked === true');
    await page.evaluate(() => {
      const R = (window.__game as unknown as { ch5: { RIDE5: { cows: { pos: { x: number } }[] } } }).ch5.RIDE5;
      // Only the positions are written. cowGo is left for the ride to set, so the wait that
      // follows still exercises its own check that the road is free.
      for (const c of R.cows) c.pos.x = 24;
    });
    await drive(page, 'the cows gone', 'window.__game.ch5.RIDE5.ev.cowGo === true');
    await page.evaluate(() => {
      const R = (window.__game as unknown as { ch5: Ch5View }).ch5.RIDE5;
      // Skips the empty road after the cows. The van keeps driving from here, so the arrival
      // itself is reached by the ride and not set by hand.
      R.z = 150;
    });
    // Both halves matter: talks also open during the ride, and the ride can end a moment before
    // the arrival talk appears. The talk is left open for the picture and then advanced below.
    await drive(page, 'the arrival talk', '!window.__game.ch5.RIDE5.on && window.__game.dlg');
    await runFor(page, 0.8);
    await shot(page, 'ch5-arrival');
    await talkThrough(page, 30);
    await until(page, 'step shop', "window.__game.ch5.G5.step === 'shop'");
    // A missing record parses to null, so the stage check below fails with a plain comparison
    // instead of an exception in the page.
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.save.ch5.v1') ?? 'null'));
    expect(saved?.stage).toBe('shop');
    expect(await page.evaluate(() => window.__game!.ENV.hour)).toBeGreaterThanOrEqual(9.1);
    expect(await page.evaluate(() => document.getElementById('qTitle')?.textContent)).toBe('阿妈的单子 · 口袋里 20 元');
    await until(page, 'the arrival talk closed', '!window.__game.dlg');
    await runFor(page, 0.6);
    await shot(page, 'ch5-market');

    // The yoghurt cart and a picnic family, placed where the town's life would put them.
    await page.evaluate(() => {
      // These entries replace the town's own, so the standing points further down must agree with
      // them. The cart at z 236 is approached from 234.6, 1.4 away, and the picnic at z 246 from
      // 241.5, 4.5 away.
      const T = (window.__game!.town as { TOWN: Record<string, unknown> }).TOWN;
      T.yogurt = { x: 3, z: 236 };
      T.LINKA5 = [{ c: { x: -4, z: 246 }, lines: 2 }];
    });
    await use(page, { x: 3, z: 234.6 }, '看看卖酸奶的小车');
    await talkThrough(page);
    await until(page, 'the yoghurt bought', 'window.__game.ch5.G5.ev.yogurt === true');
    // The purse held 20 when the list was given, so the yoghurt cost 3. This purchase comes after
    // the checkpoint, which matters for the amount found after the reload.
    expect(await page.evaluate(() => (window.__game as unknown as { ch5: Ch5View }).ch5.G5.money)).toBe(17);
    await use(page, { x: -4, z: 241.5 }, '和过林卡的一家人打个招呼');
    await until(page, 'the picnic greeting', 'window.__game.dlg');
    expect(await page.evaluate(() => document.getElementById('dWho')?.textContent)).toBe('老奶奶');
    await talkThrough(page);
    await page.evaluate(() => {
      const g = window.__game!;
      g.teleport(-4, 236, Math.PI);
      g.photo.enter!();
    });
    await runFor(page, 0.5);
    await page.evaluate(() => {
      // The angle is taken from where she really stands, since she may not be exactly on the
      // teleport point. At (-4, 236) the picnic at (-4, 246) gives atan2(0, 10) = 0, straight
      // along +z; the angle grows toward +x.
      const p = window.__game!.player.pos;
      window.__game!.photo.aim!(Math.atan2(-4 - p.x, 246 - p.z), -0.05, 50);
    });
    await runFor(page, 0.4);
    await page.evaluate(() => window.__game!.photo.shoot!());
    // The photo is judged by the game after the shutter, so photo mode is left only once the
    // record shows it was accepted.
    await until(page, 'the picnic photo', 'window.__game.ch5.G5.photos.linka === true');
    await page.evaluate(() => window.__game!.photo.exit!());

    // Each room by its passage (the test hook), then the square's dance at dusk.
    for (const room of ['ward', 'studio', 'tea', 'home']) {
      await page.evaluate((k) => (window.__game as unknown as { ch5: Ch5View }).ch5.enterRoom5(k), room);
      // The room name and the end of the passage are both needed, because `moving` covers the time
      // when she is between two places and the picture would show neither.
      await until(page, `the ${room}`, `window.__game.ch5.G5.room === ${JSON.stringify(room)} && !window.__game.ch5.G5.moving`);
      await runFor(page, 1.8);
      await shot(page, `ch5-room-${room}`);
      expect((await canvasStats(page)).spread).toBeGreaterThan(0.03);
      // The home is not left by its passage. Its room is cleared by hand in the block below, just
      // before she is put on the square.
      if (room !== 'home') {
        await page.evaluate((k) => (window.__game as unknown as { ch5: Ch5View }).ch5.leaveRoom5(k), room);
        await until(page, `out of the ${room}`, '!window.__game.ch5.G5.room && !window.__game.ch5.G5.moving');
      }
    }
    await page.evaluate(() => {
      const g = window.__game as unknown as { ch5: Ch5View } & Api;
      // Cleared before the teleport, so that the game no longer counts her as indoors when she
      // stands in the square and the dance is due.
      g.ch5.G5.room = null;
      g.teleport(-61, -49, Math.PI);
      g.setHour(19.5);
      g.camLook(Math.PI, 0.08);
    });
    await until(page, 'the dance', 'window.__game.ch5.C5.danceOn === true');
    await runFor(page, 2.5);
    await shot(page, 'ch5-dance');
    // The counting happens in the page because scene objects cannot usefully be sent back, while
    // two numbers can. Hidden figures are left out, so an array that is full but not shown would
    // fail the check.
    const crowd = await page.evaluate(() => {
      const C = (window.__game as unknown as { ch5: { C5: { dancers: { p: { root: { visible: boolean } } }[]; watchers: { p: { root: { visible: boolean } } }[] } } }).ch5.C5;
      return [C.dancers.filter((d) => d.p.root.visible).length, C.watchers.filter((w) => w.p.root.visible).length];
    });
    expect(crowd).toEqual([14, 14]);
    // A soft expectation marks the test as failed but lets it run on, so a missed story beat does
    // not hide the results of the reload part.
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems).toEqual([]);

    // A reload resumes at the market from the title's continue button.
    expect(await messageFaults(page)).toEqual([]);
    // Whatever the page holds in memory is lost here, so checks on its messages and story have to
    // stand above this call. The stored checkpoint carries over.
    await page.reload();
    await waitReady(page);
    await until(page, 'the title again', "window.__game.G.state === 'title'");
    // Optional chaining lets a missing button appear as undefined in the comparison, next to the
    // other two values, instead of stopping with an error in the page.
    const cont = await page.evaluate(() => {
      const b = document.getElementById('bContinue') as HTMLButtonElement | null;
      return { text: b?.textContent, hidden: b?.hidden, info: document.getElementById('saveInfo')?.textContent };
    });
    expect(cont).toEqual({ text: '继续：进城买东西', hidden: false, info: '上次刚下车，阿妈的单子还没买齐' });
    await page.click('#bContinue');
    await until(page, 'the resume', "window.__game.G.state === 'play' && window.__game.ch5.G5.step === 'shop'");
    const at = await page.evaluate(() => ({ x: window.__game!.player.pos.x, z: window.__game!.player.pos.z, h: window.__game!.ENV.hour, m: (window.__game as unknown as { ch5: Ch5View }).ch5.G5.money }));
    // With a precision of 0 the allowed difference is below 0.5, so x may lie between 10.7 and
    // 11.7 and z between 126.5 and 127.5. That leaves room for her to settle after the resume.
    expect(at.x).toBeCloseTo(11.2, 0);
    expect(at.z).toBeCloseTo(127, 0);
    expect(at.h).toBeGreaterThanOrEqual(9);
    // 20 and not 17: the resume goes back to the checkpoint stored on arrival, before the yoghurt
    // was bought.
    expect(at.m).toBe(20);

    // A corrupt record is no save: the title offers no continue button.
    await page.evaluate(() => localStorage.setItem('ruilu.save.ch5.v1', JSON.stringify({ v: 1, at: Date.now(), stage: 'shop', money: '9' })));
    expect(await messageFaults(page)).toEqual([]);
    await page.reload();
    await waitReady(page);
    await until(page, 'the title after the corrupt save', "window.__game.G.state === 'title'");
    expect(await page.evaluate(() => (document.getElementById('bContinue') as HTMLButtonElement).hidden)).toBe(true);
    expect(await page.evaluate(() => document.getElementById('bStart')?.textContent)).toBe('开始旅程');
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems).toEqual([]);
  }, 840_000);

  // Independent of the first test, with its own page and its own stored checkpoint. It moves her,
  // the camera and the clock to save time and leaves rooms by direct calls, but writes no story
  // flag, so each step change it waits for has to come from the game.
  it('plays the day from a market checkpoint through the square, the ward, the studio and the town to the end card', async () => {
    // A "shop" checkpoint stored before the page loads; the continue button resumes it.
    const fixture = {
      v: 1,
      at: Date.now(),
      stage: 'shop',
      playTime: 500,
      startT: 255,
      hour: 9.3,
      money: 20,
      bought: {},
      sold: false,
      thermos: null,
      bargain: null,
      photos: {},
      prints: [],
      teaOK: false,
      hosp: {},
      veg: false,
      ev: {},
    };
    game = await openGame('/?test&ch=5&q=low', { width: 480, height: 270 }, async (page) => {
      // An init script runs before the page's own scripts, so the record is already stored when
      // the game first looks for a save.
      await page.addInitScript((rec) => {
        // Init scripts run again on every load. The mark in sessionStorage survives a reload, so a
        // later load would keep what the game saved and not go back to the fixture.
        if (sessionStorage.getItem('seeded5')) return;
        sessionStorage.setItem('seeded5', '1');
        localStorage.setItem('ruilu.save.ch5.v1', rec);
        // The journal is read at the end for ch5done, ch5thermos and ch5score. Removing it here
        // means those values can only come from this run.
        localStorage.removeItem('ruilu.journal');
      }, JSON.stringify(fixture));
    });
    const { page } = game;
    await waitReady(page);
    // The title state alone is not enough, since the click below needs the continue button to be
    // showing.
    await until(page, 'the title', "window.__game.G.state === 'title' && !document.getElementById('bContinue').hidden");
    await page.click('#bContinue');
    await until(page, 'the resume at the market', "window.__game.G.state === 'play' && window.__game.ch5.G5.step === 'shop'");

    // Each call is a fresh round trip and returns a copy, so it has to be called again after every
    // change and never kept across steps.
    const G5 = (): Promise<Day5> => page.evaluate(() => (window.__game as unknown as { ch5: { G5: Day5 } }).ch5.G5);
    // Copies three plain numbers out of the page. They hold for the moment of the call, so for
    // people who walk it is called right before the position is used.
    const posOf = (key: string): Promise<{ x: number; y: number; z: number }> =>
      page.evaluate((k) => {
        const n = (window.__game as unknown as { ch5: { PEOPLE5: Record<string, { pos: { x: number; y: number; z: number } }> } }).ch5.PEOPLE5[k];
        return { x: n.pos.x, y: n.pos.y, z: n.pos.z };
      }, key);
    /** Stands her `off` metres from a person (inside a room too: the floor height is kept) and uses the offer. */
    const useNear = async (key: string, label: string, off = 1.1): Promise<void> => {
      const p = await posOf(key);
      await page.evaluate(
        ([x, z]) => {
          const g = window.__game!;
          const pl = g.player as unknown as { pos: { x: number; y: number; z: number } };
          if ((window.__game as unknown as { ch5: { G5: Day5 } }).ch5.G5.room) {
            pl.pos.x = x;
            pl.pos.z = z;
          } else g.teleport(x, z);
        },
        [p.x + off, p.z],
      );
      await until(page, `the offer "${label}"`, `document.getElementById('promptT')?.textContent?.includes(${JSON.stringify(label)}) && window.__game.G.interaction`);
      await page.keyboard.press('e');
    };
    /** Stands her at a shop front's counter, where a player walks up to it, and uses the offer. */
    const atShopFront = async (nook: string, label: string): Promise<void> => {
      await page.evaluate((k) => {
        const t = window.__game!.town as { TOWN: { nooks: Record<string, { stand: { x: number; z: number }; clerk: { x: number; z: number } }> } };
        const n = t.TOWN.nooks[k];
        window.__game!.teleport(n.stand.x, n.stand.z, Math.atan2(n.clerk.x - n.stand.x, n.clerk.z - n.stand.z));
      }, nook);
      await until(page, `the offer "${label}"`, `document.getElementById('promptT')?.textContent?.includes(${JSON.stringify(label)}) && window.__game.G.interaction`);
      await page.keyboard.press('e');
    };
    const panelOpen = "!!window.__game.ch5.G5.panel";
    /** Photo mode aimed at a point; the shutter once the view has caught up; the subjects framed. */
    const shootAt = async (target: { x: number; y: number; z: number }, fov = 50, look?: string): Promise<string[]> => {
      await page.evaluate(() => window.__game!.photo.enter!());
      await runFor(page, 0.6);
      await page.evaluate(
        ([x, y, z, f]) => {
          // from her eye (the view itself may lag a frame behind at a few frames a second)
          const g = window.__game!;
          const p = g.player.pos;
          const cam = { x: p.x, y: p.y + 1.5, z: p.z };
          const dx = x - cam.x;
          const dz = z - cam.z;
          // Yaw comes from the ground offset and pitch from the rise over the ground distance. For
          // 扎巴爷爷 she stands 1.8 and 1.2 away, so the distance is about 2.16. On the same floor his
          // aim point at 1.2 is 0.3 below her eye at 1.5, which gives a pitch of about -0.14,
          // slightly downward.
          g.photo.aim!(Math.atan2(dx, dz), Math.atan2(y - cam.y, Math.hypot(dx, dz)), f);
        },
        [target.x, target.y, target.z, fov],
      );
      // Two nested animation frames guarantee that a whole frame has passed since the aim was set.
      // A fixed pause alone could contain no frame at all on a slow machine, and the subjects
      // would be read from the old view.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await runFor(page, 0.3);
      if (look) {
        await runFor(page, 1.2);
        await shot(page, look);
      }
      // Read before the shutter, because taking the photo can change the scene, for example by
      // ending the group's pose.
      const framed = (await page.evaluate(() => window.__game!.photo.subjects!())) as string[];
      await page.evaluate(() => window.__game!.photo.shoot!());
      await runFor(page, 0.3);
      return framed;
    };

    /** The open knowledge card's name, or null. */
    const cardOn = (): Promise<string | null> =>
      page.evaluate(() => (document.getElementById('card')?.classList.contains('on') ? (document.getElementById('cardName')?.textContent ?? '') : null));
    const closeCard = async (): Promise<void> => {
      // its own button (pressed in the page: a card may sit half-faded under a talk)
      await page.evaluate(() => (document.getElementById('cardClose') as HTMLButtonElement).click());
      // Waiting for the class to go keeps the next cardOn from reporting the card that was just
      // closed.
      await until(page, 'the card closed', "!document.getElementById('card').classList.contains('on')", 300_000);
    };
    /** Waits for the card `name` (closing the cards queued before it, as she reads them), looks, closes it. */
    const seeCard = async (name: string, look?: string, seen?: () => Promise<void>): Promise<void> => {
      const end = Date.now() + 300_000;
      while (Date.now() < end) {
        const open = await cardOn();
        if (open === name) {
          // Runs before the pause and the picture, so a check on something short-lived, such as
          // the toast that comes with the sweets, is not delayed.
          await seen?.();
          if (look) {
            await runFor(page, 1.2);
            await shot(page, look);
          }
          await closeCard();
          return;
        }
        if (open !== null) await closeCard();
        else await runFor(page, 0.25);
      }
      throw new Error(`the card ${name} never opened`);
    };
    /** Closes every card until none has come for a while. */
    const clearCards = async (quietMs = 2000): Promise<void> => {
      // `quiet` adds up idle polls of 250 each, and any card sets it back to 0. With the default
      // 2000 it takes eight idle polls in a row to finish, with 1000 it takes four. The pause is
      // needed because queued cards do not open at the same instant.
      for (let quiet = 0; quiet < quietMs; ) {
        if ((await cardOn()) !== null) {
          await closeCard();
          quiet = 0;
        } else {
          await runFor(page, 0.25);
          quiet += 250;
        }
      }
    };

    // ---- The square in the morning: the tour group and the cat.
    await page.evaluate(() => window.__game!.setHour(11));
    // between the guide and the herd, away from her listeners
    const guide = await posOf('guide');
    const front = await page.evaluate(() => (window.__game as unknown as { ch5: { tourAt5: (d: number, s: number) => { x: number; z: number } } }).ch5.tourAt5(21.6, 0.6));
    await page.evaluate(([x, z, gx, gz]) => window.__game!.teleport(x, z, Math.atan2(gx - x, gz - z)), [front.x, front.z, guide.x, guide.z]);
    await until(page, 'the guide offered', `document.getElementById('promptT')?.textContent?.includes('穿古装的旅行团 · 过去听听')`);
    await runFor(page, 1.5);
    await shot(page, 'ch5-tour-listening');
    await page.keyboard.press('e');
    await talkThrough(page);
    // The members walk into place first. Their centre is computed below from their positions, so
    // it has to wait for the pose.
    await until(page, 'the group posing', "window.__game.ch5.TOUR5.state === 'pose'", 300_000);
    expect(await messageText(page, 'toast', '拍全团合影')).toContain('拍全团合影');
    // Too close: heads are cut off and the guide says how many.
    const mid = await page.evaluate(() => {
      const T = (window.__game as unknown as { ch5: { TOUR5: { members: { pos: { x: number; y: number; z: number } }[] } } }).ch5.TOUR5;
      const n = T.members.length;
      return { x: T.members.reduce((a, m) => a + m.pos.x, 0) / n, y: T.members.reduce((a, m) => a + m.pos.y, 0) / n, z: T.members.reduce((a, m) => a + m.pos.z, 0) / n };
    });
    const near = await page.evaluate(() => (window.__game as unknown as { ch5: { tourAt5: (d: number, s: number) => { x: number; z: number } } }).ch5.tourAt5(25, 0));
    await page.evaluate(([x, z, mx, mz]) => window.__game!.teleport(x, z, Math.atan2(mx - x, mz - z)), [near.x, near.z, mid.x, mid.z]);
    const close = await shootAt({ x: mid.x, y: mid.y + 1.1, z: mid.z }, 30);
    // On an array toContain compares whole elements, so this matches the plain subject and not
    // 旅行团的合影, which is the name the complete group photo gets below.
    expect(close).toContain('旅行团');
    // The number of people cut off depends on the framing, so the pattern accepts any count.
    await until(page, "the guide's subtitle", messageSaid('subtitle', /导游小满：哎，还有 \d+ 个人没拍进去，再往后退退！/), 300_000);
    await page.evaluate(() => window.__game!.photo.exit!());
    // A failed shot must not use up the pose, or the second attempt from further back would have
    // nothing to photograph.
    expect(await page.evaluate(() => (window.__game as unknown as { ch5: { TOUR5: { state: string } } }).ch5.TOUR5.state)).toBe('pose');
    // From well back, the whole group and the herd.
    await page.evaluate(([mx, mz]) => window.__game!.teleport(-37.66, -68.23, Math.atan2(mx + 37.66, mz + 68.23)), [mid.x, mid.z]);
    expect(await shootAt({ x: mid.x, y: mid.y + 3, z: mid.z }, 50, 'ch5-tour-posing')).toContain('旅行团的合影');
    await until(page, 'the cheer', "window.__game.ch5.TOUR5.done === true");
    await until(page, 'the thanks', 'window.__game.dlg', 300_000);
    await talkThrough(page);
    // Two talks follow each other here. Checking the speaker makes sure this is the guide with the
    // sweets before E is pressed again.
    await until(page, 'the sweets', `window.__game.dlg && document.getElementById('dWho')?.textContent === '导游小满'`, 300_000);
    await talkThrough(page);
    await seeCard('一把奶糖', 'ch5-card-candy', async () => {
      expect(await messageText(page, 'toast', '一把奶糖')).toContain('一把奶糖');
    });

    // The cat, petted four times; the fourth offer names it.
    for (let i = 0; i < 4; i++) {
      // Read again on every round, because the cat may have moved since the last petting.
      const c = await page.evaluate(() => {
        const k = (window.__game as unknown as { ch5: { CAT5: { c: { pos: { x: number; z: number } } } } }).ch5.CAT5.c;
        return { x: k.pos.x, z: k.pos.z };
      });
      await page.evaluate(([x, z]) => window.__game!.teleport(x + 0.9, z, -Math.PI / 2), [c.x, c.z]);
      // Rounds 0 to 2 offer the unnamed cat. The old woman speaks in round 2 and the name appears
      // in round 3, so the label also proves that the petting was counted.
      const label = i < 3 ? '摸摸橘猫' : '摸摸嘎玛';
      await until(page, `the offer "${label}"`, `document.getElementById('promptT')?.textContent?.includes(${JSON.stringify(label)}) && window.__game.G.interaction`);
      await page.keyboard.press('e');
      await until(page, 'the petting talk', 'window.__game.dlg');
      if (i === 2) expect(await page.evaluate(() => document.getElementById('dWho')?.textContent)).toBe('转经的阿妈啦');
      await talkThrough(page);
    }
    // Walking off, the cat follows.
    const catAt = await page.evaluate(() => (window.__game as unknown as { ch5: { CAT5: { c: { pos: { x: number; z: number }; state: string } } } }).ch5.CAT5.c);
    // She stands 6 away on the +x side, facing further along +x, with her back to the cat. The
    // speed is part of the next wait so that a cat which has switched to following but still sits
    // does not pass.
    await page.evaluate(([x, z]) => window.__game!.teleport(x + 6, z, Math.PI / 2), [catAt.pos.x, catAt.pos.z]);
    await until(page, 'the cat following', "window.__game.ch5.CAT5.c.state === 'follow' && window.__game.ch5.CAT5.c.speed > 0.3", 300_000);
    await page.evaluate(() => window.__game!.camLook(0, 0.2));
    await runFor(page, 1.2);
    await shot(page, 'ch5-cat-following');

    // ---- The errands, the panels pressed by digit keys (held movement keys move nothing).
    await useNear('dry', '把奶渣卖给干货店阿佳');
    await talkThrough(page);
    await until(page, 'the cheese sold', 'window.__game.ch5.G5.sold === true');
    await useNear('ma', '买砖茶');
    await talkThrough(page);
    await until(page, 'the tea panel', panelOpen);
    await shot(page, 'ch5-tea-panel');
    // Her position before the key is held. It is compared on x and z only, and the small margin
    // below allows slight settling but not a walk.
    const before = await page.evaluate(() => ({ x: window.__game!.player.pos.x, z: window.__game!.player.pos.z }));
    await page.keyboard.down('w');
    await runFor(page, 0.6);
    await page.keyboard.up('w');
    const after = await page.evaluate(() => ({ x: window.__game!.player.pos.x, z: window.__game!.player.pos.z }));
    expect(Math.hypot(after.x - before.x, after.z - before.z)).toBeLessThan(0.05);
    // 2 does not buy. It leads through another talk to a second panel, where 1 closes the deal and
    // bargain becomes 33, the price the end card shows later.
    await page.keyboard.press('2');
    await talkThrough(page);
    await until(page, 'the second tea panel', panelOpen);
    await page.keyboard.press('1');
    await talkThrough(page);
    await until(page, 'the tea bought', 'window.__game.ch5.G5.bought.tea === true');
    expect((await G5()).bargain).toBe(33);
    await useNear('misc', '买一袋盐');
    await talkThrough(page);
    await atShopFront('pharmacy', '给奶奶买膏药');
    await talkThrough(page);
    await atShopFront('store', '给阿爸挑个新暖壶');
    await talkThrough(page);
    await until(page, 'the thermos panel', panelOpen);
    // The second thermos is the one recorded as green in the journal, and the talk at home
    // mentions its colour, so a different digit here would break both checks at the end.
    await page.keyboard.press('2');
    await talkThrough(page);
    await until(page, 'the list done', "window.__game.ch5.G5.step === 'toHosp'", 300_000);
    // What is left after the sale and all five purchases. It depends on the exact answers given
    // above, and the 14.5 on the end card follows from it.
    expect((await G5()).money).toBe(16);

    // ---- The ward: 次仁's shot, 扎巴爷爷 and his photo, the nurse, the drawing closed by its button.
    const hd = await page.evaluate(() => (window.__game!.town as { TOWN: { spots: Record<string, { x: number; z: number }> } }).TOWN.spots.hospDoor);
    await page.evaluate(([x, z]) => window.__game!.teleport(x, z + 1.2), [hd.x, hd.z]);
    await until(page, 'the hospital door', `document.getElementById('promptT')?.textContent?.includes('走进医院')`);
    await page.keyboard.press('e');
    // A talk opens by itself on entering, so the wait asks for both the room and the talk before E
    // is used to advance it.
    await until(page, 'the ward', "window.__game.ch5.G5.room === 'ward' && window.__game.dlg");
    await talkThrough(page);
    await runFor(page, 1);
    await shot(page, 'ch5-ward');
    await useNear('ciren', '和次仁说话', 0.9);
    await talkThrough(page);
    // A second talk opens on its own. The call above ended with the first one, so this one needs
    // its own wait and its own presses.
    await until(page, "次仁's second talk", 'window.__game.dlg', 300_000);
    await talkThrough(page);
    await useNear('zhaba', '和扎巴爷爷说话', 0.9);
    await talkThrough(page);
    const zb = await posOf('zhaba');
    await page.evaluate(([x, z]) => {
      const pl = window.__game!.player as unknown as { pos: { x: number; z: number } };
      pl.pos.x = x + 1.8;
      pl.pos.z = z + 1.2;
    }, [zb.x, zb.z]);
    await shootAt({ x: zb.x, y: zb.y + 1.2, z: zb.z }, 45);
    await page.evaluate(() => window.__game!.photo.exit!());
    await until(page, "扎巴爷爷's thanks", 'window.__game.dlg', 300_000);
    await talkThrough(page);
    await useNear('nurse', '和拉姆护士说话', -0.9);
    await talkThrough(page);
    // The drawing comes in a talk that 次仁 starts himself. The name check tells it apart from the
    // nurse's talk that has just closed.
    await until(page, 'the drawing talk', `window.__game.dlg && document.getElementById('dWho')?.textContent === '次仁'`, 300_000);
    await talkThrough(page);
    await seeCard('次仁的画', 'ch5-card-drawing');
    await until(page, "阿妈's last talk", 'window.__game.dlg', 300_000);
    await talkThrough(page);
    await until(page, 'step toStudio', "window.__game.ch5.G5.step === 'toStudio'");
    // Leaving is called directly, without a walk to the door. The wait after it is needed because
    // the passage takes time and a teleport during it would clash with the move.
    await page.evaluate(() => (window.__game as unknown as { ch5: Ch5View }).ch5.leaveRoom5('ward'));
    await until(page, 'out of the ward', '!window.__game.ch5.G5.room && !window.__game.ch5.G5.moving');

    // ---- The studio: the welcome, five prints clicked by the mouse, the darkroom, the assignment.
    const sd = await page.evaluate(() => (window.__game!.town as { TOWN: { spots: Record<string, { x: number; z: number }> } }).TOWN.spots.studioDoor);
    await page.evaluate(([x, z]) => window.__game!.teleport(x - 1.2, z), [sd.x, sd.z]);
    await until(page, 'the studio door', `document.getElementById('promptT')?.textContent?.includes('推门走进照相馆')`);
    await page.keyboard.press('e');
    await until(page, 'the studio', "window.__game.ch5.G5.room === 'studio' && window.__game.dlg");
    await talkThrough(page);
    // the photo wall and its road crew of 1996
    await clearCards(1000);
    const wall = await page.evaluate(() => {
      const w = (window.__game as unknown as { ch5: { C5: { photoWall: { x: number; z: number } } } }).ch5.C5.photoWall;
      return { x: w.x, z: w.z };
    });
    // Tries the four sides of the wall at 1.2 in turn and stops at the first where the prompt
    // shows. If none does, the wait after the loop fails with the state report.
    for (const [dx, dz] of [[0, 1.2], [1.2, 0], [-1.2, 0], [0, -1.2]]) {
      await page.evaluate(([x, z]) => {
        const pl = window.__game!.player as unknown as { pos: { x: number; z: number } };
        pl.pos.x = x;
        pl.pos.z = z;
      }, [wall.x + dx, wall.z + dz]);
      await runFor(page, 0.4);
      if (await page.evaluate(() => document.getElementById('promptT')?.textContent?.includes('看墙上的老照片'))) break;
    }
    await until(page, 'the photo wall offered', `document.getElementById('promptT')?.textContent?.includes('看墙上的老照片') && window.__game.G.interaction`);
    await page.keyboard.press('e');
    await until(page, "老唐 at the wall", 'window.__game.dlg');
    await runFor(page, 0.8);
    await shot(page, 'ch5-photo-wall');
    await talkThrough(page);
    await seeCard('道班的老照片');
    await useNear('tang', '到柜台挑照片', 1.0);
    // page.$$ returns what is there at once and does not wait, so the grid has to be complete
    // enough before the cards are collected.
    await until(page, 'the print grid', `document.querySelectorAll('.print5').length >= 5`);
    const cards = await page.$$('.print5');
    for (const c of cards.slice(0, 5)) await c.click();
    // Confirms that all five clicks were counted before E accepts the choice. With one missing,
    // the darkroom and the prints checked below would not match.
    expect(await page.evaluate(() => document.querySelector('.prints5-head b')?.textContent)).toBe('5');
    await shot(page, 'ch5-print-grid');
    await page.keyboard.press('e');
    await until(page, 'the darkroom', 'window.__game.cine === true');
    await until(page, "老唐's remark", 'window.__game.dlg', 300_000);
    await shot(page, 'ch5-counter-prints');
    await talkThrough(page);
    await until(page, 'step town', "window.__game.ch5.G5.step === 'town'");
    await seeCard('洗出来的五张照片', 'ch5-card-prints');
    expect((await G5()).prints).toHaveLength(5);
    await page.evaluate(() => (window.__game as unknown as { ch5: Ch5View }).ch5.leaveRoom5('studio'));
    await until(page, 'out of the studio', '!window.__game.ch5.G5.room && !window.__game.ch5.G5.moving');

    // ---- The town set: 德吉 runs over, the tea house, the bridge, the square, the vendor, the sunset.
    const dj = await posOf('deji');
    // 12 away, well outside talking distance, and no E is pressed: the wait below passes only if
    // she comes over and starts the talk herself.
    await page.evaluate(([x, z]) => window.__game!.teleport(x + 12, z), [dj.x, dj.z]);
    await until(page, '德吉 talking', `window.__game.dlg && document.getElementById('dWho')?.textContent === '德吉'`, 300_000);
    await talkThrough(page);
    await seeCard('成绩出来了', 'ch5-card-score');
    await clearCards(1000);
    const tf = await page.evaluate(() => (window.__game!.town as { TOWN: { spots: Record<string, { x: number; z: number }> } }).TOWN.spots.teaFront);
    await page.evaluate(([x, z]) => window.__game!.teleport(x, z - 1.4), [tf.x, tf.z]);
    await until(page, 'the tea house door', `document.getElementById('promptT')?.textContent?.includes('走进甜茶馆')`);
    await page.keyboard.press('e');
    await until(page, 'the tea house', "window.__game.ch5.G5.room === 'tea' && window.__game.dlg");
    await talkThrough(page);
    const elder = await page.evaluate(() => {
      // The elders are an array under one key, so posOf, which expects a single person with a
      // position, cannot be used for them.
      const e = (window.__game as unknown as { ch5: { PEOPLE5: { elders: { pos: { x: number; y: number; z: number } }[] } } }).ch5.PEOPLE5.elders[1];
      return { x: e.pos.x, y: e.pos.y, z: e.pos.z };
    });
    await page.evaluate(([x, z]) => {
      const pl = window.__game!.player as unknown as { pos: { x: number; z: number } };
      pl.pos.x = x + 1.4;
      pl.pos.z = z;
    }, [elder.x, elder.z]);
    await until(page, 'the elders offered', `document.getElementById('promptT')?.textContent?.includes('问问爷爷们能不能拍照')`);
    await page.keyboard.press('e');
    await talkThrough(page);
    // Permission comes before the photo. The wait makes sure it has been stored when the shutter
    // is pressed below.
    await until(page, 'the elders agree', 'window.__game.ch5.G5.teaOK === true');
    // Steps back from 1.4 to about 3.35 away (3 and 1.5 on the two axes), so the view takes in
    // more of the table than the talking distance would.
    await page.evaluate(([x, z]) => {
      const pl = window.__game!.player as unknown as { pos: { x: number; z: number } };
      pl.pos.x = x + 3;
      pl.pos.z = z + 1.5;
    }, [elder.x, elder.z]);
    await shootAt({ x: elder.x, y: elder.y + 1.1, z: elder.z }, 55);
    await page.evaluate(() => window.__game!.photo.exit!());
    await until(page, 'the tea-house photo', 'window.__game.ch5.G5.photos.tea === true');
    await shot(page, 'ch5-tea-house');
    await page.evaluate(() => (window.__game as unknown as { ch5: Ch5View }).ch5.leaveRoom5('tea'));
    await until(page, 'out of the tea house', '!window.__game.ch5.G5.room && !window.__game.ch5.G5.moving');
    await page.evaluate(() => window.__game!.teleport(112, -5, Math.PI));
    // From (112, -5) the aim point is 2 to the side and 35 ahead along -z, which matches the
    // heading of π set by the teleport.
    await shootAt({ x: 110, y: 4.6, z: -40 }, 50);
    await page.evaluate(() => window.__game!.photo.exit!());
    await until(page, 'the bridge photo', 'window.__game.ch5.G5.photos.bridge === true');
    const top = await page.evaluate(() => {
      const T = (window.__game!.town as { TOWN: { sq: { x: number; z: number }; statueTop?: number } }).TOWN;
      // Aims 2 above the statue's top, or at 10 when the town gives no top. She stands 24 and 26
      // away on the two axes, about 35 in all, so the height still fits in the frame.
      return { x: T.sq.x, y: (T.statueTop ?? 8) + 2, z: T.sq.z };
    });
    await page.evaluate(([x, z]) => window.__game!.teleport(x + 24, z + 26), [top.x, top.z]);
    await shootAt(top, 50);
    await page.evaluate(() => window.__game!.photo.exit!());
    await until(page, 'the square photo', 'window.__game.ch5.G5.photos.statue === true');
    await page.evaluate(() => window.__game!.setHour(17.5));
    // Read after the clock has been moved, since where people stand can depend on the hour.
    const vd = await posOf('vendor');
    await page.evaluate(([x, z]) => window.__game!.teleport(x + 3, z), [vd.x, vd.z]);
    await shootAt({ x: vd.x, y: vd.y + 1.5, z: vd.z }, 45);
    await page.evaluate(() => window.__game!.photo.exit!());
    await until(page, "the vendor's gift", 'window.__game.dlg', 300_000);
    await talkThrough(page);
    await until(page, 'the vegetables', 'window.__game.ch5.G5.veg === true', 300_000);
    await page.evaluate(() => window.__game!.setHour(18.1));
    await page.evaluate(() => {
      const g = window.__game!;
      g.teleport(112, -40, Math.PI);
      // Target minus position, with her z of -40 turned into + 40: the offsets are -197 and -455,
      // a yaw of about -2.73. This turns the follow camera for the picture; the photo below aims
      // on its own.
      g.camLook(Math.atan2(-85 - 112, -495 + 40), 0.15);
    });
    await runFor(page, 1.5);
    await shot(page, 'ch5-sunset-bridge');
    await shootAt({ x: -85, y: 60, z: -495 }, 50);
    await page.evaluate(() => window.__game!.photo.exit!());
    await until(page, 'the sunset photo', 'window.__game.ch5.G5.photos.biri === true');
    // The sunset is the fifth town photo after the tea house, the bridge, the square and the
    // vendor. The review begins once the set is complete, and the end card later shows it as 5/5.
    await until(page, 'step review', "window.__game.ch5.G5.step === 'review'", 300_000);

    // ---- The review at the counter, then the bus stop.
    await page.evaluate(([x, z]) => window.__game!.teleport(x - 1.2, z), [sd.x, sd.z]);
    await until(page, 'the studio door again', `document.getElementById('promptT')?.textContent?.includes('推门走进照相馆')`);
    await page.keyboard.press('e');
    await until(page, 'the review', "window.__game.ch5.G5.room === 'studio' && window.__game.dlg", 300_000);
    await talkThrough(page);
    await until(page, 'step toStation', "window.__game.ch5.G5.step === 'toStation'", 300_000);
    // The stored stage is called station although the running step is toStation, so the two names
    // must not be swapped in a check.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.save.ch5.v1') ?? 'null')?.stage)).toBe('station');
    await page.evaluate(() => (window.__game as unknown as { ch5: Ch5View }).ch5.leaveRoom5('studio'));
    await until(page, 'out of the studio again', '!window.__game.ch5.G5.room && !window.__game.ch5.G5.moving');
    // the cards the day queued up, read before the way home
    await clearCards();

    // ---- The last bus: three shots nobody can skip, home, the photo talk, the epilogue, the end card.
    const bs = await page.evaluate(() => (window.__game!.town as { TOWN: { spots: Record<string, { x: number; z: number }> } }).TOWN.spots.busStop);
    // on the pavement by 阿妈, out of the traffic's lane
    await page.evaluate(([x, z]) => window.__game!.teleport(x - 2.5, z), [bs.x, bs.z]);
    // Nothing is pressed here: reaching the stop is enough to start the ride home.
    await until(page, 'the bus cinematic', "window.__game.cine === true && window.__game.ch5.G5.step === 'busHome'", 300_000);
    await runFor(page, 2.5);
    await shot(page, 'ch5-bus-dusk');
    expect(await messageText(page, 'subtitle', '末班车开出八一镇')).toContain('末班车开出八一镇');
    // The same key skipped the chapter's opening in the first test. Here the cinematic must still
    // be running afterwards.
    await page.keyboard.press(' ');
    await runFor(page, 0.3);
    expect(await page.evaluate(() => window.__game!.cine)).toBe(true);
    await until(page, 'the moonlit river', messageSaid('subtitle', '月光'), 300_000);
    await runFor(page, 1.5);
    await shot(page, 'ch5-bus-river');
    await until(page, 'home with 阿爸', `window.__game.ch5.G5.step === 'home' && window.__game.dlg`, 300_000);
    await runFor(page, 1.2);
    await shot(page, 'ch5-home-stove');
    const homeTalk: string[] = [];
    // talkThrough would throw the words away, so this loop reads each line before it moves on. It
    // ends when no talk is open at all.
    while (await page.evaluate(() => window.__game!.dlg)) {
      // each line as she reads it, once its typing has stopped
      let text = '';
      // Text appears bit by bit, so a line counts as complete after three reads in a row that
      // equal the one before. Any change sets the count back to 0, so a full line is read at least
      // four times, about 0.45 apart from first to last.
      for (let same = 0; same < 3; ) {
        await runFor(page, 0.15);
        const now = (await page.evaluate(() => document.getElementById('dText')?.textContent)) ?? '';
        same = now === text ? same + 1 : 0;
        text = now;
      }
      homeTalk.push(text);
      await page.keyboard.press('e');
      await runFor(page, 0.15);
    }
    // The separator keeps a match from spanning two lines. The words looked for come from earlier
    // choices: the green thermos and the vendor who gave the vegetables.
    expect(homeTalk.join('|')).toContain('绿色');
    expect(homeTalk.join('|')).toContain('卖菜的阿佳');
    // The same card was already closed once in the studio. It has to open a second time here,
    // after the talk at home.
    await seeCard('道班的老照片', 'ch5-card-team');
    await until(page, "阿爸's photo talk", 'window.__game.dlg', 300_000);
    await talkThrough(page);
    await until(page, 'the epilogue', "window.__game.ch5.G5.step === 'epi' && window.__game.cine === true", 300_000);
    await runFor(page, 2.5);
    await shot(page, 'ch5-epilogue');
    await until(page, 'the end card', "window.__game.G.state === 'endcard'", 300_000);
    await runFor(page, 2.5);
    await shot(page, 'ch5-endcard');
    // Everything is read in one call, so text, focus and storage all belong to the same moment.
    const end = await page.evaluate(() => ({
      h: document.getElementById('endH')?.textContent,
      l: document.getElementById('endL')?.textContent,
      stats: [...document.querySelectorAll('#stats .stat')].map((s) => [s.querySelector('.stat-n')?.textContent, s.querySelector('.stat-l')?.textContent]),
      buttons: [...document.querySelectorAll('#endcard button')].map((b) => b.textContent),
      focus: document.activeElement?.id,
      save: localStorage.getItem('ruilu.save.ch5.v1'),
      journal: JSON.parse(localStorage.getItem('ruilu.journal') ?? '{}'),
    }));
    expect(end.h).toBe('第五章 · 完');
    expect(end.l).toBe('“路是人走出来的，照片也是。”');
    expect(end.stats.map((s) => s[1])).toEqual(['用时', '元一块砖茶', '元带回家', '张洗出来的照片', '组八一镇', '相册']);
    expect(end.stats[0][0]).toMatch(/^\d+:\d\d$/);
    // The time is left out because it differs from run to run. 33 is the bargained tea price, and
    // 14.5 is the 16 left after shopping minus 1.5 spent later in the day.
    expect(end.stats.slice(1).map((s) => s[0])).toEqual(['33', '14.5', '5', '5/5', '6/10']);
    expect(end.buttons).toContain('继续漫游');
    expect(end.focus).toBe('bRoam');
    // Finishing removes the checkpoint, so the title has nothing to continue, while the lasting
    // results stay in the journal.
    expect(end.save).toBeNull();
    expect(end.journal).toMatchObject({ ch5done: true, ch5thermos: 'green', ch5score: true });
    await page.click('#bRoam');
    await until(page, 'roaming on', "window.__game.G.state === 'free'");
    // Roaming goes on from the room where the story ended, not from the town outside.
    expect(await page.evaluate(() => (window.__game as unknown as { ch5: Ch5View }).ch5.G5.room)).toBe('home');
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems).toEqual([]);
  }, 1_500_000);
});
