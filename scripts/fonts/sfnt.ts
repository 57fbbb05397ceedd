// Just enough of the TrueType file format to join several cut pieces of one face into one file:
// reading the table directory, the character map, the glyph outlines and their metrics, and
// writing a font of the chosen characters. Layout tables are not carried over: the Chinese
// faces are drawn without shaping; the Tibetan face is cut by harfbuzz alone and keeps them.

export type Tables = Map<string, Buffer>;

/**
 * Each table is a view into buf, not a copy, so writing to one would change the file it was read
 * from; joinPieces copies a table before it edits it. The stored checksums are passed over
 * unchecked.
 */
export function readSfnt(buf: Buffer): Tables {
  const n = buf.readUInt16BE(4);
  const tables: Tables = new Map();
  for (let i = 0; i < n; i++) {
    const o = 12 + 16 * i;
    const tag = buf.toString('latin1', o, o + 4);
    const off = buf.readUInt32BE(o + 8);
    const len = buf.readUInt32BE(o + 12);
    tables.set(tag, buf.subarray(off, off + len));
  }
  return tables;
}

/**
 * Adds the data up as big-endian 32-bit words, wrapping after each step. A length that is no
 * multiple of 4 is filled with zeros first, so 5 bytes count as 8.
 */
function checksum(b: Buffer): number {
  let sum = 0;
  const padded = b.length % 4 ? Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]) : b;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

export function writeSfnt(tables: Tables): Buffer {
  // The directory has to be in ascending tag order, since readers may search it by halves;
  // capitals sort first, so 'OS/2' comes before 'cmap'.
  const tags = [...tables.keys()].sort();
  const n = tags.length;
  // The largest power of two not above n, for the directory's binary-search fields: 10 tables give
  // entry 8, hence 128, 3 and 32.
  let entry = 1;
  while (entry * 2 <= n) entry *= 2;
  const head = Buffer.alloc(12 + 16 * n);
  head.writeUInt32BE(0x00010000, 0);
  head.writeUInt16BE(n, 4);
  head.writeUInt16BE(entry * 16, 6);
  head.writeUInt16BE(Math.log2(entry), 8);
  head.writeUInt16BE(n * 16 - entry * 16, 10);
  const parts: Buffer[] = [head];
  let off = head.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag)!;
    const o = 12 + 16 * i;
    head.write(tag, o, 'latin1');
    head.writeUInt32BE(checksum(data), o + 4);
    head.writeUInt32BE(off, o + 8);
    head.writeUInt32BE(data.length, o + 12);
    // The next table starts on a 4-byte boundary, while the directory keeps the unpadded length.
    const pad = (4 - (data.length % 4)) % 4;
    parts.push(data, Buffer.alloc(pad));
    off += data.length + pad;
  });
  const out = Buffer.concat(parts);
  const headAt = out.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  // The field must be zero while the whole file is summed; the value then written brings the
  // file's sum to 0xb1b0afba. This needs a 'head' table among the tables.
  out.writeUInt32BE(0, headAt + 8);
  out.writeUInt32BE((0xb1b0afba - checksum(out)) >>> 0, headAt + 8);
  return out;
}

