// Chapter 7's first part from the title to the restart into part 2: the drive up, the first talk,
// the carving (real E presses, the mark held in the groove), the khata, the ruin, the snow night's
// tasks by teleport and E, the watch, the dawn, the epilogue and the hand-over to 鲁朗, where the
// checkpoint resumes by itself into the arrival and 次珍大姐's greeting.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';
import { holdsWithin, inTalk, runFor, talkId, storyMisses, messageFaults, readUntilJudged } from './play';

/**
 * The tests share this handle with the cleanup hook, so the page is closed even when a test throws
 * halfway. Setting it back to null afterwards keeps a later test that fails before opening its own
 * page from closing this one a second time.
 */
let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

interface XZ {
  x: number;
  z: number;
}

/**
 * `fn` is a JavaScript expression given as text and run inside the page, so it can use only page
 * globals and not variables of the test. It is tried every 60 ms until it is truthy. On a timeout
 * the error carries a snapshot of the game's state, since the bare timeout would not tell which
 * step the story had stopped at.
 */
async function until(page: Page, what: string, fn: string, timeout = 300_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 60 });
  } catch (e) {
    // G7 and its flash may still be null when a wait fails, hence the optional chaining. Fields
    // that come out undefined simply drop out of the JSON in the message.
    const g = await page.evaluate(() => {
      const api = window.__game!;
      const G7 = api.G7 as { step: string; flash: { phase: string } | null; tasks: Record<string, boolean> } | null;
      return { state: api.G.state, cine: api.cine, dlg: api.dlg, step: G7?.step, phase: G7?.flash?.phase, tasks: G7?.tasks, error: api.G.lastError };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

/**
 * Works on the one dialogue that is open at the call: its id is read first and the loop ends when
 * that talk is over, so a talk that follows is left for the next call. The cap of 80 presses ends
 * the loop on a dialogue that never closes; it returns without an error, and the caller's next
 * wait or check has to notice.
 */
async function talkThrough(page: Page): Promise<void> {
  let presses = 0;
  const id = await talkId(page);
  while ((await inTalk(page, id)) && presses < 80) {
    // each line is read until the framing judge has judged its speaker
    await readUntilJudged(page);
    await page.keyboard.press('e');
    presses++;
    await runFor(page, 0.1);
  }
}

/** Waits for a dialogue to open and talks it through. */
async function talk(page: Page, what: string): Promise<void> {
  await until(page, what, 'window.__game.dlg');
  await talkThrough(page);
}

/** Stands the player at a point and waits until the prompt offers `label`, then presses E. */
async function use(page: Page, p: XZ, label: string): Promise<void> {
  // Both conditions of the wait matter: the prompt must show the label and the game must hold an
  // interaction, or the E press could land with nothing to act on. JSON.stringify turns the label
  // into a quoted literal, so it can stand inside the expression text.
  await page.evaluate(([x, z]) => window.__game!.teleport(x, z), [p.x, p.z]);
  await until(page, `the offer "${label}"`, `document.getElementById('promptT')?.textContent?.includes(${JSON.stringify(label)}) && window.__game.G.interaction`);
  await page.keyboard.press('e');
}

/** Stands the player at a point looking toward another and lets the follow camera settle. */
async function look(page: Page, at: XZ, to: XZ, pitch = 0.15): Promise<void> {
  // The arguments go in as x then z, so heading 0 faces +z and a quarter turn faces +x. A target 5
  // further along x at the same z gives atan2(5, 0), about 1.57.
  const yaw = Math.atan2(to.x - at.x, to.z - at.z);
  await page.evaluate(([x, z, h, p]) => {
    window.__game!.teleport(x, z, h);
    window.__game!.camLook(h, p);
  }, [at.x, at.z, yaw, pitch]);
  // The settling time is counted on the game's clock, not the wall clock, so a slow page still
  // gets its full 1.2 of game time before a picture is taken.
  const t0 = await page.evaluate(() => window.__game!.G.time);
  await page.waitForFunction((t) => window.__game!.G.time > t + 1.2, t0);
}

/**
 * Runs `expr` in the page with C7 and G7 in scope. The result has to survive being copied out of
 * the page, so callers pick plain x and z from scene objects. The cast to XZ is not checked at run
 * time.
 */
function C7(page: Page, expr: string): Promise<XZ> {
  return page.evaluate(`(() => { const C7 = window.__game.C7; const G7 = window.__game.G7; return ${expr}; })()`) as Promise<XZ>;
}

/** A point given in the 1996 coach's own frame (+x its door side, +z its nose), on the ground. */
function byCoach(page: Page, x: number, z: number): Promise<XZ> {
  // Cloning the position yields a vector to write into; calling `set` on the position itself would
  // move the coach. Going through the coach's own transform keeps the point beside the door
  // whichever way the coach is turned: x = 2.5, z = 3.7 lies on the door side, toward the nose.
  return C7(page, `(() => { const b = C7.busG; const v = b.localToWorld(b.position.clone().set(${x}, 0, ${z})); return { x: v.x, z: v.z }; })()`);
}

describe('chapter 7, part 1', () => {
  it('plays from the title to the restart into 鲁朗', { timeout: 3_000_000 }, async () => {
    game = await openGame('/?test&ch=7&q=low', { width: 480, height: 270 });
    const page = game.page;
    await waitReady(page);
    const api = () => page.evaluate(() => ({ state: window.__game!.G.state, hour: window.__game!.ENV.hour }));
    expect((await api()).state).toBe('title');
    // One digit of precision accepts a difference below 0.05, so the hour may lie between 10.55
    // and 10.65.
    expect((await api()).hour).toBeCloseTo(10.6, 1);
    expect(await page.evaluate(() => document.getElementById('titleSub')?.textContent)).toBe('第七章 · 318 往东');
    expect(await page.evaluate(() => document.getElementById('qTitle')?.textContent)).toBe('');
    // A missing button counts as hidden, because either way the title offers nothing to continue.
    expect(await page.evaluate(() => (document.getElementById('bContinue') as HTMLButtonElement | null)?.hidden ?? true)).toBe(true);

    // The drive up; skipped after a look.
    await page.keyboard.press('e');
    await until(page, 'the intro drive', 'window.__game.cine');
    await page.waitForFunction(() => (window.__game!.G7 as { step: string }).step === 'drive');
    await runFor(page, 1.5);
    const drive = await canvasStats(page);
    expect(drive.spread).toBeGreaterThan(0.05);
    await shot(page, 'ch7-intro-drive');
    await page.keyboard.press(' ');
    await talk(page, 'the first talk at the pickup');
    // `in` asks only whether the task is on the list, not whether it is done; at this point it is
    // still to be carried out.
    await until(page, 'the morning checklist', `window.__game.G7.step === 'pass' && 'stone' in window.__game.G7.tasks`);
    expect(await page.evaluate(() => document.getElementById('qTitle')?.textContent)).toBe('色季拉山口');
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.save.ch7.v1') ?? 'null'));
    expect(saved).toMatchObject({ v: 1, part: 1, stage: 'pass' });

    // The mani stone: the tool talk, then six real E presses with the mark held in the groove.
    const cairn = await C7(page, 'C7.cairn');
    // The same standing place serves the carving and later the khata. Only the label tells the two
    // offers apart, which is why `use` waits for the text before it presses.
    await use(page, { x: cairn.x - 1.8, z: cairn.z }, '刻一块玛尼石');
    await talk(page, 'the tool hand-over');
    await until(page, 'the carving panel', `window.__game.G7.mg && window.__game.G7.mg.type === 'mani'`);
    for (let i = 0; i < 6; i++) {
      // a blow too soon after the last is ignored by the game: on a slow page the press may land
      // inside that gap, so it is pressed again (the mark held in the groove) until it tells
      const carved = `(window.__game.G7.mg ? window.__game.G7.mg.n : 6) >= ${i + 1}`;
      let t0 = 0;
      // The count is tested before each try, so a blow that has told is not followed by a spare
      // press. With i = 2 the test wants n >= 3. A vanished panel reads as 6, so the last blow
      // passes even if the panel closes with it, and the body below does not run on a null `mg`.
      // The indirect eval runs the text in the page's global scope.
      for (let k = 0; k < 8 && !(await page.evaluate((f) => (0, eval)(f) as boolean, carved)); k++) {
        // Puts the mark exactly on the groove and stops its travel. It is done again before every
        // try, since each press needs the two to coincide at that moment.
        await page.evaluate(() => {
          const m = window.__game!.G7 as { mg: { x: number; zone: number; dir: number } };
          m.mg.x = m.mg.zone;
          m.mg.dir = 0;
        });
        // Taken just before the press, so the wait at the end of the round measures 0.3 of game
        // time from the latest blow and the next syllable does not start inside the gap.
        t0 = await page.evaluate(() => window.__game!.G.time);
        await page.keyboard.press('e');
        await holdsWithin(page, carved, 1);
      }
      await until(page, `syllable ${i + 1}`, carved);
      if (i === 2) await shot(page, 'ch7-carving-panel');
      await page.waitForFunction((t) => window.__game!.G.time > t + 0.3, t0);
    }
    expect(await page.evaluate(() => document.getElementById('mn5')?.style.opacity)).toBe('1');
    await talk(page, 'the talk over the stones');
    await until(page, 'the mani card', `window.__game.cards.view().open === 'mani7'`);
    // The card is closed by hand before the story goes on, as the next step needs the prompt and
    // the E key back in the world.
    await page.evaluate(() => window.__game!.cards!.close());

    // The khata.
    await use(page, { x: cairn.x - 1.8, z: cairn.z }, '哈达');
    await runFor(page, 1.2);
    await shot(page, 'ch7-khata');
    await talk(page, 'the talk at the cairn');
    expect(await page.evaluate(() => (window.__game!.C7 as { newKhata: { visible: boolean } }).newKhata.visible)).toBe(true);

    // The ruin: walking up to 阿爸 waiting there starts his story.
    const door = await C7(page, 'C7.ruinDoor');
    // No key is pressed here: arriving near the door is enough to open the talk, which the next
    // line waits for.
    await page.evaluate(([x, z]) => window.__game!.teleport(x + 3.5, z + 0.8), [door.x, door.z]);
    await talk(page, 'the ruin talk');

    // The snow night.
    await until(page, 'the night of 1996', `window.__game.G7.flash && window.__game.G.state === 'play'`);
    await talk(page, '强巴 at the coach');
    // Position objects are reduced to plain x and z before they leave the page. They are read only
    // now, once the night scene is in play.
    const quilts = await C7(page, '({ x: C7.quilts.position.x, z: C7.quilts.position.z })');
    const busDoor = await C7(page, 'C7.busDoor');
    const bus = await C7(page, '({ x: C7.busG.position.x, z: C7.busG.position.z })');
    await look(page, { x: busDoor.x + 6, z: busDoor.z + 5 }, bus);
    await shot(page, 'ch7-coach-snow');
    await use(page, { x: quilts.x + 1.2, z: quilts.z }, '抱起一摞棉被');
    // the coach is solid: she stands outside its door, as a player does
    await use(page, await byCoach(page, 2.5, 3.7), '把棉被递进车里');
    await talk(page, 'the quilts handed in');
    // Each passenger's place is read within the loop, right before it is used, and each talk is
    // finished before the next bowl is offered, because an open dialogue would take the E press.
    for (let i = 0; i < 3; i++) {
      const p = await C7(page, `({ x: C7.pax[${i}].pos.x, z: C7.pax[${i}].pos.z })`);
      await use(page, { x: p.x + 1.2, z: p.z }, '一碗糌粑');
      await talk(page, `tsampa for passenger ${i}`);
    }
    await use(page, await byCoach(page, 2.4, 3.9), '抱娃娃的阿佳');
    // Three separate dialogues follow one another without input between them. Each `talk` waits
    // for one to open and ends with it, so the order of these lines is the order the story must
    // keep.
    await talk(page, 'the mother');
    await talk(page, '强巴 decides');
    await talk(page, 'the coat');
    await until(page, 'the light going on alone', `window.__game.G7.flash.phase === 'watch'`, 300_000);
    // Read after the watch phase has begun, so that the camera is aimed at where the torch is
    // then.
    const torch = await C7(page, '({ x: C7.torch.position.x, z: C7.torch.position.z })');
    // from the road north of the coach, clear of it, looking up toward the pass
    await look(page, { x: bus.x - 2.5, z: bus.z - 8 }, torch, -0.3);
    // Waiting on the scene's own counter instead of a fixed delay takes the picture at the same
    // point of the shot on fast and slow machines.
    await until(page, 'the first swing', `window.__game.G7.flash.farT > 10.3`, 300_000);
    await shot(page, 'ch7-torch-pass');
    await until(page, 'the night', `window.__game.G7.flash.phase === 'night'`, 300_000);
    await use(page, await byCoach(page, 2.5, 3.7), '守到天亮');
    await talk(page, 'the watch');
    await until(page, 'the dawn', `window.__game.G7.flash && window.__game.G7.flash.phase === 'dawn' && window.__game.G7.flash.drive`, 300_000);
    await until(page, 'the loader stopping', `window.__game.G7.flash.spawned`, 300_000);
    await shot(page, 'ch7-dawn-loader');
    await talk(page, 'the driver');
    await talk(page, 'the doctor');

    // The return and the epilogue on the doorstep.
    await until(page, 'the return', `window.__game.G7.step === 'post'`, 300_000);
    await runFor(page, 1.8);
    await shot(page, 'ch7-doorstep');
    expect(await page.evaluate(() => document.getElementById('qTitle')?.textContent)).toBe('色季拉山口');
    await talk(page, 'the epilogue');
    // part 1's framing log and talk book, read while the restart (2.6 s after his last line)
    // that starts a new log is still a talk away
    expect.soft(await storyMisses(game.page)).toEqual([]);
    await talk(page, 'his last line');
    // The checkpoint must name part 2 before the page restarts, because the stored record is what
    // the new page resumes from.
    const arrive = await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.save.ch7.v1') ?? 'null'));
    expect(arrive).toMatchObject({ v: 1, part: 2, stage: 'arrive' });

    // The restart into part 2, which resumes by itself.
    await page.waitForURL(/#ch7p2$/, { timeout: 300_000 });
    // The restart loads a new page with a new `__game`, so readiness has to be awaited again
    // before its state is read.
    await waitReady(page);
    await until(page, 'part 2 resuming by itself into the arrival', `window.__game.cine && window.__game.G7.step === 'drive'`, 300_000);
    await page.keyboard.press(' ');
    await until(page, 'the greeting at the gate', 'window.__game.dlg', 300_000);
    await runFor(page, 0.6);
    await shot(page, 'ch7p2-greeting');
    // The dialogue was already awaited above so that the picture could show it; `talkThrough`
    // picks it up from there.
    await talkThrough(page);
    await until(page, 'the afternoon', `window.__game.G7.step === 'lulang' && 'view' in window.__game.G7.tasks && window.__game.G.state === 'play'`, 300_000);
    expect(await page.evaluate(() => document.getElementById('qTitle')?.textContent)).toBe('鲁朗');
    expect(await page.evaluate(() => (window.__game!.EAST as { spots: unknown }).spots)).toBeTruthy();
    // the arrival runs from 16.9 h toward the sunset
    expect(await page.evaluate(() => window.__game!.ENV.hour)).toBeGreaterThan(16.85);
    expect(await page.evaluate(() => (window.__game!.G7 as { autoEntered: boolean }).autoEntered)).toBe(true);
    // 次珍大姐's yard stands: the two dogs, the keeper, the table.
    const yard = await page.evaluate(() => {
      const L7 = (window.__game!.records as { L7: { dogs: unknown[]; folk: unknown[]; table: XZ; mist: unknown[] } }).L7;
      return { dogs: L7.dogs.length, folk: L7.folk.length, mist: L7.mist.length, table: L7.table };
    });
    expect(yard).toMatchObject({ dogs: 2, folk: 3, mist: 34 });
    // `every` would also pass on an empty list; the count of two dogs checked just before rules
    // that out.
    expect(await page.evaluate(() => (window.__game!.records as { L7: { dogs: { follow: boolean }[] } }).L7.dogs.every((d) => d.follow))).toBe(true);
    await look(page, { x: yard.table.x - 7, z: yard.table.z - 5 }, yard.table);
    await shot(page, 'ch7p2-yard');
    // The empty-object fallback makes a missing journal fail as an undefined flag, not as an error
    // on null.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.journal') ?? '{}').ch7flash)).toBe(true);
    // A soft expectation marks the test as failed but lets it run on, so the message and
    // page-error checks below still report.
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });

  it('boots a clean title, once, from a checkpoint naming part 12', { timeout: 2_400_000 }, async () => {
    let loads = 0;
    game = await openGame('/?test&ch=7&q=low', { width: 480, height: 270 }, async (page) => {
      page.on('load', () => loads++);
      await page.addInitScript(() => {
        // An init script runs on every load of the page. Session storage outlives a reload, so
        // this mark limits the seeding to the first load and keeps it from overwriting what the
        // game has saved since.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        sessionStorage.setItem('ruilu.ch7.auto', '1');
        localStorage.setItem('ruilu.save.ch7.v1', JSON.stringify({ v: 1, at: Date.now(), part: 12, stage: 'arrive', playTime: 5, startT: 0, ev: {}, photos: {} }));
      });
    });
    const page = game.page;
    await waitReady(page);
    const t0 = await page.evaluate(() => window.__game!.G.time);
    // A restart would need some time to happen, so the load count is checked only after 2 more
    // units of game time. One load, a hidden continue button and a cleared auto flag together show
    // that the record was refused without a loop.
    await page.waitForFunction((t) => window.__game!.G.time > t + 2, t0);
    expect(loads).toBe(1);
    expect(await page.evaluate(() => window.__game!.G.state)).toBe('title');
    expect(await page.evaluate(() => (document.getElementById('bContinue') as HTMLButtonElement).hidden)).toBe(true);
    expect(await page.evaluate(() => sessionStorage.getItem('ruilu.ch7.auto'))).toBeNull();
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
});

describe('chapter 7, part 2', () => {
  it('plays the afternoon, the dinner and the night at 鲁朗 to the end card', { timeout: 3_000_000 }, async () => {
    game = await openGame('/?test&ch=7&q=low#ch7p2', { width: 480, height: 270 }, async (page) => {
      await page.addInitScript(() => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        // This flag is what lets the chapter continue without a press on the title. It goes with
        // the part 2 record below and the #ch7p2 in the address.
        sessionStorage.setItem('ruilu.ch7.auto', '1');
        localStorage.setItem('ruilu.save.ch7.v1', JSON.stringify({ v: 1, at: Date.now(), part: 2, stage: 'arrive', playTime: 100, startT: 40, ev: {}, photos: { dadPass7: true } }));
      });
    });
    const page = game.page;
    await waitReady(page);
    // No press on the title: it continues by itself into the drive down.
    await until(page, 'the arrival', `window.__game.cine && window.__game.G7.step === 'drive'`, 300_000);
    await page.keyboard.press(' ');
    await talk(page, 'the greeting');
    await until(page, 'the afternoon', `window.__game.G7.step === 'lulang' && window.__game.G.state === 'play'`);
    const L = await page.evaluate(() => {
      const L7 = (window.__game!.records as { L7: { trail: XZ; table: XZ } }).L7;
      const s = (window.__game!.EAST as { spots: { deckStand: XZ; deckDad: XZ } }).spots;
      return { trail: L7.trail, stand: s.deckStand, dad: s.deckDad };
    });
    // The climb starts at the trailhead.
    await page.evaluate(([x, z]) => window.__game!.teleport(x, z), [L.trail.x - 1.5, L.trail.z]);
    await until(page, 'the climb', `window.__game.cine && window.__game.G7.ev.climbed`);
    // She walks up the first steps as the shot's actor before it is skipped.
    await until(page, 'her first steps', `Number.isFinite(window.__game.player.pos.y) && window.__game.player.pos.x > ${L.trail.x - 1.2}`);
    await page.keyboard.press(' ');
    // All three conditions are needed: the skipped shot must be over, control must be back in
    // play, and the viewpoint must be reached, before F can open the camera.
    await until(page, 'on the deck', `window.__game.G.state === 'play' && window.__game.G7.ev.viewHere && !window.__game.cine`);
    // The forest at 17.2 h by real F and E.
    await page.evaluate(() => window.__game!.setHour(17.2));
    await page.keyboard.press('f');
    await until(page, 'photo mode', 'window.__game.G.photo && window.__game.G.photo.on');
    await runFor(page, 0.4);
    await shot(page, 'ch7p2-forest');
    await page.keyboard.press('e');
    await until(page, 'the forest photographed', 'window.__game.G7.tasks.view');
    // 阿爸's picture is a task of its own, so the forest photograph must not tick it off.
    expect(await page.evaluate(() => (window.__game!.G7 as { tasks: Record<string, boolean> }).tasks.dadPic)).toBeFalsy();
    await until(page, 'the forest card', `window.__game.cards.view().open === 'lulang7'`);
    await page.evaluate(() => window.__game!.cards!.close());
    await page.keyboard.press('f');
    await until(page, 'photo mode closed', '!window.__game.G.photo.on');
    await talk(page, "阿爸's forest remark once the camera is down");
    // 阿爸 by F and E: he turns to pose while the camera is up near him.
    const dadAt = L.dad;
    // Steps back from 阿爸 along the line through the deck's standing point, to three times its
    // distance. If he is at x = 0 and the stand at x = 1, she is placed at 1 + 1 * 2 = 3.
    const from = { x: L.stand.x + (L.stand.x - dadAt.x) * 2, z: L.stand.z + (L.stand.z - dadAt.z) * 2 };
    await look(page, from, dadAt, 0);
    await page.keyboard.press('f');
    await until(page, '阿爸 posing', 'window.__game.G7.ev.dadPosing');
    // Aimed only after he has begun to pose, with the same heading formula as `look`, so that he
    // is in the frame when E is pressed.
    await page.evaluate(([yaw]) => window.__game!.photo.aim(yaw, -0.02), [Math.atan2(dadAt.x - from.x, dadAt.z - from.z)]);
    await runFor(page, 0.6);
    await page.keyboard.press('e');
    await until(page, '阿爸 photographed', 'window.__game.G7.tasks.dadPic');
    await page.keyboard.press('f');
    await talk(page, 'his look at the screen');
    await until(page, 'the pose offer', 'window.__game.G7.ev.waitPose');
    await use(page, L.stand, '站好，让阿爸拍');
    await until(page, "阿爸's picture", `window.__game.cards.view().open === 'dadShot7'`, 300_000);
    await runFor(page, 0.8);
    await shot(page, 'ch7p2-dadshot');
    await page.evaluate(() => window.__game!.cards!.close());
    await talk(page, 'half a face');
    // The dinner: a real E in each "come" window.
    await talk(page, "次珍大姐's house rule");
    await until(page, 'the dinner game', `window.__game.G7.mg && window.__game.G7.mg.type === 'dinner'`);
    let windows = 0;
    // The bound is one more than the five windows expected, so an extra window would count to 6
    // and fail the check below. In a good run five presses are counted, and the sixth pass finds
    // `mg` gone and breaks out.
    while (windows < 6) {
      await until(page, 'the pot or the end', `!window.__game.G7.mg || window.__game.G7.mg.phase === 'come'`);
      if (!(await page.evaluate(() => (window.__game!.G7 as { mg: unknown }).mg))) break;
      if (windows === 0) await shot(page, 'ch7p2-dinner');
      await page.keyboard.press('e');
      windows++;
      // Waits for the window to close before looking for another; otherwise the same one would be
      // counted and pressed twice.
      await until(page, 'the decline', `!window.__game.G7.mg || window.__game.G7.mg.phase !== 'come'`);
    }
    expect(windows).toBe(5);
    // The praise is looked for before any E press, since talking through would move past the line.
    await until(page, 'the closing talk', 'window.__game.dlg');
    await until(page, "次珍大姐's praise", `document.body.innerText.includes('会盖碗了')`);
    await talkThrough(page);
    // The night on the doorstep.
    await until(page, 'the night', `window.__game.cine && window.__game.G7.step === 'night'`);
    await runFor(page, 1.5);
    await shot(page, 'ch7p2-night');
    await page.keyboard.press(' ');
    await talk(page, "阿爸's silence");
    await until(page, 'the last shot', 'window.__game.cine');
    await page.keyboard.press(' ');
    await until(page, 'the end card', `window.__game.G.state === 'endcard'`, 300_000);
    await runFor(page, 2.2);
    await shot(page, 'ch7p2-endcard');
    const card = await page.evaluate(() => document.getElementById('endcard')?.innerText ?? '');
    for (const t of ['第七章 · 第一天', '用时', '块玛尼石', '张照片', '第二天：通麦 · 波密（制作中）', '回到第一章']) expect(card).toContain(t);
    const save = await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.save.ch7.v1') ?? 'null'));
    // `waitPose` was truthy when the pose was offered and has to be false again by the end, or the
    // saved record would still hold an unfinished offer.
    expect(save).toMatchObject({ part: 2, stage: 'day1done', ev: { climbed: true, viewHere: true, waitPose: false } });
    // The record the end card wrote reads back through the chapter's checker.
    expect(save.ev.poseSpot).toEqual({ x: expect.any(Number), z: expect.any(Number) });
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.journal') ?? '{}').ch7day1)).toBe(true);
    await page.click('#bRoam');
    await until(page, 'roaming', `window.__game.G.state === 'free'`);
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
});

describe('chapter 7, evening checkpoints', () => {
  it('part 1 with a "dinner" checkpoint switches once into the dinner, then "day1done" relives the night', { timeout: 2_400_000 }, async () => {
    let loads = 0;
    game = await openGame('/?test&ch=7&q=low', { width: 480, height: 270 }, async (page) => {
      page.on('load', () => loads++);
      await page.addInitScript(() => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        // No auto flag is seeded here, so the title waits for a click. The address lacks #ch7p2
        // while the record names part 2, which forces the one switch of page: two loads in all.
        localStorage.setItem('ruilu.save.ch7.v1', JSON.stringify({ v: 1, at: Date.now(), part: 2, stage: 'dinner', playTime: 300, startT: 10, ev: { climbed: true }, photos: { linhai7: true } }));
      });
    });
    const page = game.page;
    await waitReady(page);
    await until(page, 'the continue offer', `!document.getElementById('bContinue').hidden`);
    expect(await page.evaluate(() => document.getElementById('bContinue')?.textContent)).toContain('继续：鲁朗的晚上');
    await page.click('#bContinue');
    await page.waitForURL(/#ch7p2$/, { timeout: 300_000 });
    await waitReady(page);
    await until(page, 'the dinner without a second press', `window.__game.G7.step === 'dinner' && window.__game.dlg`, 300_000);
    expect(loads).toBe(2);
    const tasks = await page.evaluate(() => (window.__game!.G7 as { tasks: Record<string, boolean> }).tasks);
    // The seeded record holds neither task, only `climbed` and a forest photo, so a start at the
    // dinner has to fill in the afternoon's tasks as done.
    expect(tasks).toMatchObject({ view: true, dadPic: true });
    // The night's checkpoint offers to relive it.
    await page.evaluate(() => {
      // The seeding mark is still in session storage after the reload, so the init script leaves
      // this new record alone.
      localStorage.setItem('ruilu.save.ch7.v1', JSON.stringify({ v: 1, at: Date.now(), part: 2, stage: 'day1done', playTime: 300, startT: 10, ev: {}, photos: {} }));
      location.reload();
    });
    await waitReady(page);
    await until(page, 'the relive offer', `!document.getElementById('bContinue').hidden`);
    expect(await page.evaluate(() => document.getElementById('bContinue')?.textContent)).toContain('重温：鲁朗之夜');
    await page.click('#bContinue');
    await until(page, 'the night again', `window.__game.G7.step === 'night'`, 300_000);
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
});
