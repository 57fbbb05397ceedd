// The layers of src/ run one way: the world (core/01_util .. core/07_characters) below the game
// shell, the maps below the chapters, each chapter on its own. `npm run check:layers` (and
// `npm test`, before the unit tests) cruises src/ with these rules.
//
// Type-only imports are seen (the TypeScript source is read before compiling) but the world's
// rules forbid run-time imports only: a registry below the shell may name a type the shell owns.

const WORLD = '^src/core/0[1-7]_[^/]+/';
/** The game shell and what stands on it: boot, frame, HUD, photo mode, cards, boats, the shell's helpers. */
const SHELL = '^src/core/(10_game|11_shared|12_photo|14_cards|15_boats)/';
/** The drawn-texture and font helpers the village draws its signs with. */
const SIGN_HELPERS = '^src/core/11_shared/(fonts|textures)\\.ts$';
const MAPS = '^src/(valley|sejila|town|east)/';
const CHAPTERS = '^src/ch[0-9]+/';
/** The loader: the one module that loads the chapters, each by a dynamic import of its entry. */
const LOADER = '^src/core/10_game/loader\\.ts$';
const CHAPTER_ENTRY = '^src/ch([0-9]+)/chapter\\1\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'world-takes-no-shell',
      comment:
        'The world layer asks only what stands below it (registries in core/01_util) and imports nothing ' +
        'of the shell at run time; type-only imports may name a type the shell owns.',
      severity: 'error',
      from: { path: WORLD },
      to: { path: SHELL, pathNot: SIGN_HELPERS, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'sign-helpers-for-the-village-only',
      comment:
        'Named exception: the village draws its signs with the shell\'s drawn-texture and font helpers; ' +
        'the rest of the world does not take them.',
      severity: 'error',
      from: { path: WORLD, pathNot: '^src/core/06_village/' },
      to: { path: SIGN_HELPERS, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'world-helpers-take-no-shell',
      comment:
        'What the world takes from outside its folders (the sound engine, the model loader, the sign ' +
        'helpers) imports nothing of the shell at run time either, so the world cannot reach it through them.',
      severity: 'error',
      from: { path: ['^src/core/08_audio/', '^src/gltf/', SIGN_HELPERS] },
      to: { path: SHELL, pathNot: SIGN_HELPERS, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'engine-takes-no-map-or-chapter',
      comment:
        'The engine (core/, the model loader) imports no map and no chapter: chapters register what they ' +
        'bring. The loader is the one exception, below.',
      severity: 'error',
      from: { path: ['^src/core/', '^src/gltf/'], pathNot: LOADER },
      to: { path: [MAPS, CHAPTERS] },
    },
    {
      name: 'loader-loads-chapter-entries-lazily',
      comment:
        'The one allowed exception: the loader imports each chapter\'s entry (src/chN/chapterN.ts) ' +
        'dynamically, so each chapter is its own chunk; nothing else of a map or chapter, and never statically.',
      severity: 'error',
      from: { path: LOADER },
      to: { path: [MAPS, CHAPTERS], pathNot: CHAPTER_ENTRY },
    },
    {
      name: 'loader-imports-chapters-dynamically',
      comment: 'A static import of a chapter entry would pull every chapter into the first chunk.',
      severity: 'error',
      from: { path: LOADER },
      to: { path: CHAPTER_ENTRY, dynamic: false },
    },
    {
      name: 'maps-take-no-chapter',
      comment: 'A map (src/valley, src/sejila, src/town, src/east) is shared by chapters and imports none.',
      severity: 'error',
      from: { path: MAPS },
      to: { path: CHAPTERS },
    },
    {
      name: 'chapters-take-no-other-chapter',
      comment: 'Each chapter stands alone: what several need is built once in src/core.',
      severity: 'error',
      from: { path: '^src/(ch[0-9]+)/' },
      to: { path: CHAPTERS, pathNot: '^src/$1/' },
    },
    {
      name: 'src-takes-no-tests',
      comment: 'The game never imports its tests or their fixtures.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^tests/' },
    },
    {
      name: 'every-import-resolves',
      comment: 'An import the check cannot resolve would hide an edge from the rules above.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Read the TypeScript source as written, type-only imports included, resolved as tsc does.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};
