// The build's font cut: the characters it collects from the source, the joining of a face's
// pieces into one file, and that the cut faces hold every character the game shows.
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { charsOf, cssTexts, htmlTexts, textsOf, tsTexts } from '../../scripts/fonts/collect.ts';
import { cutFonts, faceCss, FACES, gameChars, piecesOf, unicodeRange } from '../../scripts/fonts/cut.ts';
import { joinPieces, readCmap, readSfnt } from '../../scripts/fonts/sfnt.ts';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font') as (font: Buffer, text: string | undefined, o?: Record<string, unknown>) => Promise<Buffer>;
const root = join(import.meta.dirname, '..', '..');
/**
 * Sorts by number before joining, so two sets of characters compare equal as strings whatever
 * order they were gathered in. The comparator matters: the default sort would order code points as
 * text.
 */
const str = (cps: Iterable<number>): string => String.fromCodePoint(...[...cps].sort((a, b) => a - b));

/** A TrueType copy of a WOFF2 file with all its glyphs. */
const truetype = (woff2: Buffer): Promise<Buffer> => subsetFont(woff2, undefined, { keepAllGlyphs: true, targetFormat: 'truetype' });

describe('character collector', () => {
  const FIXTURE = [
    "import { x } from './mod'; // 注释里的字不算",
    '/* 块注释也不算：囧 */',
    "const a = '山口';",
    'const b = "牧场\\u4e2d\\x41\\u{1F33E}\\n";',
    'const name = "芮岚";',
    'const c = `你好${name}，${`里面`} 今天${f("嵌套")}晴`;',
    "const tib = 'བཀྲ་ཤིས།';",
    "const re = /[鑫]+/g; // a pattern is no text",
    "type Mood = '喜' | '怒';",
    'const d = 3 / 4; const e = `尾`;',
  ].join('\n');

  it('takes string literals and template text with escapes decoded, and no comment or pattern', () => {
    const got = str(charsOf(tsTexts(FIXTURE)));
    // The wanted texts pass through charsOf too, so whatever it drops is dropped on both sides.
    // That is why the loop below looks for the unwanted characters by themselves, the decoded
    // newline among them.
    const want = str(charsOf(['./mod', '山口', '牧场中A🌾', '芮岚', '你好，里面 今天晴嵌套', 'བཀྲ་ཤིས།', '喜怒', '尾']));
    expect(got).toBe(want);
    for (const absent of ['注', '释', '囧', '鑫', '\n']) expect(got).not.toContain(absent);
  });

  it('reads stylesheet strings and page text, skipping their comments and script', () => {
    expect(str(charsOf(cssTexts("/* '禁' */ .a::before { content: '✓ '; } .b::after{content:\"\\2713\"}")))).toBe(str(charsOf(['✓ ', '✓'])));
    const page = '<!-- 注释 --><title>芮岚行</title><a title="工作室">徽</a><script>var s="脚"</script>';
    const got = str(charsOf(htmlTexts(page)));
    expect(got).toBe(str(charsOf(['芮岚行', '工作室', '徽', ' '])));
  });

  it('reads each kind of file by its name and nothing from shaders or type declarations', () => {
    expect(textsOf('a.glsl', '// "雪"\nvoid main(){}')).toEqual([]);
    // A name ending in .d.ts also ends in .ts, so the declaration case has to be told apart from
    // plain source.
    expect(textsOf('a.d.ts', "declare const x: '雪';")).toEqual([]);
    expect(textsOf('a.ts', "const x = '雪';")).toEqual(['雪']);
  });
});

