// The album count shown anywhere in chapter 2: the album keys photographed over the album's size.
import { ALBUM2 } from '../core/12_photo/photo';
import { C2 } from './state';

export const ALBUM_SIZE = ALBUM2.length;
export const ALBUM_KEYS: ReadonlySet<string> = new Set(ALBUM2.map((a) => a.key));

export function albumCount(): number {
  let n = 0;
  for (const k of Object.keys(C2.photos)) if (ALBUM_KEYS.has(k) && C2.photos[k]) n++;
  return n;
}

export function albumText(): string {
  return `${albumCount()}/${ALBUM_SIZE}`;
}
