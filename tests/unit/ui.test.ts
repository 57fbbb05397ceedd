import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH, CHAPTER_REG, setRun } from '../../src/core/01_util/run';
import { ENV } from '../../src/core/02_sky/env';
import type { ChapterHooks } from '../../src/core/10_game/hooks';
import { MSG } from '../../src/core/10_game/hud';
import { INPUT_HOOKS, onKeyDown } from '../../src/core/10_game/input';
import { SERVICES } from '../../src/core/10_game/services';
import { G, type GameState } from '../../src/core/10_game/state';
import { restart, restartHome, switchChapter } from '../../src/core/10_game/switch';
import {
  NOTE_CH1,
  NOTE_CH2,
  NOTE_CH3_NONE,
  NOTE_CH3_SAVED,
  ROAM_TEXT,
  endAgain,
  endNext,
  endRoam,
  goHome,
  menuNote,
  nextChapter,
  onTitleKeyDown,
  startChapter,
  toggleMenu,
} from '../../src/core/10_game/ui';

vi.mock('../../src/core/10_game/switch', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/switch')>()),
  switchChapter: vi.fn(),
  restart: vi.fn(),
  restartHome: vi.fn(),
}));

function hooks(over: Partial<ChapterHooks> = {}): ChapterHooks {
  return {
    build: vi.fn(),
    hour: 8,
    titleCamera: vi.fn(),
    start: vi.fn(),
    setupUI: vi.fn(),
    updateHUD: vi.fn(),
    findInteraction: vi.fn(),
    regions: [],
    update: vi.fn(),
    photoTargets: () => [],
    place: () => '',
    ...over,
  };
}

function chapter(ch: number): void {
  setRun({ ch, part: 1 });
}

beforeEach(() => {
  chapter(1);
  G.state = 'play';
  G.menuOpen = false;
  for (const k of Object.keys(G.keys)) delete G.keys[k];
  MSG.toast = 0;
  vi.mocked(switchChapter).mockClear();
  vi.mocked(restart).mockClear();
  vi.mocked(restartHome).mockClear();
});

afterEach(() => {
  for (const k of Object.keys(CHAPTER_REG)) delete CHAPTER_REG[Number(k)];
  for (const k of ['startGame', 'startGame2', 'resumeCh2', 'hasSaveCh2', 'startGame3', 'readCh3Mid'] as const) delete INPUT_HOOKS[k];
  delete SERVICES.saveCh2;
  chapter(1);
});

describe('next-chapter table', () => {
  it('leads each chapter on, chapter 7 and anything unknown back to chapter 1', () => {
    const cases: [number, number, string][] = [
      [1, 2, '下一章：色季拉山口'],
      [2, 3, '下一章：捡松茸'],
      [3, 4, '下一章：阿爸的路'],
      [4, 5, '下一章：八一镇'],
      [5, 6, '下一章：望果节'],
      [6, 7, '下一章：318 往东'],
      [7, 1, '回到第一章'],
      [0, 1, '回到第一章'],
      [9, 1, '回到第一章'],
    ];
    for (const [ch, next, label] of cases) expect(nextChapter(ch), `chapter ${ch}`).toEqual({ ch: next, label });
  });
});

describe('pause menu', () => {
  it('never opens on the title or the end card, and opening or closing forgets held keys', () => {
    for (const s of ['title', 'endcard'] as GameState[]) {
      G.state = s;
      toggleMenu();
      expect(G.menuOpen, s).toBe(false);
    }
    for (const s of ['intro', 'play', 'ending', 'free'] as GameState[]) {
      G.state = s;
      G.keys.w = true;
      toggleMenu();
      expect(G.menuOpen, s).toBe(true);
      expect(G.keys).toEqual({});
      G.keys.w = true;
      toggleMenu();
      expect(G.menuOpen, s).toBe(false);
      expect(G.keys).toEqual({});
    }
  });

  it('opens with Escape in play and closes with Enter, through the key handler', () => {
    INPUT_HOOKS.toggleMenu = toggleMenu;
    onKeyDown({ key: 'Escape' });
    expect(G.menuOpen).toBe(true);
    onKeyDown({ key: 'Enter' });
    expect(G.menuOpen).toBe(false);
    G.state = 'title';
    onKeyDown({ key: 'Escape' });
    expect(G.menuOpen).toBe(false);
    delete INPUT_HOOKS.toggleMenu;
  });

  it('writes the note on saving for each chapter', () => {
    expect(menuNote()).toBe(NOTE_CH1);
    chapter(2);
    expect(menuNote()).toBe(NOTE_CH2);
    chapter(3);
    expect(menuNote()).toBe(NOTE_CH3_NONE);
    INPUT_HOOKS.readCh3Mid = () => ({ v: 1 });
    expect(menuNote()).toBe(NOTE_CH3_SAVED);
    chapter(4);
    CHAPTER_REG[4] = hooks();
    expect(menuNote(), 'a registered chapter without a note').toBe('');
    CHAPTER_REG[4] = hooks({ menuNote: () => '第四章会自动存档。' });
    expect(menuNote()).toBe('第四章会自动存档。');
  });

  it('goes home: chapter 2 saves first (a failed save is ignored), then the chapter restarts on its title', () => {
    goHome();
    expect(restartHome).toHaveBeenCalledWith(1);
    chapter(2);
    const order: string[] = [];
    SERVICES.saveCh2 = (force) => void order.push(`save ${force}`);
    vi.mocked(restartHome).mockImplementation(() => void order.push('home'));
    goHome();
    expect(order).toEqual(['save true', 'home']);
    SERVICES.saveCh2 = () => {
      throw new Error('quota');
    };
    expect(() => goHome()).not.toThrow();
    expect(restartHome).toHaveBeenLastCalledWith(2);
    vi.mocked(restartHome).mockReset();
  });
});