describe('joining a face from its pieces', () => {
  it('keeps each character’s outline and advance from the piece that had it', async () => {
    const dir = join(root, 'node_modules', '@fontsource', 'noto-sans-sc');
    const pieces = piecesOf(dir, 400);
    // two characters from two different pieces, and one no piece is asked for
    const pick = ['的', '牦'].map((c) => c.codePointAt(0)!);
    const owners = pick.map((c) => pieces.find((p) => p.range(c))!);
    // Joining is tested only if the two characters come from different files, so this guards the
    // choice of characters.
    expect(owners[0].file).not.toBe(owners[1].file);
    const cut = await Promise.all(
      owners.map((p, i) => subsetFont(readFileSync(p.file), String.fromCodePoint(pick[i]), { targetFormat: 'truetype', noHinting: true, dropTables: ['GSUB', 'GPOS'] })),
    );
    // 0x9f98 is asked for but is in neither cut, so it must be left out of the joined list and not
    // fail the join.
    const joined = joinPieces(cut, [...pick, 0x9f98]);
    expect(joined.chars).toEqual([...pick].sort((a, b) => a - b));
    const out = readSfnt(joined.font);
    const cmap = readCmap(out);
    expect([...cmap.keys()].sort()).toEqual([...pick].sort());
    // loca holds where each glyph starts in glyf, and the next entry marks its end. The format
    // field at byte 50 of head says how offsets are stored: 1 means 32-bit values, otherwise
    // 16-bit values of half the offset, so a stored 30 means byte 60.
    const glyph = (t: Map<string, Buffer>, gid: number): Buffer => {
      const loca = t.get('loca')!;
      const long = t.get('head')!.readInt16BE(50) === 1;
      const at = (g: number): number => (long ? loca.readUInt32BE(4 * g) : 2 * loca.readUInt16BE(2 * g));
      return t.get('glyf')!.subarray(at(gid), at(gid + 1));
    };
    for (let i = 0; i < pick.length; i++) {
      const src = readSfnt(cut[i]);
      // A character's glyph number may differ between the cut and the joined file, so each side
      // looks it up in its own cmap.
      const a = glyph(src, readCmap(src).get(pick[i])!);
      const b = glyph(out, cmap.get(pick[i])!);
      // The joined glyph may be longer, as padding would make it, but must begin with the source
      // glyph's bytes; a shorter one fails.
      expect(b.subarray(0, a.length).equals(a)).toBe(true);
    }
    // harfbuzz reads the joined file back with the same characters
    const again = readCmap(readSfnt(await subsetFont(joined.font, str(pick), { targetFormat: 'truetype' })));
    expect([...again.keys()].sort()).toEqual([...pick].sort());
  });

  it('lists exactly its characters in a unicode-range, joining runs', () => {
    // Unsorted input comes out in order: 0x41, 0x43 and 0x42 close up to one run, and the lone
    // 0x20 and 0x4e2d stay single.
    expect(unicodeRange([0x41, 0x43, 0x42, 0x4e2d, 0x20])).toBe('U+20,U+41-43,U+4e2d');
  });
});

describe('the cut faces cover the game', () => {
  it('every character the source shows is in each cut face that had it, and the sheet points at it', { timeout: 240_000 }, async () => {
    const game = gameChars(root);
    const cut = await cutFonts(root);
    const missing: string[] = [];
    const covered = new Set<number>();
    for (const face of FACES) {
      const pieces = piecesOf(join(root, 'node_modules', '@fontsource', face.pkg), face.weight);
      const files = cut.files.filter((f) => f.family === face.family && f.weight === face.weight);
      expect(files.length).toBeGreaterThan(0);
      // what each file really holds, read from the file, and what the sheet says it holds
      const holds = new Map<number, string>();
      for (const f of files) {
        expect(existsSync(f.path)).toBe(true);
        // The cut files are unpacked to TrueType with every glyph kept, so the cmap read here is
        // what the file holds and not what the cut reports.
        const cmap = readCmap(readSfnt(await truetype(readFileSync(f.path))));
        for (const c of f.chars) {
          // Problems are gathered as messages and asserted once at the end, so a failing run names
          // every character at fault.
          if (!cmap.has(c)) missing.push(`${face.family} ${face.weight}: ${String.fromCodePoint(c)} listed in ${f.group} but not in its file`);
          if (holds.has(c)) missing.push(`${face.family} ${face.weight}: ${String.fromCodePoint(c)} in two files`);
          holds.set(c, f.group);
        }
      }
      const sheet = faceCss(cut, face.family, face.weight, (p) => p);
      expect(sheet.match(/@font-face/g)?.length).toBe(files.length);
      for (const c of game.all) {
        // A character that no piece of this face names is no demand on this face; another face may
        // cover it, or it ends among the unshipped ones below.
        if (!pieces.some((p) => p.range(c))) continue;
        // the package's pieces name the character; a piece may still lack it (then no face can have it)
        if (!holds.has(c)) {
          const piece = pieces.find((p) => p.range(c))!;
          const has = readCmap(readSfnt(await truetype(readFileSync(piece.file)))).has(c);
          if (has) missing.push(`${face.family} ${face.weight}: ${String.fromCodePoint(c)} (U+${c.toString(16)})`);
          continue;
        }
        covered.add(c);
      }
    }
    expect(missing).toEqual([]);
    // characters no shipped face holds are left to the system's faces: only these symbols, so a
    // new one is a choice made on purpose
    const unshipped = [...game.all].filter((c) => c > 0x7e && !covered.has(c));
    expect(str(unshipped)).toBe(str(charsOf(['⌂▮☐☑☕☰⛺✉✕✦❄➶🌾🌿🔥🥣'])));
  });
});
