// Cuts the shipped faces down to the characters the game shows. The @fontsource packages stay
// the source of the outlines (their files come split by Unicode range); this gathers, per face
// and weight, the characters of the game's texts from those pieces and writes WOFF2 files with
// a small @font-face sheet of their own:
// - the characters a title needs (the page, the loading screen, title, menu and HUD, and the
//   signs and boards drawn while the world is built) in one "shell" file per face;
// - every other character in the file of the one part of the source that uses it (a chapter's
//   folder, a map's folder, the engine), or in a "common" file when several parts use it.
// Each file's `unicode-range` lists exactly its characters, so the browser fetches a file when
// a text first needs one of them, and `document.fonts.load` on a text waits for all of them.
// The Tibetan face keeps its layout tables (its letters stack through them) and is cut by
// harfbuzz alone, one file per piece of the package.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import { collectFiles, sourceFiles } from './collect.ts';
import { joinPieces, readCmap, readSfnt } from './sfnt.ts';

const require = createRequire(import.meta.url);
type SubsetFont = (font: Buffer, text: string, options?: Record<string, unknown>) => Promise<Buffer>;
const subsetFont = require('subset-font') as SubsetFont;

/** Raised whenever the output of the cut changes for the same input. */
const CUT_VERSION = 2;

export interface Face {
  family: string;
  /** Package folder under @fontsource. */
  pkg: string;
  weight: number;
  /** Keep the layout tables (shaped scripts). */
  shaped: boolean;
}

export const FACES: readonly Face[] = [
  { family: 'Ma Shan Zheng', pkg: 'ma-shan-zheng', weight: 400, shaped: false },
  { family: 'Noto Sans SC', pkg: 'noto-sans-sc', weight: 400, shaped: false },
  { family: 'Noto Sans SC', pkg: 'noto-sans-sc', weight: 700, shaped: false },
  { family: 'Noto Serif SC', pkg: 'noto-serif-sc', weight: 400, shaped: false },
  { family: 'Noto Serif SC', pkg: 'noto-serif-sc', weight: 700, shaped: false },
  { family: 'Noto Serif Tibetan', pkg: 'noto-serif-tibetan', weight: 400, shaped: true },
  { family: 'Noto Serif Tibetan', pkg: 'noto-serif-tibetan', weight: 700, shaped: true },
];

/** Characters every face keeps whether or not a text uses them: ASCII, the full-width forms and the common punctuation. */
export function baseChars(): Set<number> {
  const s = new Set<number>();
  const span = (a: number, b: number): void => {
    for (let c = a; c <= b; c++) s.add(c);
  };
  span(0x20, 0x7e); // ASCII, digits among them
  span(0x3000, 0x3003); // ideographic space, 、。〃
  span(0x3005, 0x3011); // 々〆〇〈〉《》「」『』【】
  span(0xff01, 0xff5e); // full-width forms
  for (const c of '·×–—‘’“”•…‰′″※℃←↑→↓─│■□▲△▶▼◀◆◇○◎●★☆✓✕') s.add(c.codePointAt(0)!);
  return s;
}

/**
 * Source files whose texts a title needs: the page, the shell's loading screen, title, menu and
 * HUD, and the modules that draw the world's signs and boards while it is built (the maps, the
 * village, the casts, the shared drawings). Card, panel and dialogue texts come later, each
 * part's in files of their own.
 */
export function isShellFile(file: string): boolean {
  return (
    file === 'index.html' ||
    /^src\/core\/10_game\/(ui|hud|hudKit|loader|boot)\.(ts|css)$/.test(file) ||
    /^src\/(valley|sejila|town|east|core\/06_village|core\/11_shared)\//.test(file) ||
    /^src\/core\/14_cards\/(drawnCards|closeups)\.ts$/.test(file) ||
    /^src\/ch\d\/(cast|stall|propAtlas|models|daoban)\.ts$/.test(file)
  );
}

/** The part of the source a file belongs to: a chapter's or a map's folder, else the engine. */
export function partOf(file: string): string {
  const m = /^src\/([a-z]+\d?)\//.exec(file);
  return m && m[1] !== 'core' && m[1] !== 'gltf' ? m[1] : 'core';
}

