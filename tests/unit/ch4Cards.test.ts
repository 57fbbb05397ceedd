// Chapter 4's card pictures and stagings: the four drawings at the card size, 小陈's message by
// the gift of chapter 3, and the memory shot's staging put back exactly by its undo.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { buildCh4 } from './ch4World';

/** Routes the cards' canvases to Node's canvas and records every text drawn. */
async function drawing() {
  const drawn = await import('../../src/core/14_cards/drawnCards');
  const texts: string[] = [];
  // The factory lives on the imported module object, so it stays replaced for later tests. Each
  // call to drawing() installs a new one that writes to its own texts array, and canvases made
  // afterwards report only to the latest array.
  drawn.CARD_CANVAS.make = ((w: number, h: number) => {
    const c = createCanvas(w, h);
    // Taken before the override below, since the wrapper would otherwise call itself without end,
    // and bound because the method is later called without its canvas.
    const get = c.getContext.bind(c);
    (c as unknown as { getContext: (k: '2d') => unknown }).getContext = (k: '2d') => {
      const g = get(k);
      const fill = g.fillText.bind(g);
      g.fillText = (t: string, x: number, y: number, mw?: number) => {
        texts.push(t);
        // The real fillText still runs, so the JPEGs contain the words as well as the recorded
        // list.
        fill(t, x, y, mw);
      };
      return g;
    };
    return c;
  }) as never;
  return { drawn, texts };
}

async function size(url: string): Promise<[number, number]> {
  expect(url.startsWith('data:image/jpeg')).toBe(true);
  // Decodes the base64 part after the comma, so the size comes from the encoded picture and not
  // from the canvas that was asked for.
  const img = await loadImage(Buffer.from(url.split(',')[1], 'base64'));
  return [img.width, img.height];
}

describe('the drawn cards', () => {
  it('draws each of the four pictures as a fresh 480 × 360 JPEG', async () => {
    await drawing();
    const cards = await import('../../src/ch4/cards');
    for (const f of [cards.drawSnowCalf4, cards.drawUduo4, cards.drawChenMsg4, cards.drawOldPhoto4]) {
      expect(await size(f())).toEqual([480, 360]);
    }
  }, 60_000);

  it('shows 小陈 with the jar, the khata, or the yak square when the gift is missing or unknown', async () => {
    const { texts } = await drawing();
    const cards = await import('../../src/ch4/cards');
    const { journal } = await import('../../src/core/10_game/journal');
    const { MemStore } = await import('./memStore');
    (globalThis as { window?: unknown }).window = { localStorage: new MemStore() };
    const rows: [unknown, 'mush' | 'khata' | 'square', string][] = [
      ['mush', 'mush', '松茸晒干了，天天闻'],
      ['khata', 'khata', '挂在书桌前面啦'],
      [undefined, 'square', '牦牛广场，想你们'],
      ['yak', 'square', '牦牛广场，想你们'],
      [7, 'square', '牦牛广场，想你们'],
    ];
    const pics: Record<string, string> = {};
    for (const [gift, kind, reply] of rows) {
      // A missing gift is made by emptying the store, which also removes the 'khata' written by
      // the row before. The last two rows write unknown values instead.
      if (gift === undefined) (window.localStorage as unknown as InstanceType<typeof MemStore>).map.clear();
      else journal('ch3gift', gift as string);
      // Emptied in place because the fillText wrapper holds this same array; a new array would
      // receive nothing.
      texts.length = 0;
      expect(cards.chenGift4()).toBe(kind);
      const url = cards.drawChenMsg4();
      expect(texts).toContain(reply);
      // Keeps the first picture of each kind. The row with no gift sets pics.square, and the 'yak'
      // and 7 rows must then give exactly the same data URL.
      pics[kind] ??= url;
      if (kind === 'square') expect(url).toBe(pics.square);
    }
    // three different pictures, not one with three captions
    expect(new Set(Object.values(pics)).size).toBe(3);
  }, 60_000);
});

describe('the memory staging', () => {
  it('moves her braids with her for the shot and its undo puts every field back and hides the sign', async () => {
    const w = await buildCh4();
    await drawing();
    const cards = await import('../../src/ch4/cards');
    const { C4, S } = w;
    const her = S.player.P;
    // Without this, an empty braid list would let both distance loops below pass with nothing
    // checked.
    expect(her.braids.length).toBeGreaterThan(0);
    const dad = S.herder.P.root;
    const calf = S.nuobu!.m.root;
    const L = C4.loader!.g;
    // Copies positions and rotations into plain arrays and numbers, so moving the live objects
    // later cannot change an earlier snapshot.
    const snap = () => ({
      dad: dad.position.toArray(),
      dadRot: dad.rotation.y,
      dadVis: dad.visible,
      helmet: C4.dadHelmet?.visible,
      mask: C4.dadMask?.visible,
      loader: L.position.toArray(),
      loaderRot: L.rotation.toArray(),
      her: her.root.position.toArray(),
      herRot: her.root.rotation.y,
      calf: calf.position.toArray(),
      calfRot: calf.rotation.y,
      braids: her.braids.map((b) => b.pos.map((v) => v.toArray())),
      sign: C4.memSign!.visible,
    });
    const before = snap();
    const undo = cards.stageMemory4();
    const during = snap();
    // she stands on the pass road and her braids went along: each braid root sits by her head
    const at = new Vector3().fromArray(during.her);
    expect(at.distanceTo(new Vector3().fromArray(before.her))).toBeGreaterThan(30);
    for (const b of her.braids) expect(b.pos[0].distanceTo(at)).toBeLessThan(2.5);
    expect(during.sign).toBe(true);
    // A missing helmet or mask makes the chain undefined, which fails toBe(true).
    expect(during.dadVis && during.helmet && during.mask).toBe(true);
    undo();
    const after = snap();
    expect(after.sign).toBe(false);
    // Braids are left out of the exact comparison and checked by distance below. The sign is
    // expected to be false whatever it was before staging.
    const { braids: _b0, ...rest0 } = before;
    const { braids: _b1, ...rest1 } = after;
    expect(rest1).toEqual({ ...rest0, sign: false });
    // the braids hang at her head again, not on the pass road
    const home = new Vector3().fromArray(before.her);
    for (const b of her.braids) expect(b.pos[0].distanceTo(home)).toBeLessThan(2.5);
  }, 60_000);
});