/** The character map: code point → glyph number (formats 4 and 12, Unicode subtables). */
export function readCmap(tables: Tables): Map<number, number> {
  const cmap = tables.get('cmap');
  const out = new Map<number, number>();
  if (!cmap) return out;
  const n = cmap.readUInt16BE(2);
  const subs: { rank: number; off: number }[] = [];
  for (let i = 0; i < n; i++) {
    const pid = cmap.readUInt16BE(4 + 8 * i);
    const eid = cmap.readUInt16BE(6 + 8 * i);
    const off = cmap.readUInt32BE(8 + 8 * i);
    const fmt = cmap.readUInt16BE(off);
    if (fmt !== 4 && fmt !== 12) continue;
    if (pid === 0 || (pid === 3 && (eid === 1 || eid === 10))) subs.push({ rank: fmt === 12 ? 0 : 1, off });
  }
  // Format 12 goes first because format 4 cannot reach beyond 0xffff. The sort is stable, so among
  // equals the first listed wins.
  subs.sort((a, b) => a.rank - b.rank);
  const sub = subs[0];
  if (!sub) return out;
  const o = sub.off;
  if (cmap.readUInt16BE(o) === 12) {
    const groups = cmap.readUInt32BE(o + 12);
    for (let g = 0; g < groups; g++) {
      const p = o + 16 + 12 * g;
      const start = cmap.readUInt32BE(p);
      const end = cmap.readUInt32BE(p + 4);
      const gid = cmap.readUInt32BE(p + 8);
      for (let c = start; c <= end; c++) out.set(c, gid + c - start);
    }
    return out;
  }
  const segX2 = cmap.readUInt16BE(o + 6);
  const ends = o + 14;
  // The two extra bytes are a padding field between the end codes and the start codes.
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  const ranges = deltas + segX2;
  for (let s = 0; s < segX2 / 2; s++) {
    const end = cmap.readUInt16BE(ends + 2 * s);
    const start = cmap.readUInt16BE(starts + 2 * s);
    const delta = cmap.readInt16BE(deltas + 2 * s);
    const ro = cmap.readUInt16BE(ranges + 2 * s);
    // The closing segment at 0xffff is a marker, not a character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let gid: number;
      if (ro === 0) gid = (c + delta) & 0xffff;
      else {
        // The range offset counts bytes from its own slot in the array, not from the start of the
        // table.
        const at = ranges + 2 * s + ro + 2 * (c - start);
        gid = cmap.readUInt16BE(at);
        // Zero means no glyph and must stay zero: adding the delta would turn it into a real
        // glyph.
        if (gid !== 0) gid = (gid + delta) & 0xffff;
      }
      if (gid !== 0) out.set(c, gid);
    }
  }
  return out;
}

interface Source {
  tables: Tables;
  cmap: Map<number, number>;
  glyph(gid: number): Buffer;
  metric(gid: number): [advance: number, lsb: number];
}

function source(tables: Tables): Source {
  const head = tables.get('head')!;
  const loca = tables.get('loca')!;
  const glyf = tables.get('glyf')!;
  const hhea = tables.get('hhea')!;
  const hmtx = tables.get('hmtx')!;
  const long = head.readInt16BE(50) === 1;
  const nhm = hhea.readUInt16BE(34);
  // Short offsets are stored halved. The table has one entry more than there are glyphs, so gid +
  // 1 is readable for the last one; two equal offsets give an empty glyph, such as a space.
  const at = (gid: number): number => (long ? loca.readUInt32BE(4 * gid) : 2 * loca.readUInt16BE(2 * gid));
  return {
    tables,
    cmap: readCmap(tables),
    glyph: (gid) => glyf.subarray(at(gid), at(gid + 1)),
    // Glyphs from nhm on share the last full record's advance and have only a bearing of their
    // own: with nhm 3, glyph 5 takes its advance from byte 8 and its bearing from byte 16.
    metric: (gid) =>
      gid < nhm
        ? [hmtx.readUInt16BE(4 * gid), hmtx.readInt16BE(4 * gid + 2)]
        : [hmtx.readUInt16BE(4 * (nhm - 1)), hmtx.readInt16BE(4 * nhm + 2 * (gid - nhm))],
  };
}

/** Positions of the component glyph numbers inside a composite glyph. */
function componentSlots(g: Buffer): number[] {
  // A negative contour count marks a composite; an empty glyph has no header to read.
  if (g.length < 10 || g.readInt16BE(0) >= 0) return [];
  const slots: number[] = [];
  let p = 10;
  for (;;) {
    const flags = g.readUInt16BE(p);
    slots.push(p + 2);
    // A record is flags, glyph number, two arguments of a word or a byte each, then an optional
    // scale of 2, 4 or 8 bytes. With flags 0x23 the first slot is 12 and the next record starts at
    // 18.
    p += 4 + (flags & 0x1 ? 4 : 2);
    if (flags & 0x8) p += 2;
    else if (flags & 0x40) p += 4;
    else if (flags & 0x80) p += 8;
    if (!(flags & 0x20)) return slots;
  }
}

