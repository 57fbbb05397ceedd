// Timed scenes that must not open over whatever runs. A chapter schedules a scene (a talk, a
// second end card) naming the game states it may open in; the wait holds it while the player is
// busy (a dialogue, a cinematic, photo mode, a registered panel, the pause menu, or a chapter's
// own busy test) and runs it once, as soon as the player is free in one of those states. A scene
// may also wait for the messages of the moment before it (a toast, a subtitle) to be read first.
import { cineRunning, dialogRunning, photoOn } from './input';
import { covered, panelOpen } from './layers';
import { G, type GameState } from './state';

/** How often a held scene looks again, real milliseconds. */
export const WAIT_POLL_MS = 250;

/** Chapters' own busy tests (a pick, a whistle game, a stall panel): true holds every scene. */
export const BUSY_TESTS: (() => boolean)[] = [];

/** Adds a chapter's busy test, once. */
export function registerBusy(test: () => boolean): void {
  if (!BUSY_TESTS.includes(test)) BUSY_TESTS.push(test);
}

/**
 * True while play holds the screen: a dialogue, a cinematic, photo mode, a registered panel or a
 * chapter's busy test. The HUD's toast and location card wait on this too.
 */
export function screenHeld(): boolean {
  if (dialogRunning() || cineRunning() || photoOn() || panelOpen()) return true;
  for (let i = 0; i < BUSY_TESTS.length; i++) if (BUSY_TESTS[i]()) return true;
  return false;
}

/** True while something holds the player: the screen is held or a full screen covers it. */
export function playerBusy(): boolean {
  return covered() || screenHeld();
}

/** The HUD's message lines: a story message is showing unread or waiting (set by the HUD). */
export const MESSAGES = { pending: (): boolean => false };

/** Seconds of game time a free scene waits on messages at most (a line the HUD never shows, in cinema mode). */
export const MESSAGE_WAIT_CAP = 12;

/** How a scheduled scene waits. */
export interface WaitOptions {
  /** Also wait until the messages raised before it have been read. */
  messages?: boolean;
}

/** A scheduled scene; `cancel` drops it if it has not run yet. */
export interface WaitingScene {
  readonly done: boolean;
  cancel(): void;
}

/**
 * Runs `scene` once, now or as soon as the state is one of `states` and the player is free.
 * A scene whose states never come back simply keeps waiting until cancelled. With `messages`, it
 * also waits until no story message is unread or waiting (each is dropped after a while at most).
 */
export function whenFree(states: readonly GameState[], scene: () => void, opts: WaitOptions = {}): WaitingScene {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const w: WaitingScene = {
    get done() {
      return done;
    },
    cancel() {
      done = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
  let freeSince = -1;
  const messagesHold = (): boolean => {
    if (!opts.messages || !MESSAGES.pending()) return false;
    if (freeSince < 0) freeSince = G.time;
    return G.time - freeSince < MESSAGE_WAIT_CAP;
  };
  const look = (): void => {
    timer = null;
    if (done) return;
    if (states.includes(G.state) && !playerBusy() && !messagesHold()) {
      done = true;
      scene();
      return;
    }
    timer = setTimeout(look, WAIT_POLL_MS);
  };
  look();
  return w;
}
