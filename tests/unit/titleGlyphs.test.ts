// What a chapter's code asks the boot's font wait for while it loads: only texts drawn into the
// world as it is built, whose characters the build's cut keeps in each face's "shell" file. A
// text asked for at load that falls outside those files (a card's drawing, say) makes the title
// fetch faces it never shows.
import { createCanvas } from '@napi-rs/canvas';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gameChars } from '../../scripts/fonts/cut.ts';

const root = join(import.meta.dirname, '..', '..');
const GROUPS = gameChars(root).group;

/** Loads a chapter's code with a font set that notes every load asked of it. */
async function asked(ch: number, part = 1): Promise<[string, string][]> {
  vi.resetModules();
  const loads: [string, string][] = [];
  (globalThis as { document?: unknown }).document = {
    createElement: () => createCanvas(1, 1),
    fonts: {
      load: (font: string, text?: string) => {
        loads.push([font, text ?? '']);
        return Promise.resolve([]);
      },
    },
  };
  const start = await import('../../src/core/03_terrain/start');
  start.startWorld({ ch, part });
  await import(`../../src/ch${ch}/chapter${ch}.ts`);
  return loads;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('the glyphs a chapter asks for before its title', () => {
  it.each([
    [6, 1],
    [7, 1],
    [7, 2],
  ])('chapter %i (part %i) asks only for characters of the shell files', async (ch, part) => {
    const loads = await asked(ch, part);
    const outside = loads.flatMap(([font, text]) => [...text].filter((c) => c.trim() && GROUPS.get(c.codePointAt(0)!) !== 'shell').map((c) => `${font}: ${c}`));
    expect(outside).toEqual([]);
  });

  it('notices a card text asked for at load', async () => {
    // the fault this guards against: the registered letter's drawing queued with the boot's fonts
    const fonts = await import('../../src/core/11_shared/fonts');
    await asked(6);
    const loads: string[] = [];
    (globalThis as { document?: { fonts?: { load(f: string, t?: string): Promise<unknown> } } }).document!.fonts!.load = (_f, t) => {
      loads.push(t ?? '');
      return Promise.resolve([]);
    };
    fonts.ensureGlyphs('13px "Noto Sans SC"', '西藏自治区招生考试院');
    const outside = loads.flatMap((t) => [...t].filter((c) => GROUPS.get(c.codePointAt(0)!) !== 'shell'));
    expect(outside.length).toBeGreaterThan(0);
  });
});
