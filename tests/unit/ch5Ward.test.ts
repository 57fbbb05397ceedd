// The ward in Node: the three tasks in any order start 次仁's drawing 1.5 s after the last of them
// and only once; the drawing is shown forced with the queue emptied, and 阿妈's last talk waits
// until the card is closed, then moves on to the studio with its checkpoint.
import { Object3D, Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemStore, useWindow } from './memStore';
import { ch5World } from './ch5World';

function fakeNpc(name: string) {
  const root = new Object3D();
  return { name, pos: new Vector3(), P: { root, braids: [] }, facing: 0, baseFacing: 0 } as never;
}

async function load() {
  vi.resetModules();
  vi.useFakeTimers();
  useWindow(new MemStore());
  const { dlg, S, state } = await ch5World('ward');
  S.grandma = fakeNpc('阿妈');
  const { G } = await import('../../src/core/10_game/state');
  G.state = 'play';
  for (const k of ['ciren', 'zhaba', 'nurse', 'zhuoma']) state.PEOPLE5[k] = fakeNpc(k);
  const cards = await import('../../src/core/14_cards/cardPanel');
  // The real card panel is taken out: showCard just records its calls, and cardOpen answers from
  // the local flag that setOpen changes, so the test decides when the card is closed.
  const shown = vi.spyOn(cards, 'showCard').mockImplementation(() => {});
  let open = false;
  vi.spyOn(cards, 'cardOpen').mockImplementation(() => open);
  return {
    dlg,
    G5: state.G5,
    ward: await import('../../src/ch5/ward'),
    save: await import('../../src/ch5/save'),
    shown,
    setOpen: (v: boolean) => (open = v),
  };
}

type M = Awaited<ReturnType<typeof load>>;

function talkOut(m: M): void {
  for (let i = 0; i < 40 && m.dlg.DLG.on; i++) m.dlg.advanceDialog();
}

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { document?: unknown }).document;
});

describe('the ward', () => {
  it.each([
    ['camera, nurse, photo', ['ciren', 'nurse', 'photo']],
    ['photo, camera, nurse', ['photo', 'ciren', 'nurse']],
    ['nurse, photo, camera', ['nurse', 'photo', 'ciren']],
  ])('%s: the drawing comes once, 1.5 s after the last task', async (_, order) => {
    const m = await load();
    const said = vi.spyOn(m.dlg, 'say');
    for (const t of order) {
      if (t === 'ciren') {
        m.ward.ciren5();
        talkOut(m);
        // 次仁 has two talks with a pause between them. The 3 s let the second one begin, so that
        // the next line can play it out and finish the task.
        vi.advanceTimersByTime(3000);
        talkOut(m);
      } else if (t === 'nurse') {
        m.ward.nurse5();
        talkOut(m);
      } else {
        // The photo is replaced by its two flags, so the check has to be called by hand here; the
        // talks with 次仁 and the nurse lead to it themselves.
        m.G5.hosp.zhaba = true;
        m.G5.hosp.zhabaPhoto = true;
        m.ward.wardCheck5();
      }
      // The draw flag goes up with the third task, 1.5 s ahead of the scene itself. Before that it
      // may be undefined, hence the fallback to false.
      expect(m.G5.hosp.draw ?? false).toBe(t === order[2]);
    }
    said.mockClear();
    vi.advanceTimersByTime(1400);
    expect(said).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(said).toHaveBeenCalledTimes(1);
    // A further check must not book the scene again, although the three tasks still read as done.
    m.ward.wardCheck5();
    vi.advanceTimersByTime(2000);
    expect(said).toHaveBeenCalledTimes(1);
  });

  it('the drawing stays until closed, and 阿妈 sends her on only then', async () => {
    const m = await load();
    Object.assign(m.G5.hosp, { shot: true, nurse: true, zhaba: true, zhabaPhoto: true });
    m.ward.wardCheck5();
    vi.advanceTimersByTime(1600);
    expect(m.dlg.DLG.on).toBe(true);
    talkOut(m);
    // The card counts as open before the timers move, so the wait for its closing finds it open
    // and holds 阿妈's talk back through the 10 s below.
    m.setOpen(true);
    vi.advanceTimersByTime(500);
    expect(m.shown).toHaveBeenCalledWith('cirenDraw', true);
    vi.advanceTimersByTime(10_000);
    expect(m.dlg.DLG.on).toBe(false);
    m.setOpen(false);
    vi.advanceTimersByTime(600);
    expect(m.dlg.DLG.on).toBe(true);
    talkOut(m);
    expect(m.G5.step).toBe('toStudio');
    expect(m.save.readCh5()?.stage).toBe('studio');
  });

  it("次仁's second talk waits for a running dialogue instead of cutting it", async () => {
    const m = await load();
    m.ward.ciren5();
    talkOut(m);
    m.dlg.say([{ speaker: '拉姆护士', text: '……' }], null);
    vi.advanceTimersByTime(4000);
    expect(m.G5.hosp.draw).toBeUndefined();
    // The spy is set after the nurse's line has been said, so the one call it counts is 次仁's
    // second talk, due within 300 ms of the running one ending.
    const said = vi.spyOn(m.dlg, 'say');
    talkOut(m);
    vi.advanceTimersByTime(300);
    expect(said).toHaveBeenCalledTimes(1);
  });
});
