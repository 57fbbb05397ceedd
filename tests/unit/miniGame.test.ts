/*
 * Exercises the work panel on a small fake document: pressing, replacing and closing it, its
 * effect on the HUD, the timing of its low form, and its bars and feedback line. There is one
 * panel for the whole module, so opening a second one replaces the first, and the record returned
 * by openPanel tells one opening from another. The panel, the HUD elements and the game state are
 * shared by all tests here, which is why a hook resets them before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HUD_EL } from '../../src/core/10_game/hud';
import { panelOpen } from '../../src/core/10_game/layers';
import {
  LOW_HOLD_MS,
  MK,
  closePanel,
  openPanel,
  openPanelRecord,
  panelBar,
  panelMsg,
  pressPanelButton,
  type PanelButton,
} from '../../src/core/10_game/miniGame';
import { playerBusy } from '../../src/core/10_game/sceneWait';
import { G } from '../../src/core/10_game/state';
import { PanelDom, type PanelEl } from './panelDom';

const dom = new PanelDom();
/**
 * Kept so that the global can be put back as it was, even if that is undefined.
 */
const real = (globalThis as { document?: unknown }).document;
const hud = dom.createElement('div');
const prompt = dom.createElement('div');

beforeAll(() => {
  (globalThis as { document?: unknown }).document = dom;
  HUD_EL.hud = hud as unknown as HTMLElement;
  HUD_EL.prompt = prompt as unknown as HTMLElement;
});
afterAll(() => {
  (globalThis as { document?: unknown }).document = real;
  HUD_EL.hud = null;
  HUD_EL.prompt = null;
});
// Real timers come back first because the fade test leaves fake ones running. A panel left open by
// the previous test would turn the next opening into a replacement, and cinema mode left on would
// keep the HUD hidden on closing.
beforeEach(() => {
  vi.useRealTimers();
  closePanel();
  G.cinemaMode = false;
  G.state = 'play';
});

const mk = (): PanelEl => MK.mk as unknown as PanelEl;
/**
 * Looks up the button in whichever panel is open at the time of the call and fails if none is. To
 * press a stale button, a test must fetch it before the panel is replaced or closed.
 */
const btn = (i: number): PanelEl => (openPanelRecord()!.els[i] as unknown as PanelEl);

/**
 * The logged entry joins the name with the index handed to the action, so 'a0' proves both which
 * button ran and which position it was told.
 */
function buttons(log: string[], ...names: string[]): PanelButton[] {
  return names.map((n) => ({ label: n, act: (i: number) => log.push(`${n}${i}`) }));
}