export interface GameChars {
  /** Every character of the game's texts and the base set. */
  all: Set<number>;
  /** The file group of each character: "shell", "common" or a part's name. */
  group: Map<number, string>;
}

/** Reads the game's texts under `root` and groups their characters. */
export function gameChars(root: string): GameChars {
  const files = [...sourceFiles(root, 'src'), 'index.html'];
  const byFile = collectFiles(root, files);
  const shell = baseChars();
  const parts = new Map<number, Set<string>>();
  for (const [file, chars] of byFile) {
    for (const c of chars) {
      if (isShellFile(file)) shell.add(c);
      let p = parts.get(c);
      if (!p) parts.set(c, (p = new Set()));
      p.add(partOf(file));
    }
  }
  const all = new Set<number>([...shell, ...parts.keys()]);
  const group = new Map<number, string>();
  for (const c of all) {
    const p = parts.get(c);
    group.set(c, shell.has(c) || !p ? 'shell' : p.size === 1 ? [...p][0] : 'common');
  }
  return { all, group };
}

interface Piece {
  file: string;
  range: (c: number) => boolean;
}

/** The pieces of one face and weight as the package's stylesheet lists them. */
export function piecesOf(pkgDir: string, weight: number): Piece[] {
  const css = readFileSync(join(pkgDir, `${weight}.css`), 'utf8');
  const out: Piece[] = [];
  for (const block of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const url = /url\(\.?\/?([^)]+\.woff2)\)/.exec(block[1]);
    const range = /unicode-range:\s*([^;]+);/.exec(block[1]);
    if (!url) continue;
    const spans = (range ? range[1] : 'U+0-10ffff').split(',').map((r) => {
      const [a, b] = r.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(a, 16), parseInt(b ?? a, 16)] as const;
    });
    out.push({ file: join(pkgDir, url[1]), range: (c) => spans.some(([a, b]) => c >= a && c <= b) });
  }
  return out;
}

export interface CutFile {
  family: string;
  weight: number;
  /** File group ("shell", "common", a part's name) or, for shaped faces, the piece's name. */
  group: string;
  /** Path of the WOFF2 file. */
  path: string;
  chars: number[];
}

export interface Cut {
  dir: string;
  files: CutFile[];
}

function cacheKey(root: string, game: GameChars): string {
  const h = createHash('sha256');
  h.update(JSON.stringify({ CUT_VERSION, FACES }));
  h.update(JSON.stringify([...game.group].sort((a, b) => a[0] - b[0])));
  for (const f of FACES) {
    const dir = join(root, 'node_modules', '@fontsource', f.pkg);
    h.update(readFileSync(join(dir, 'package.json')));
  }
  h.update(readFileSync(require.resolve('subset-font/package.json')));
  return h.digest('hex').slice(0, 16);
}

/**
 * The layout features the shaper applies by itself (the stacking and marks of Tibetan among
 * them); alternates and stylistic sets are dropped with the glyphs only they reach.
 */
const SHAPING_FEATURES = ['ccmp', 'locl', 'rlig', 'liga', 'clig', 'calt', 'abvs', 'blws', 'pres', 'psts', 'abvm', 'blwm', 'mark', 'mkmk', 'kern', 'dist', 'rvrn'];

const text = (chars: Iterable<number>): string => String.fromCodePoint(...chars);

