// The layout fingerprint the map tests share: a change of one draw from the seeded stream moves
// every collider after it, so a hash of their numbers tells a moved world from an unmoved one.

/** FNV-1a over the colliders' numbers, rounded to micrometres. */
export function fingerprint(circles: { x: number; z: number; r: number }[], boxes: { x: number; z: number; hw: number; hd: number; rot: number }[]): string {
  let h = 0x811c9dc5;
  const feed = (v: number) => {
    const s = Math.round(v * 1e6).toString();
    for (let i = 0; i < s.length; i++) {
      h ^= s.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    h ^= 0x2c;
    h = Math.imul(h, 0x01000193) >>> 0;
  };
  for (const c of circles) [c.x, c.z, c.r].forEach(feed);
  for (const b of boxes) [b.x, b.z, b.hw, b.hd, b.rot].forEach(feed);
  return h.toString(16).padStart(8, '0');
}