/**
 * Expects the pairs in ascending character order without duplicates, as joinPieces builds them.
 */
function cmapTable(map: [number, number][]): Buffer {
  // format 12 for everything, format 4 for the basic plane; runs of consecutive characters
  // with consecutive glyphs share one group
  const groups: [number, number, number][] = [];
  for (const [c, g] of map) {
    const last = groups.at(-1);
    // 0x41→7, 0x42→8, 0x43→12 become two groups: 0x41–0x42 from 7, and 0x43 alone.
    if (last && c === last[1] + 1 && g === last[2] + (c - last[0])) last[1] = c;
    else groups.push([c, c, g]);
  }
  const f12 = Buffer.alloc(16 + 12 * groups.length);
  f12.writeUInt16BE(12, 0);
  f12.writeUInt32BE(f12.length, 4);
  f12.writeUInt32BE(groups.length, 12);
  groups.forEach(([s, e, g], i) => {
    f12.writeUInt32BE(s, 16 + 12 * i);
    f12.writeUInt32BE(e, 20 + 12 * i);
    f12.writeUInt32BE(g, 24 + 12 * i);
  });
  // Format 4 stores a difference modulo 65536: 0x41→7 gives 65478, and 65 + 65478 wraps back to 7.
  const bmp = groups.filter(([, e]) => e < 0xffff).map(([s, e, g]) => [s, e, (g - s) & 0xffff]);
  // Format 4 must end with a segment for 0xffff; delta 1 wraps it to glyph 0.
  bmp.push([0xffff, 0xffff, 1]);
  const segs = bmp.length;
  // The range offsets stay zero, so readers use the deltas alone. The length field has 16 bits,
  // which limits the table to 8189 segments.
  const f4 = Buffer.alloc(16 + 8 * segs);
  let entry = 1;
  while (entry * 2 <= segs) entry *= 2;
  f4.writeUInt16BE(4, 0);
  f4.writeUInt16BE(f4.length, 2);
  f4.writeUInt16BE(segs * 2, 6);
  f4.writeUInt16BE(entry * 2, 8);
  f4.writeUInt16BE(Math.log2(entry), 10);
  f4.writeUInt16BE(segs * 2 - entry * 2, 12);
  bmp.forEach(([s, e, d], i) => {
    f4.writeUInt16BE(e, 14 + 2 * i);
    f4.writeUInt16BE(s, 16 + 2 * segs + 2 * i);
    f4.writeUInt16BE(d, 16 + 4 * segs + 2 * i);
  });
  const head = Buffer.alloc(4 + 8 * 2);
  head.writeUInt16BE(2, 2);
  head.writeUInt16BE(3, 4);
  head.writeUInt16BE(1, 6);
  head.writeUInt32BE(head.length, 8);
  head.writeUInt16BE(3, 12);
  head.writeUInt16BE(10, 14);
  head.writeUInt32BE(head.length + f4.length, 16);
  return Buffer.concat([head, f4, f12]);
}

/**
 * Joins pieces of one face (TrueType outlines, no hinting needed) into one font holding the
 * given characters, each taken from the first piece that maps it; characters no piece maps are
 * left out. Tables other than the outlines, metrics and names are taken from the first piece.
 */
