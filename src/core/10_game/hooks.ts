// The record a chapter from 4 on registers under its number in CHAPTER_REG.
// Chapter-specific argument types are kept loose here; each chapter types its own functions.
import type { Steps } from '../01_util/steps';

export type ConsiderFn = (distance: number, maxDistance: number, label: string, action: () => void) => void;
export type DistFn = (x: number, z: number) => number;

export interface ChapterHooks {
  build: () => void;
  /** The same build in parts, in order, when it is long: boot draws a frame between two parts, and between the steps of a part built in steps. */
  buildParts?: readonly (() => void | Steps)[];
  hour: number;
  titleCamera: (t: number) => void;
  start: () => void;
  setupUI: () => void;
  updateHUD: () => void;
  findInteraction: (consider: ConsiderFn, dist: DistFn) => void;
  regions: readonly unknown[];
  update: (dt: number) => void;
  photoTargets: () => unknown[];
  place: () => string;
  canResume?: () => boolean;
  resume?: () => void;
  menuNote?: () => string;
  onKey?: (key: string) => boolean;
  hold?: (dt: number) => boolean;
  /** She sits where the chapter has put her (a vehicle seat): a talk opened then opens only there. */
  seated?: () => boolean;
  cam?: (dt: number) => boolean;
  camOcclude?: (...args: unknown[]) => number;
  postEnv?: () => void;
  onPhoto?: (framed: unknown[], extra: unknown[]) => void;
  plan?: () => void;
  buildMap?: (...args: unknown[]) => void;
  rooms?: () => void;
}