async function cutFace(face: Face, root: string, game: GameChars, dir: string): Promise<CutFile[]> {
  const pieces = piecesOf(join(root, 'node_modules', '@fontsource', face.pkg), face.weight);
  const slug = `${face.pkg}-${face.weight}`;
  const out: CutFile[] = [];
  const cut: Buffer[] = [];
  for (const piece of pieces) {
    const want = [...game.all].filter(piece.range);
    if (!want.length) continue;
    const src = readFileSync(piece.file);
    if (face.shaped) {
      const woff2 = await subsetFont(src, text(want), { targetFormat: 'woff2', keepFeatures: SHAPING_FEATURES });
      const has = readCmap(readSfnt(await subsetFont(woff2, text(want), { targetFormat: 'truetype' })));
      const chars = want.filter((c) => has.has(c));
      if (!chars.length) continue;
      const name = new RegExp(`${face.pkg}-([a-z-]+)-\\d+-normal\\.woff2$`).exec(piece.file)?.[1] ?? String(out.length);
      const path = join(dir, `${slug}-${name}.woff2`);
      writeFileSync(path, woff2);
      out.push({ family: face.family, weight: face.weight, group: name, path, chars });
    } else {
      cut.push(await subsetFont(src, text(want), { targetFormat: 'truetype', noHinting: true, dropTables: ['GSUB', 'GPOS', 'GDEF', 'BASE', 'STAT', 'vhea', 'vmtx', 'VORG'] }));
    }
  }
  if (face.shaped) return out;
  const groups = new Map<string, number[]>();
  for (const c of [...game.all].sort((a, b) => a - b)) {
    const g = game.group.get(c)!;
    if (!groups.has(g)) groups.set(g, []);
    groups.get(g)!.push(c);
  }
  for (const [group, want] of [...groups].sort((a, b) => a[0].localeCompare(b[0]))) {
    const joined = joinPieces(cut, want);
    if (!joined.chars.length) continue;
    // one more pass through harfbuzz checks the joined file and gives it its final, compressed form
    const woff2 = await subsetFont(joined.font, text(joined.chars), { targetFormat: 'woff2', noHinting: true });
    const path = join(dir, `${slug}-${group}.woff2`);
    writeFileSync(path, woff2);
    out.push({ family: face.family, weight: face.weight, group, path, chars: joined.chars });
  }
  return out;
}

/**
 * Cuts every face for the game under `root`, or reuses the cut kept in
 * node_modules/.cache/font-cut when nothing that goes into it has changed.
 */
export async function cutFonts(root: string): Promise<Cut> {
  const game = gameChars(root);
  const base = join(root, 'node_modules', '.cache', 'font-cut');
  const dir = join(base, cacheKey(root, game));
  const manifest = join(dir, 'cut.json');
  if (existsSync(manifest)) {
    try {
      const files = JSON.parse(readFileSync(manifest, 'utf8')) as CutFile[];
      if (files.every((f) => existsSync(join(dir, f.path)))) return { dir, files: files.map((f) => ({ ...f, path: join(dir, f.path) })) };
    } catch {
      // a broken cache is cut again
    }
  }
  const tmp = `${dir}.tmp-${process.pid}`;
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  const files = (await Promise.all(FACES.map((f) => cutFace(f, root, game, tmp)))).flat();
  writeFileSync(join(tmp, 'cut.json'), JSON.stringify(files.map((f) => ({ ...f, path: f.path.slice(tmp.length + 1) }))));
  if (existsSync(manifest)) {
    // another build made the same cut meanwhile: keep the one in place
    rmSync(tmp, { recursive: true, force: true });
  } else {
    rmSync(dir, { recursive: true, force: true });
    renameSync(tmp, dir);
  }
  // keep only the newest cut (another build's unfinished cut is left alone)
  for (const old of readdirSync(base)) {
    if (old !== basename(dir) && !old.includes('.tmp-') && statSync(join(base, old)).isDirectory()) rmSync(join(base, old), { recursive: true, force: true });
  }
  return { dir, files: files.map((f) => ({ ...f, path: join(dir, f.path.slice(tmp.length + 1)) })) };
}

/** `unicode-range` value listing exactly `chars`, consecutive runs joined. */
export function unicodeRange(chars: readonly number[]): string {
  const s = [...chars].sort((a, b) => a - b);
  const out: string[] = [];
  for (let i = 0; i < s.length; ) {
    let j = i;
    while (j + 1 < s.length && s[j + 1] === s[j] + 1) j++;
    out.push(i === j ? `U+${s[i].toString(16)}` : `U+${s[i].toString(16)}-${s[j].toString(16)}`);
    i = j + 1;
  }
  return out.join(',');
}

/** The @font-face sheet of one face and weight, its URLs made by `url` from each file's path. */
export function faceCss(cut: Cut, family: string, weight: number, url: (path: string) => string): string {
  return cut.files
    .filter((f) => f.family === family && f.weight === weight)
    .map(
      (f) =>
        `@font-face{font-family:'${f.family}';font-style:normal;font-display:swap;font-weight:${f.weight};` +
        `src:url(${url(f.path)}) format('woff2');unicode-range:${unicodeRange(f.chars)}}`,
    )
    .join('\n');
}

