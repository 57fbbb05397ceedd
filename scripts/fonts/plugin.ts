// Vite plugin: in the production build, each @fontsource stylesheet the game imports
// (`@fontsource/<face>/<weight>.css`) is replaced by the sheet of the cut faces (see cut.ts);
// Vite then fingerprints and ships the cut files as it does any asset a stylesheet names.
// The dev server keeps the packages' full faces.
import { dirname, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { cutFonts, faceCss, FACES, type Cut } from './cut.ts';

const SHEET = /[\\/]@fontsource[\\/]([^\\/]+)[\\/](\d+)\.css$/;

export function cutFontsPlugin(): Plugin {
  let root = process.cwd();
  let cut: Promise<Cut> | null = null;
  return {
    name: 'ruilan-cut-fonts',
    apply: 'build',
    enforce: 'pre',
    config(config) {
      // a cut file is fetched only when a text needs it: never inline one into the sheet
      const limit = config.build?.assetsInlineLimit;
      return {
        build: {
          assetsInlineLimit: (file: string, content: Buffer) =>
            file.endsWith('.woff2') ? false : typeof limit === 'function' ? limit(file, content) : content.length < (limit ?? 4096),
        },
      };
    },
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      const t0 = Date.now();
      cut = cutFonts(root);
      cut.then(
        (c) => this.info?.(`fonts cut: ${c.files.length} files in ${Date.now() - t0} ms`),
        () => undefined,
      );
    },
    async load(id) {
      const m = SHEET.exec(id.split('?')[0]);
      if (!m) return null;
      const face = FACES.find((f) => f.pkg === m[1] && f.weight === Number(m[2]));
      if (!face) this.error(`no cut for ${m[1]} ${m[2]}: add it to FACES in scripts/fonts/cut.ts`);
      const c = await (cut ??= cutFonts(root));
      const from = dirname(id.split('?')[0]);
      return faceCss(c, face.family, face.weight, (p) => {
        const rel = relative(from, p).split(sep).join('/');
        return rel.startsWith('.') ? rel : `./${rel}`;
      });
    },
  };
}
