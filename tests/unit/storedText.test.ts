// A stored text never reaches the page as markup. The notebook is the one store of free text
// (album keys and names, prints, the chapters' answers); the saves hold only checked choices and
// numbers. Here every notebook field holds an <img onerror> and each reader that puts the notebook
// on screen is run: the notebook hands on none of it, a shot does not write it back, and what the
// player sees (the print picker, the lines chosen by earlier answers) carries no markup.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemStore, useWindow } from './memStore';
import { ch5World } from './ch5World';
import { PanelDom, type PanelEl } from './panelDom';

const IMG = '<img src=x onerror=alert(1)>';
const POISONED = JSON.stringify({
  album: { '1:statue': IMG, [`1:${IMG}`]: '拉则', '2:bell': '牛头铜钟' },
  prints: [IMG, '2:bell'],
  ch2worker: IMG,
  ch3gift: IMG,
  ch3spend: IMG,
  ch5thermos: IMG,
  ch6letter: IMG,
  ch6deji: IMG,
  ch6school: IMG,
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as { document?: unknown }).document;
});

async function journalOver(store: MemStore) {
  vi.resetModules();
  useWindow(store);
  return import('../../src/core/10_game/journal');
}

describe('the notebook hands on no stored markup', () => {
  it('every field holding an <img onerror> reads as missing; the album keeps only its plain entries', async () => {
    const { journal } = await journalOver(new MemStore({ 'ruilu.journal': POISONED }));
    expect(journal('album')).toEqual({ '2:bell': '牛头铜钟' });
    for (const k of ['prints', 'ch2worker', 'ch3gift', 'ch3spend', 'ch5thermos', 'ch6letter', 'ch6deji', 'ch6school'] as const) {
      expect(journal(k), k).toBeUndefined();
    }
  });

  it('a shot that adds to the album writes none of it back', async () => {
    const store = new MemStore({ 'ruilu.journal': POISONED });
    await journalOver(store);
    (globalThis as { document?: unknown }).document = new PanelDom();
    const { addToAlbum } = await import('../../src/core/12_photo/photo');
    const framed = [{ t: { key: 'chorten', name: '白塔', pts: () => [], max: 40 }, sc: 0, d: 10, ok: true, name: '白塔' }];
    expect(addToAlbum(framed, 1)).toEqual(['1:chorten']);
    const text = store.getItem('ruilu.journal') as string;
    expect(text).not.toMatch(/[<>]/);
    expect(JSON.parse(text)).toEqual({ album: { '2:bell': '牛头铜钟', '1:chorten': '白塔' } });
  });
});

describe('the readers that put the notebook on screen show text only', () => {
  function all(root: PanelEl): PanelEl[] {
    const out: PanelEl[] = [root];
    for (const c of root.children) out.push(...all(c));
    return out;
  }

  it("chapter 5's print picker: no element from the store, no markup in its texts", async () => {
    const store = new MemStore({ 'ruilu.journal': POISONED });
    await journalOver(store);
    await ch5World('studio');
    const studio = await import('../../src/ch5/studio');
    const { MK } = await import('../../src/core/10_game/miniGame');
    studio.openPrints5();
    const els = all(MK.mk as unknown as PanelEl);
    expect(els.some((e) => e.tagName === 'IMG')).toBe(false);
    expect(els.filter((e) => /[<>]/.test(e.textContent) || /onerror/.test(e.innerHTML))).toEqual([]);
    const keys = els.map((e) => e.attrs['data-key']).filter(Boolean);
    expect(keys[0]).toBe('2:bell');
    expect(keys.every((k) => /^[1-7]:\w+$/.test(k))).toBe(true);
  }, 60_000);

  it('the lines chosen by earlier answers are the plain fallbacks', async () => {
    const { journal } = await journalOver(new MemStore({ 'ruilu.journal': POISONED }));
    const { memoryLine4 } = await import('../../src/ch4/dad');
    const { chenLine4 } = await import('../../src/ch4/jobs');
    const { chenGift4 } = await import('../../src/ch4/cards');
    const { yangLast5 } = await import('../../src/ch5/errands');
    const lines = [memoryLine4(journal('ch2worker')), chenLine4(), yangLast5(journal('ch3spend'))];
    for (const l of lines) expect(l).not.toMatch(/[<>]/);
    expect(lines[0]).toContain('橙色马甲');
    expect(chenGift4()).toBe('square');
  }, 60_000);
});
