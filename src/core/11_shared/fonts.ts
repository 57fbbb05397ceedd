// The four shipped faces and the bounded wait for them before the world is drawn.
//
// Each face is split into many files by Unicode range, and the browser fetches a file only when
// a character of its range is asked for. A face therefore counts as loaded only for the
// characters that were requested: whoever draws text into a canvas texture during the build
// queues that text with `ensureGlyphs` before boot's font wait, and the wait covers it too; a
// picture drawn later asks first (`glyphsReady`, `loadGlyphs`). The production build ships the
// faces cut to the game's own characters (scripts/fonts), in a few files per face.
import '@fontsource/ma-shan-zheng/400.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import '@fontsource/noto-serif-sc/400.css';
import '@fontsource/noto-serif-sc/700.css';
import '@fontsource/noto-serif-tibetan/400.css';
import '@fontsource/noto-serif-tibetan/700.css';

/** Longest time boot waits for fonts, in milliseconds. */
export const FONT_WAIT_MS = 2500;

/** The faces boot always waits for: the Tibetan serif face and the bold Chinese serif face. */
export const TIB_SAMPLE_FONT = '40px "Noto Serif Tibetan"';
export const TIB_SAMPLE = 'བཀྲ་ཤིས་བདེ་ལེགས།';
export const SERIF_SAMPLE_FONT = 'bold 40px "Noto Serif SC"';
export const SERIF_SAMPLE = '林芝';

/** The part of the platform's font set used here (`document.fonts`). */
export interface FontLoader {
  load(font: string, text?: string): Promise<unknown>;
}

function fontLoader(): FontLoader | null {
  const doc = (globalThis as { document?: { fonts?: Partial<FontLoader> } }).document;
  const fonts = doc?.fonts;
  return fonts && typeof fonts.load === 'function' ? (fonts as FontLoader) : null;
}

/** Starts one load; null when there is no font loading or the font text is malformed. */
function startLoad(fonts: FontLoader, font: string, text: string): Promise<unknown> | null {
  try {
    const p = Promise.resolve(fonts.load(font, text));
    p.catch(() => undefined); // settled later by a waiter, or never looked at
    return p;
  } catch (err) {
    console.warn('font request refused:', font, err);
    return null;
  }
}

/** Loads started by `ensureGlyphs` and not yet awaited by `waitForFonts`. */
const pending: Promise<unknown>[] = [];
const requested = new Set<string>();

/**
 * Queues the characters of `text` in `font` (a CSS font shorthand such as
 * 'bold 56px "Noto Serif SC"') for the boot font wait, and starts fetching them now.
 * Call it before boot's wait (for instance when a module loads) for every text drawn once
 * into a texture during the build. Repeated requests are ignored.
 */
export function ensureGlyphs(font: string, text: string): void {
  if (!text.trim()) return;
  const key = font + '\u0000' + text;
  if (requested.has(key)) return;
  const fonts = fontLoader();
  if (!fonts) return;
  requested.add(key);
  const p = startLoad(fonts, font, text);
  if (p) pending.push(p);
}

/**
 * Resolves once the faces for `text` in `font` are loaded, or after `timeoutMs`, or at once
 * without font loading. Never rejects: a failed load leaves the text to the fallback faces.
 */
export function loadFontsFor(font: string, text: string, timeoutMs = FONT_WAIT_MS): Promise<void> {
  const fonts = fontLoader();
  if (!fonts || !text) return Promise.resolve();
  const p = startLoad(fonts, font, text);
  if (!p) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    p.then(done, done);
  });
}

/**
 * Boot's font wait: the Tibetan sample, the bold Chinese sample and every text queued with
 * `ensureGlyphs` (including any queued while waiting), bounded by `timeoutMs` in all.
 * A loading error ends the wait early; it never rejects.
 */
export function waitForFonts(timeoutMs = FONT_WAIT_MS): Promise<void> {
  if (!fontLoader()) return Promise.resolve();
  ensureGlyphs(TIB_SAMPLE_FONT, TIB_SAMPLE);
  ensureGlyphs(SERIF_SAMPLE_FONT, SERIF_SAMPLE);
  return new Promise<void>((resolve) => {
    let over = false;
    const finish = (): void => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, timeoutMs);
    const drain = (): void => {
      if (over) return;
      if (pending.length === 0) {
        finish();
        return;
      }
      const batch = pending.splice(0);
      Promise.all(batch).then(drain, (err: unknown) => {
        console.warn('font loading failed:', err);
        finish();
      });
    };
    drain();
  });
}

/** The part of the platform's font set that tells whether a text's faces are loaded. */
interface FontChecker {
  check(font: string, text?: string): boolean;
}

/**
 * True when every face `font` needs for `text` is loaded (or the platform can't tell, or has no
 * face to load for it). A text drawn into a canvas before that keeps its empty boxes for good.
 */
export function glyphsReady(font: string, text: string): boolean {
  const fonts = (globalThis as { document?: { fonts?: Partial<FontChecker> } }).document?.fonts;
  if (!fonts || typeof fonts.check !== 'function' || !text.trim()) return true;
  try {
    return fonts.check(font, text);
  } catch {
    return true;
  }
}

/** Loads the faces of several (font, text) pairs at once; resolves when all have settled or after `timeoutMs`. */
export function loadGlyphs(texts: readonly (readonly [string, string])[], timeoutMs = FONT_WAIT_MS): Promise<void> {
  return Promise.all(texts.map(([font, text]) => loadFontsFor(font, text, timeoutMs))).then(() => undefined);
}
