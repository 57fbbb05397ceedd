// 芮岚's family as every chapter dresses them by default, so each chapter's cast and portraits
// draw the same people.
import type { PersonOptions } from './person';

/** 阿妈: dark robe and apron, hair in a bun, pale blue blouse, fur trim. */
export const AMA_LOOK: Readonly<PersonOptions> = Object.freeze({
  robe: 0x2b2420,
  trim: 0x9a7a3a,
  sash: 0x7a2a2a,
  apron: true,
  hair: 0x1a1410,
  skin: 0xa8704c,
  seed: 9,
  scale: 0.95,
  bun: true,
  blouse: 0x8fb8d8,
  fur: 0xd8ccb6,
});