export function joinPieces(pieces: readonly Buffer[], chars: Iterable<number>): { font: Buffer; chars: number[] } {
  // At least one piece is required, since glyph 0 and the shared tables come from the first.
  const srcs = pieces.map((p) => source(readSfnt(p)));
  const first = srcs[0];
  const glyphs: Buffer[] = [];
  const metrics: [number, number][] = [];
  // Glyph numbers mean something only within their own piece, so each piece has its own old-to-new
  // map.
  const memo = srcs.map(() => new Map<number, number>());
  const add = (si: number, gid: number): number => {
    const known = memo[si].get(gid);
    if (known !== undefined) return known;
    // A copy, because the component numbers in it are rewritten below.
    const data = Buffer.from(srcs[si].glyph(gid));
    const id = glyphs.length;
    // The number is recorded and the glyph stored before its components are added, so they take
    // later numbers and a glyph used twice is stored once.
    memo[si].set(gid, id);
    glyphs.push(data);
    metrics.push(srcs[si].metric(gid));
    for (const slot of componentSlots(data)) data.writeUInt16BE(add(si, data.readUInt16BE(slot)), slot);
    return id;
  };
  // Glyph 0 is the one shown for missing characters, so it must be added before all others.
  add(0, 0);
  const map: [number, number][] = [];
  for (const c of [...new Set(chars)].sort((a, b) => a - b)) {
    const si = srcs.findIndex((s) => s.cmap.has(c));
    if (si >= 0) map.push([c, add(si, srcs[si].cmap.get(c)!)]);
  }
  const n = glyphs.length;
  const padded = glyphs.map((g) => (g.length % 2 ? Buffer.concat([g, Buffer.alloc(1)]) : g));
  const loca = Buffer.alloc(4 * (n + 1));
  let off = 0;
  padded.forEach((g, i) => {
    loca.writeUInt32BE(off, 4 * i);
    off += g.length;
  });
  loca.writeUInt32BE(off, 4 * n);
  // Every glyph gets a full record, which is why hhea's count is set to n below.
  const hmtx = Buffer.alloc(4 * n);
  metrics.forEach(([adv, lsb], i) => {
    hmtx.writeUInt16BE(adv, 4 * i);
    hmtx.writeInt16BE(lsb, 4 * i + 2);
  });
  // Starts inverted so that the first outline replaces all four values; empty glyphs have no box.
  const bbox = [0x7fff, 0x7fff, -0x8000, -0x8000];
  for (const g of glyphs) {
    if (g.length < 10) continue;
    bbox[0] = Math.min(bbox[0], g.readInt16BE(2));
    bbox[1] = Math.min(bbox[1], g.readInt16BE(4));
    bbox[2] = Math.max(bbox[2], g.readInt16BE(6));
    bbox[3] = Math.max(bbox[3], g.readInt16BE(8));
  }
  const head = Buffer.from(first.tables.get('head')!);
  // Marks loca as holding 32-bit offsets, as written above.
  head.writeInt16BE(1, 50);
  bbox.forEach((v, i) => head.writeInt16BE(v, 36 + 2 * i));
  const hhea = Buffer.from(first.tables.get('hhea')!);
  hhea.writeUInt16BE(n, 34);
  hhea.writeUInt16BE(Math.max(...metrics.map((m) => m[0])), 10);
  const maxp = Buffer.from(first.tables.get('maxp')!);
  maxp.writeUInt16BE(n, 4);
  // Only the longer form of maxp has these limits. The largest value among the pieces covers any
  // glyph taken from them.
  if (maxp.length >= 32) {
    for (const at of [6, 8, 10, 12, 28, 30]) maxp.writeUInt16BE(Math.max(...srcs.map((s) => s.tables.get('maxp')!.readUInt16BE(at))), at);
  }
  // Version 3 carries no glyph names, which would otherwise follow the old numbering.
  const post = Buffer.from(first.tables.get('post')!.subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  const tables: Tables = new Map([
    ['head', head],
    ['hhea', hhea],
    ['maxp', maxp],
    ['hmtx', hmtx],
    ['loca', loca],
    ['glyf', Buffer.concat(padded)],
    ['cmap', cmapTable(map)],
    ['post', post],
  ]);
  for (const tag of ['OS/2', 'name']) {
    const t = first.tables.get(tag);
    if (t) tables.set(tag, Buffer.from(t));
  }
  const os2 = tables.get('OS/2');
  if (os2 && map.length) {
    // The fields hold 16 bits, so characters beyond the basic plane are entered as 0xffff.
    os2.writeUInt16BE(Math.min(map[0][0], 0xffff), 64);
    os2.writeUInt16BE(Math.min(map.at(-1)![0], 0xffff), 66);
  }
  return { font: writeSfnt(tables), chars: map.map(([c]) => c) };
}
