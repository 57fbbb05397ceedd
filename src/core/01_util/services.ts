// Services that only some chapter modules bring (the valley farm, the other maps' planners,
// chapter 3's planner, the town's footstep surfaces). A module registers what it provides as it
// loads; the engine calls each only when it is present. The record stands here, below the world,
// so that the ground, trees and village can ask it without reaching up into the game shell.
import type { Object3D, Scene, Texture, Vector3 } from 'three';
import type { Steps } from './steps';
import type { SharedUniforms } from '../02_sky/shared';
import type { FlagSet } from '../05_flags/flags';
import type { MapBuild, VillageMarks } from '../06_village/village';
import type { Yak } from '../07_characters/yakBehaviour';
import type { ConsiderFn, DistFn } from '../10_game/hooks';
import type { FlagItemView } from '../10_game/interactions';
import type { RegionEntry } from '../10_game/regions';
import type { FramedSubject, PhotoTarget } from '../12_photo/photo';
import type { FarMountainMarks, HouseRoomMarks, SejilaCardMarks } from '../14_cards/cards';

export interface Services {
  planFarm?: () => void;
  /** The valley farm: barley fields, their edges and scarecrows, the village office. */
  buildFarm?: (scene: Scene, flags: FlagSet) => void;
  planCh3?: () => void;
  planSejila?: () => void;
  planTown?: () => void;
  planEast?: () => void;
  townSurface?: (x: number, z: number, y: number) => string;
  /** The valley's plain back-hill wood (chapters 1 and 6). */
  buildBackForest?: (scene: Scene, shared: SharedUniforms) => unknown;
  /** Chapter 3's back-hill wood, in place of the plain one. */
  buildCh3Forest?: (scene: Scene, shared: SharedUniforms) => void;
  buildSejilaForest?: (scene: Scene, shared: SharedUniforms) => unknown;
  buildTownTrees?: (scene: Scene, shared: SharedUniforms) => void;
  buildEastTrees?: (scene: Scene, shared: SharedUniforms) => void;
  /** The map builders the village build hands over to. */
  buildValleyVillage?: (scene: Scene, shared: SharedUniforms, flags: FlagSet) => VillageMarks;
  buildSejila?: (scene: Scene, shared: SharedUniforms, flags: FlagSet) => VillageMarks;
  buildTown?: (scene: Scene, shared: SharedUniforms, flags: FlagSet) => MapBuild;
  buildEast?: (scene: Scene, shared: SharedUniforms, flags: FlagSet) => VillageMarks;
  /** Chapter 1: the player has added her stone on the knoll (the sculpted cairn waits for it). */
  knollStoneAdded?: () => boolean;
  /** The valley farm's per-frame update. */
  updateFarm?: (dt: number) => void;
  /** The Sejila map's large scenery whose shadows the lowest graphics level switches off. */
  sejilaShadowCasters?: () => readonly { castShadow: boolean }[];
  /** The Sejila map's far mountain: its cloud clock by hour and its per-frame update. */
  namchaCoverAt?: (hour: number) => number;
  updateNamcha?: (dt: number) => void;
  // What the interaction finder, the region tracker and the effects call in the chapters.
  /** Chapter 1's actions behind the engine's default offers. */
  talkGrandma?: () => void;
  talkHerder?: () => void;
  spinWheel?: () => void;
  collect?(item: FlagItemView): void;
  petYak?(yak: Yak): void;
  hangFlags?: () => void;
  addStone?: () => void;
  /** The valley yak square's offers; it checks its own visibility. */
  squareInteractions?: (consider: ConsiderFn, dist: DistFn) => void;
  /** The valley yak square: its build (chapters 1, 3 and 6), per-frame update and quiet mode. */
  buildSquare?: (scene: Scene, shared: SharedUniforms) => unknown;
  /** The same build in steps, for a caller that gives the display a frame between them. */
  buildSquareSteps?: (scene: Scene, shared: SharedUniforms) => Steps<unknown>;
  updateSquare?: (dt: number) => void;
  quietSquare3?: () => void;
  /** Chapter 1's named regions and its pass reveal. */
  REGIONS?: readonly RegionEntry[];
  passReveal?: () => void;
  /** Chapter 1's cast in the engine's slots, then (after the square) its five flag items; the cast may come in steps. */
  buildCharacters?: () => void | Steps;
  /** Chapter 2's and chapter 3's own casts. */
  buildCharacters2?: () => void;
  buildCharacters3?: () => void;
  buildItems?: () => void;
  /** Chapter 1's frame steps: the flag items' glow and fly-in, the kora counter. */
  updateItems?: (dt: number) => void;
  updateKora?: () => void;
  /** Chapter 1's ending strings, once hung (the frame shows them whole outside the ending). */
  finalFlags?: () => FlagSet | null;
  /** Chapter 2's candidate list, named regions and pass reveal. */
  findInteraction2?: (consider: ConsiderFn, dist: DistFn) => void;
  /** Chapter 2's frame step, in every state from the title on. */
  updateCh2?: (dt: number) => void;
  REGIONS2?: readonly RegionEntry[];
  passReveal2?: () => void;
  /** Chapter 3's candidate list and named regions. */
  findInteraction3?: (consider: ConsiderFn, dist: DistFn) => void;
  REGIONS3?: readonly RegionEntry[];
  /** The Sejila map's puff picture and the burner's offering state that thickens its smoke. */
  smokeTex?: () => Texture;
  sejilaSmoke?: () => { sangBoost?: number; sangPuff?: number };
  // Chapter services the title, pause menu and HUD call (chapters 1 to 3) and the card panel's close.
  /** Chapter 1: the five flags' place hints, in item order. */
  itemHints?: readonly string[];
  /** Chapter 1: index of the uncollected flag item nearest the player, or null when all are found. */
  nearestMissing?: () => number | null;
  /** Chapter 2: its overlay set-up (album chips, continue button, compass marks). */
  setupUI2?: () => void;
  updateQuestHUD2?: () => void;
  /** Chapter 2: writes its checkpoint; `force` writes outside play too. */
  saveCh2?: (force?: boolean) => void;
  /** Chapter 3: its overlay set-up (title texts, album chips, compass marks, continue button). */
  setupUI3?: () => void;
  updateQuestHUD3?: () => void;
  /** Chapter 3: one input to its picking game. */
  pickInput3?: (which: 'L' | 'R' | 'main') => void;
  /** Chapter 3: one blow in its whistle game. */
  whistle3?: () => void;
  /** Chapter 3: its whistle game runs. */
  whistleRunning3?: () => boolean;
  /** Closes the open knowledge card. */
  closeCard?: () => void;
  /** Chapter 6: its festival day is running (the protagonist's lines then take her festival portraits). */
  isDay6?: () => boolean;
  // Photo mode's chapter services: chapter 2's and chapter 3's subjects and shot handlers, chapter
  // 2's cloud cover on the far mountain (0..1), and the valley's polaroid print (chapters 1, 3, 6).
  photoTargets2?: () => readonly PhotoTarget[];
  onPhoto2?: (framed: readonly FramedSubject[]) => void;
  cloudCover2?: () => number;
  photoTargets3?: () => readonly PhotoTarget[];
  onPhoto3?: (framed: readonly FramedSubject[]) => void;
  showPolaroid?: (picture: string, caption?: string) => void;
  // What the card close-ups aim at where the map or chapter has it (Sejila map, far mountain,
  // chapter 3's house and fungus model).
  SEJ?: SejilaCardMarks;
  /** The far mountain's record; boot sets its `cover` once from the start hour. */
  NAMCHA?: FarMountainMarks & { cover: number };
  C3?: HouseRoomMarks;
  L2W?: (x: number, y: number, z: number) => Vector3;
  makeFungus?: (kind: string, state?: string) => Object3D;
  // What the HUD's messages ask of the running chapter.
  /** The story's step now: a message still waiting when it has changed is dropped as late. */
  storyMoment?: () => string;
  /** The player is indoors (the night notice waits until she is out under the sky). */
  indoors?: () => boolean;
  /** She sits (or stands) where the story put her for a talk, a table's place (later chapters' hooks say it of a seat). */
  seated?: () => boolean;
}

export const SERVICES: Services = {};

export function provide(services: Services): void {
  Object.assign(SERVICES, services);
}