describe('work panel buttons', () => {
  it('act on press only while their own opening is the open one', () => {
    const log: string[] = [];
    openPanel({ title: '炒青稞', body: '', buttons: buttons(log, 'a', 'b') });
    const oldA = btn(0);
    const down = oldA.fire('mousedown');
    expect(log).toEqual(['a0']);
    // The press stays on the button: nothing below takes it for a press on the view.
    expect(down.prevented && down.stopped).toBe(true);
    // A release or a click does nothing by itself.
    oldA.fire('click');
    oldA.fire('mouseup');
    expect(log).toEqual(['a0']);

    // Replaced: the old buttons are stale, the new ones act.
    openPanel({ title: '装青稞酒', body: '', buttons: buttons(log, 'c') });
    oldA.fire('mousedown');
    oldA.fire('touchstart');
    expect(log).toEqual(['a0']);
    const c = btn(0);
    c.fire('touchstart');
    expect(log).toEqual(['a0', 'c0']);

    // Closed: nothing acts any more, neither by press nor by a mapped key.
    closePanel();
    c.fire('mousedown');
    // The mapped-key path reports whether a button took the press, so false here means that the
    // key was left unused.
    expect(pressPanelButton(0)).toBe(false);
    expect(log).toEqual(['a0', 'c0']);
  });

  it('a button that replaces its own panel from its action leaves only the new ones live', () => {
    const log: string[] = [];
    const next = (): void => void openPanel({ title: 'two', body: '', buttons: buttons(log, 'n') });
    openPanel({ title: 'one', body: '', buttons: [{ label: 'go', act: next }] });
    const first = btn(0);
    first.fire('mousedown');
    expect(mk().children[0].textContent).toBe('two');
    first.fire('mousedown');
    // The action of 'go' logs nothing, so an empty list shows that the press which opened the
    // second panel did not run on into its new button.
    expect(log).toEqual([]);
    expect(pressPanelButton(0)).toBe(true);
    expect(log).toEqual(['n0']);
  });

  it('numbers the buttons with key caps from two buttons on, and shows a given key cap', () => {
    openPanel({ title: 't', body: '', buttons: buttons([], 'x', 'y'), numbered: true });
    expect(btn(0).children.map((c) => c.textContent)).toEqual(['1', '']);
    expect(btn(1).children[0].textContent).toBe('2');
    // With a single button there is nothing to tell apart, so the numbering is ignored and no cap
    // is added.
    openPanel({ title: 't', body: '', buttons: buttons([], 'x'), numbered: true });
    expect(btn(0).children).toHaveLength(1);
    // A key given explicitly gets its cap even on a lone button and without numbering.
    openPanel({ title: 't', body: '', buttons: [{ label: '右手 ▶', key: 'D', style: 'key-after', act: () => {} }] });
    expect(btn(0).children[0].textContent).toBe('D');
    expect(btn(0).classList.contains('key-after')).toBe(true);
  });

  it('closes only the opening it is given', () => {
    const a = openPanel({ title: 'a', body: '', buttons: [] });
    const b = openPanel({ title: 'b', body: '', buttons: [] });
    // Passing a record that has been replaced does nothing and returns false, so code still
    // holding the first opening cannot close the second.
    expect(closePanel(a)).toBe(false);
    expect(openPanelRecord()).toBe(b);
    expect(closePanel(b)).toBe(true);
    expect(openPanelRecord()).toBeNull();
    expect(closePanel()).toBe(false);
  });
});

