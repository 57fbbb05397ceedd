// The studio's print picker in Node: the grid comes from the print table only (a malformed or
// hostile notebook album gives the fallback prints and never throws), five at most are selected,
// the order is that of the last selections, the button asks for the missing number, and 老唐's
// remark follows its priority list, not the order.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemStore, useWindow } from './memStore';
import { ch5World } from './ch5World';
import type { PanelEl } from './panelDom';

/**
 * Resets the module registry first, so a test starts with its own G5 and PICKER5 and no selection
 * carries over from the one before. The store is on the window before the source modules are
 * imported. A null notebook gives an empty store; a string goes in raw, so broken JSON is read as
 * it stands.
 */
async function load(notebook: string | null) {
  vi.resetModules();
  const store = new MemStore(notebook === null ? {} : { 'ruilu.journal': notebook });
  useWindow(store);
  const { dom, state } = await ch5World('studio');
  const hud = await import('../../src/core/10_game/hud');
  const studio = await import('../../src/ch5/studio');
  const { MK } = await import('../../src/core/10_game/miniGame');
  return { dom, store, hud, G5: state.G5, studio, MK };
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

/**
 * Walks depth first and keeps the elements that carry data-key, so an index in the result is a
 * place in the grid's order. A null root gives an empty list.
 */
function cards(root: PanelEl | null): PanelEl[] {
  const out: PanelEl[] = [];
  const walk = (e: PanelEl): void => {
    if (e.attrs['data-key']) out.push(e);
    e.children.forEach(walk);
  };
  if (root) walk(root);
  return out;
}

describe('the print picker', () => {
  it.each([
    ['no notebook', null],
    ['an album that is a list', JSON.stringify({ album: ['2:bell'] })],
    ['an album that is text', JSON.stringify({ album: '<img src=x onerror=alert(1)>' })],
    ['an album of markup keys', JSON.stringify({ album: { '<b>x</b>': 'y', constructor: 'z' } })],
    ['a notebook that is no JSON', '{"album":'],
  ])('%s gives the ten fallback prints', async (_, nb) => {
    const m = await load(nb);
    m.studio.openPrints5();
    const keys = cards(m.MK.mkBody as unknown as PanelEl).map((c) => c.attrs['data-key']);
    const { PRINT_DEFAULT5 } = await import('../../src/ch5/albumData');
    expect(keys).toEqual(PRINT_DEFAULT5);
    expect(m.MK.mkBody!.innerHTML).toBe('');
  });

  it.each([
    ['a name of its own under 1:statue shows the print title', { '1:statue': '别的名字' }, ['1:statue', '村里的铜牦牛']],
    ['markup under 1:statue is no album entry: the fallbacks, no element added', { '1:statue': '<img src=x>' }, ['3:chen', '小陈']],
  ])('%s', async (_, album, first) => {
    const m = await load(JSON.stringify({ album }));
    m.studio.openPrints5();
    // Collects the whole tree and not just the cards, so an image element or the notebook's own
    // text would be found wherever it was put.
    const all: PanelEl[] = [];
    const walk = (e: PanelEl): void => {
      all.push(e);
      e.children.forEach(walk);
    };
    walk(m.MK.mkBody as unknown as PanelEl);
    expect(all.some((e) => e.tagName === 'IMG')).toBe(false);
    expect(all.some((e) => e.textContent.includes('<img') || e.textContent.includes('别的名字'))).toBe(false);
    const c = cards(m.MK.mkBody as unknown as PanelEl)[0];
    expect([c.attrs['data-key'], c.textContent]).toEqual(first);
  });

  it('her own earlier photos come first', async () => {
    const m = await load(JSON.stringify({ album: { '4:herd': '吃草的牛群', '1:lhatse': '拉则' } }));
    m.studio.openPrints5();
    const keys = cards(m.MK.mkBody as unknown as PanelEl).map((c) => c.attrs['data-key']);
    expect(keys.slice(0, 2)).toEqual(['4:herd', '1:lhatse']);
  });

  it('five at most, in the order of the last selections; the button asks for the rest', async () => {
    const m = await load(null);
    const sub = vi.spyOn(m.hud, 'subtitle');
    m.studio.openPrints5();
    const cs = cards(m.MK.mkBody as unknown as PanelEl);
    const press = (i: number) => cs[i].fire('mousedown');
    // Four selections leave 5 - 4 = 1 missing, which is the number in the message; the button then
    // keeps the panel open.
    for (const i of [0, 1, 2, 3]) press(i);
    m.G5.panel!.buttons[0].act();
    expect(sub).toHaveBeenCalledWith('芮岚：（还要再挑 1 张。）', 2, { key: 'ch5pick' });
    expect(m.G5.panel).not.toBeNull();
    press(4);
    // With five selected, a sixth press is refused and pushes no other print out. Pressing 1 frees
    // a place and pressing 5 fills it at the end, so places 0, 1, 2, 3, 4 become 0, 2, 3, 4, 5.
    // Had the first press on 5 counted, the second would have taken it out again.
    press(5);
    expect(m.studio.PICKER5.sel).toHaveLength(5);
    press(1);
    press(5);
    expect(m.studio.PICKER5.sel).toEqual(['3:chen', '2:bell', '1:statue', '3:mush', '4:smoke']);
    expect(cs[5].style.outline).toContain('#e3a72f');
    expect(cs[1].style.outline).toContain('transparent');
    // With five selected the same button goes through: the selection lands in G5.prints and in the
    // notebook, in the same order, and the panel closes.
    m.G5.panel!.buttons[0].act();
    expect(m.G5.prints).toEqual(['3:chen', '2:bell', '1:statue', '3:mush', '4:smoke']);
    expect(JSON.parse(m.store.getItem('ruilu.journal')!).prints).toEqual(m.G5.prints);
    expect(m.G5.panel).toBeNull();
  });

  // In the first two rows the named print stands last in the list, so a remark taken from the
  // first selection would fail. The last row matches no entry of the priority list and gets the
  // general words.
  it.each([
    [['2:bell', '4:smoke', '2:jinshan'], '日照金山'],
    [['1:statue', '4:smoke'], '炊烟'],
    [['1:statue', '2:rhodo', '3:chen'], '戴眼镜'],
    [['2:rhodo', '2:flags'], '拍得不错。'],
  ])('the remark for %j names %s', async (prints, words) => {
    const m = await load(null);
    expect(m.studio.printRemark5(prints)).toContain(words);
  });
});
