// Collects the characters of the game's texts from its source: every string literal and every
// piece of template text in the TypeScript modules (escapes decoded, comments and regular
// expressions left out), the quoted strings of the stylesheets (`content: '✓ '`) and the text of
// the page. Shaders live in .glsl files and are never read.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import ts from 'typescript';

/** The texts of one TypeScript module, in source order. */
export function tsTexts(source: string, fileName = 'module.ts'): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const out: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
      out.push(node.text);
    }
    // the pieces of a template are children of its spans, reached through forEachChild
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

/** The quoted strings of a stylesheet, comments left out. */
export function cssTexts(source: string): string[] {
  const out: string[] = [];
  const re = /\/\*[\s\S]*?\*\/|"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'/g;
  for (const m of source.matchAll(re)) {
    const body = m[1] ?? m[2];
    if (body === undefined) continue;
    out.push(body.replace(/\\([0-9a-fA-F]{1,6})\s?|\\(.)/g, (_, hex: string, ch: string) => (hex ? String.fromCodePoint(parseInt(hex, 16)) : ch)));
  }
  return out;
}

/** The text of a page: everything outside its comments and tags, plus its attribute values. */
export function htmlTexts(source: string): string[] {
  const noComments = source.replace(/<!--[\s\S]*?-->/g, '');
  const out: string[] = [];
  for (const m of noComments.matchAll(/<[^>]*>/g)) {
    for (const a of m[0].matchAll(/=\s*"([^"]*)"|=\s*'([^']*)'/g)) out.push(a[1] ?? a[2]);
  }
  out.push(noComments.replace(/<script[\s\S]*?<\/script>|<style[\s\S]*?<\/style>/g, ' ').replace(/<[^>]*>/g, ' '));
  return out;
}

/** The texts of one file by its kind; nothing for files that hold no game text. */
export function textsOf(path: string, source: string): string[] {
  switch (extname(path)) {
    case '.ts':
      return path.endsWith('.d.ts') ? [] : tsTexts(source, path);
    case '.css':
      return cssTexts(source);
    case '.html':
      return htmlTexts(source);
    default:
      return [];
  }
}

/** The characters of some texts, as a set of code points; line breaks and other controls left out. */
export function charsOf(texts: Iterable<string>, into = new Set<number>()): Set<number> {
  for (const t of texts) {
    for (const ch of t) {
      const cp = ch.codePointAt(0)!;
      if (cp >= 0x20 && !(cp >= 0x7f && cp < 0xa0)) into.add(cp);
    }
  }
  return into;
}

/** Every .ts, .css and .html file under `dir`, as paths relative to `root` with forward slashes, sorted. */
export function sourceFiles(root: string, dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(ts|css|html)$/.test(name) && !name.endsWith('.d.ts')) out.push(relative(root, p).split(sep).join('/'));
    }
  };
  walk(join(root, dir));
  return out.sort();
}

/** Reads `files` (relative to `root`) and gives each one's characters. */
export function collectFiles(root: string, files: readonly string[]): Map<string, Set<number>> {
  const out = new Map<string, Set<number>>();
  for (const f of files) out.set(f, charsOf(textsOf(f, readFileSync(join(root, f), 'utf8'))));
  return out;
}