describe('work panel forms, HUD and busy state', () => {
  it('hides the HUD and the prompt while open, holds timed scenes, and brings the HUD back', () => {
    hud.classList.add('on');
    prompt.classList.add('on');
    openPanel({ title: 't', body: '', buttons: [] });
    expect(mk().classList.contains('on')).toBe(true);
    expect(hud.classList.contains('on')).toBe(false);
    expect(prompt.classList.contains('on')).toBe(false);
    expect(panelOpen()).toBe(true);
    expect(playerBusy()).toBe(true);
    closePanel();
    expect(hud.classList.contains('on')).toBe(true);
    expect(panelOpen()).toBe(false);
    expect(playerBusy()).toBe(false);
  });

  it('closing in cinema mode keeps the HUD hidden', () => {
    openPanel({ title: 't', body: '', buttons: [] });
    // Set after opening, which shows that the mode is looked at when the panel closes.
    G.cinemaMode = true;
    closePanel();
    expect(hud.classList.contains('on')).toBe(false);
  });

  it('keeps the low form while a closed low panel fades, and drops it 400 ms later unless a panel opened', () => {
    vi.useFakeTimers();
    const low = () => mk().classList.contains('low');
    // low → close → normal within 400 ms: the normal form, and it stays normal.
    openPanel({ title: 'rope', body: '', buttons: [], low: true });
    closePanel();
    expect(low()).toBe(true);
    vi.advanceTimersByTime(200);
    // Opens 200 ms into the fade, so the low form has to go at once. The 400 ms advanced next run
    // past the moment when the earlier close would have dropped it.
    openPanel({ title: 'order', body: '', buttons: [] });
    expect(low()).toBe(false);
    vi.advanceTimersByTime(LOW_HOLD_MS);
    expect(low()).toBe(false);
    closePanel();

    // low → close → low within 400 ms: stays low without a drop in between.
    openPanel({ title: 'stone', body: '', buttons: [], low: true });
    closePanel();
    vi.advanceTimersByTime(300);
    openPanel({ title: 'stew', body: '', buttons: [], low: true });
    // The first close was due to drop the low form 100 ms into this advance. The newly opened low
    // panel must keep it, so that pending drop may not take effect.
    vi.advanceTimersByTime(LOW_HOLD_MS);
    expect(low()).toBe(true);
    closePanel();
    // Stops 1 ms short of the limit, so the two checks around the next millisecond fix the delay
    // exactly.
    vi.advanceTimersByTime(LOW_HOLD_MS - 1);
    expect(low()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(low()).toBe(false);

    // A low panel replaced straight by a normal one shows normal.
    openPanel({ title: 'sankou', body: '', buttons: [], low: true });
    openPanel({ title: 'toasts', body: '', buttons: [] });
    expect(low()).toBe(false);
  });
});

describe('work panel bars and feedback line', () => {
  it('write into the open panel only, clamped, and do nothing without their elements', () => {
    const body = dom.createElement('div');
    const bar = body.appendChild(dom.createElement('i'));
    bar.id = 'mgFill';
    const note = body.appendChild(dom.createElement('div'));
    note.id = 'mgMsg';
    openPanel({ title: 't', body: body as unknown as Node, buttons: [] });
    panelBar('mgFill', 140, '#f4f1e8');
    expect(bar.style.width).toBe('100%');
    expect(bar.style.background).toBe('#f4f1e8');
    // NaN passes through a plain minimum and maximum unchanged, so it has to be caught separately
    // to give an empty bar instead of an invalid width.
    panelBar('mgFill', Number.NaN);
    expect(bar.style.width).toBe('0%');
    panelMsg('太急了！');
    expect(note.textContent).toBe('太急了！');
    // No element has this id; the call must simply return without throwing.
    panelBar('nothere', 50);
    // A panel without the line: the old line is gone from the page and keeps its text.
    openPanel({ title: 't', body: '', buttons: [] });
    panelMsg('later');
    expect(note.textContent).toBe('太急了！');
    closePanel();
    panelMsg('closed');
    expect(note.textContent).toBe('太急了！');
  });

  it('a panel built without a feedback line gets one at the end of its body on the first message', () => {
    const body = dom.createElement('div');
    const row = body.appendChild(dom.createElement('div'));
    openPanel({ title: '次珍大姐家的晚饭', body: body as unknown as Node, buttons: [] });
    panelMsg('先吃着……');
    const line = dom.getElementById('mgMsg')!;
    expect(line).not.toBeNull();
    expect(mk().contains(line)).toBe(true);
    const mkBody = MK.mkBody as unknown as PanelEl;
    // The line is added to the panel's own body element and not to the node the caller passed in,
    // whose children stay as they were.
    expect(line.parent).toBe(mkBody);
    expect(mkBody.children.at(-1)).toBe(line);
    expect(body.children.length === 1 && body.children[0] === row).toBe(true);
    expect(line.className).toBe('mk-note');
    expect(line.textContent).toBe('先吃着……');
    // the next message reuses it
    panelMsg('大姐拎着锅过来了！');
    expect(mkBody.children.filter((c) => c.id === 'mgMsg').length).toBe(1);
    expect(line.textContent).toBe('大姐拎着锅过来了！');
    // a body with its own line keeps it alone
    const own = dom.createElement('div');
    const note = own.appendChild(dom.createElement('div'));
    note.id = 'mgMsg';
    openPanel({ title: 't', body: own as unknown as Node, buttons: [] });
    panelMsg('嘿——哟！');
    // One child in the panel's body means that the line made for the previous panel went away with
    // it, and that no second one was added beside the caller's own.
    expect(mkBody.children.length === 1 && own.children.length === 1 && own.children[0] === note).toBe(true);
    expect(note.textContent).toBe('嘿——哟！');
  });
});
