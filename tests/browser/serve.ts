// Builds the game once and serves the build for the browser tests.
import type { TestProject } from 'vitest/node';
import { build, preview } from 'vite';
import { join } from 'node:path';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

export default async function setup(project: TestProject) {
  const root = join(import.meta.dirname, '..', '..');
  // BROWSER_BUILD_DIR lets runs side by side keep builds of their own.
  const outDir = process.env.BROWSER_BUILD_DIR || join(root, 'node_modules', '.cache', 'browser-build');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  project.provide('baseURL', url.replace(/\/$/, ''));
  return async () => {
    await server.close();
  };
}