describe('end card buttons', () => {
  it('do nothing outside "endcard"', () => {
    for (const s of ['title', 'intro', 'play', 'ending', 'free'] as GameState[]) {
      G.state = s;
      ENV.windBoost = 3;
      endRoam();
      endNext();
      endAgain();
      expect(G.state).toBe(s);
      expect(ENV.windBoost).toBe(3);
    }
    expect(switchChapter).not.toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();
    expect(MSG.toast).toBe(0);
  });

  it('roam sets "free", calms the wind and toasts once; a second press after roaming does nothing', () => {
    G.state = 'endcard';
    ENV.windBoost = 3;
    endRoam();
    expect(G.state).toBe('free');
    expect(ENV.windBoost).toBe(1);
    expect(MSG.toast).toBe(6);
    expect(ROAM_TEXT).toBe('夜色与星空都留给你了 · 按住 T 让时间流逝');
    MSG.toast = 0;
    endRoam();
    expect(MSG.toast).toBe(0);
  });

  it('next goes to the following chapter, from chapter 7 to chapter 1; again restarts', () => {
    G.state = 'endcard';
    endNext();
    expect(switchChapter).toHaveBeenLastCalledWith(2);
    chapter(7);
    expect(CH).toBe(7);
    endNext();
    expect(switchChapter).toHaveBeenLastCalledWith(1);
    endAgain();
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

describe('title: start, resume and one press doing one thing', () => {
  /** A key press that first meets the title (where the focused button sits), then the game's handler. */
  function press(key: string, target: unknown) {
    const ev = {
      key,
      target,
      prevented: false,
      stopped: false,
      preventDefault() {
        ev.prevented = true;
      },
      stopPropagation() {
        ev.stopped = true;
      },
    };
    onTitleKeyDown(ev);
    if (!ev.stopped) onKeyDown(ev);
    delete G.keys[key.toLowerCase()];
    return ev;
  }
  const startBtn = { tagName: 'BUTTON', id: 'bStart' };
  const contBtn = { tagName: 'BUTTON', id: 'bContinue' };
  const chip = { tagName: 'BUTTON', id: '' };
  const quality = { tagName: 'BUTTON', id: 'qHigh' };

  beforeEach(() => {
    G.state = 'title';
  });

  it('Enter on the focused start button resumes a resumable save without pressing the button', () => {
    chapter(4);
    const h = hooks({ canResume: () => true, resume: vi.fn() });
    CHAPTER_REG[4] = h;
    for (const target of [startBtn, contBtn]) {
      const ev = press('Enter', target);
      expect(ev.prevented, 'the button (which would drop the save) is not pressed').toBe(true);
    }
    expect(h.resume).toHaveBeenCalledTimes(2);
    expect(h.start).not.toHaveBeenCalled();
  });

  it('Enter on a focused chapter or quality chip presses the chip alone', () => {
    chapter(4);
    const h = hooks({ canResume: () => true, resume: vi.fn() });
    CHAPTER_REG[4] = h;
    for (const target of [chip, quality]) {
      const ev = press('Enter', target);
      expect(ev.prevented, 'the chip is pressed').toBe(false);
      expect(ev.stopped, 'the game never sees the key').toBe(true);
    }
    expect(h.resume).not.toHaveBeenCalled();
    expect(h.start).not.toHaveBeenCalled();
  });

  it('Space presses the focused button and starts nothing by itself; E starts or resumes', () => {
    chapter(4);
    const h = hooks({ canResume: () => false, resume: vi.fn() });
    CHAPTER_REG[4] = h;
    const ev = press(' ', startBtn);
    expect([ev.prevented, ev.stopped]).toEqual([false, false]);
    expect(h.start).not.toHaveBeenCalled();
    press('e', chip);
    expect(h.start).toHaveBeenCalledTimes(1);
    press('Enter', startBtn);
    expect(h.start).toHaveBeenCalledTimes(2);
    expect(h.resume).not.toHaveBeenCalled();
  });

  it("the start button runs the chapter's own start: registered, chapter 2, chapter 3, else chapter 1", () => {
    const calls: string[] = [];
    INPUT_HOOKS.startGame = () => void calls.push('ch1');
    INPUT_HOOKS.startGame2 = () => void calls.push('ch2');
    INPUT_HOOKS.startGame3 = () => void calls.push('ch3');
    startChapter();
    chapter(2);
    startChapter();
    chapter(3);
    startChapter();
    chapter(5);
    CHAPTER_REG[5] = hooks({ start: () => void calls.push('ch5') });
    startChapter();
    expect(calls).toEqual(['ch1', 'ch2', 'ch3', 'ch5']);
  });
});
