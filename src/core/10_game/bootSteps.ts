// The rows of boot: each begins by showing its progress and message, then runs its work in a
// fixed order. Every placement draws from the one seeded stream, so this order is part of every
// map's layout. The work itself is handed in, so the order can be checked on its own.
// Between the builders of a row boot gives the display a frame (`breathe`), so no single task
// holds the page for the whole row and the loading bar keeps moving; nothing draws from the
// stream while it waits, so the order of the draws stays exactly the same.

export interface BootSteps {
  setLoad(p: number, msg: string): Promise<void>;
  /** Lets the display paint a frame between two builders (no progress change). */
  breathe(): Promise<void>;
  createRenderer(): void;
  waitForFonts(): Promise<void>;
  planWorld(): void;
  makeSky(): void;
  buildTerrain(): void;
  buildHeightTexture(): void;
  buildRoad(): void;
  buildWater(): void;
  newFlags(): void;
  /** May yield between the map's parts (awaited). */
  buildVillage(): void | Promise<void>;
  buildFlags(): void;
  buildRocks(): void;
  buildTrees(): void;
  makeGrass(): void;
  /** May yield between the chapter's builders (awaited). */
  buildCast(): void | Promise<void>;
  buildFX(): void;
  applyQuality(): void;
  /** Sculpted models still loading. */
  pendingModels(): number;
  /** Resolves when no model is pending or after `ms`, whichever is first. */
  waitForModels(ms: number): Promise<void>;
  setStartHour(): void;
  firstEnv(): void;
  titleCamera(): void;
  /** Compiles and draws the scene once, in slices across frames (awaited). */
  compileAndRender(): void | Promise<void>;
  setupInput(): void;
  /** Wires the overlays and shows the title (may be awaited). */
  setupUI(): void | Promise<void>;
  finish(): void;
}

/** Longest wait for sculpted models, in milliseconds. */
export const MODEL_WAIT_MS = 15000;

export async function runBoot(s: BootSteps, mapMessage: string): Promise<void> {
  await s.setLoad(0.04, '正在塑造山谷');
  s.createRenderer();
  await s.waitForFonts();
  s.planWorld();
  s.makeSky();
  await s.breathe();
  s.buildTerrain();

  await s.setLoad(0.3, '铺设公路，引来溪水');
  s.buildHeightTexture();
  await s.breathe();
  s.buildRoad();
  await s.breathe();
  s.buildWater();

  await s.setLoad(0.45, mapMessage);
  s.newFlags();
  await s.buildVillage();
  await s.breathe();
  s.buildFlags();

  await s.setLoad(0.6, '散落山石与草木');
  s.buildRocks();
  await s.breathe();
  s.buildTrees();
  await s.breathe();
  s.makeGrass();

  await s.setLoad(0.75, '唤醒牦牛');
  await s.buildCast();
  await s.breathe();
  s.buildFX();
  s.applyQuality();

  if (s.pendingModels() > 0) {
    await s.setLoad(0.85, '搬来铜牦牛');
    await s.waitForModels(MODEL_WAIT_MS);
  }

  await s.setLoad(0.9, '等待日出');
  s.setStartHour();
  s.firstEnv();
  s.titleCamera();
  await s.compileAndRender();

  await s.setLoad(1, '');
  s.setupInput();
  await s.setupUI();
  s.finish();
}
