// Chapter 6's module. Loaded alone, as its own chunk, when chapter 6 is chosen: the valley's farm
// and square, then the chapter's one hook record under 6. Every hook hands over to the festival
// day's version while the story is on the day.
import '../valley/services';
import { installSquare } from '../valley/square';
import { CHAPTER_REG } from '../core/01_util/run';
import type { ChapterHooks } from '../core/10_game/hooks';
import { SERVICES } from '../core/10_game/services';
import { G } from '../core/10_game/state';
import { build6, BUILD6_PARTS } from './cast';
import { resume6, start6 } from './eve';
import { titleCamera6 } from './helpers';
import { findInteraction6, hold6, onKey6, TITLE_HOUR6, update6 } from './hooks';
import { onPhoto6, photoTargets6, place6Name, REGIONS6, setupUI6, updateHUD6 } from './hud';
import { bar6, closePn6, msg6, pn6 } from './panel';
import { menuNote6, readCh6, setupSave6 } from './save';
import { BIRDS6, C6, DAY6, EVE6, G6, isDay6, PEOPLE6 } from './state';
import { buildMap6, planCh6 } from './world';
import { D6, SCENES6 } from './day';
import './roast';
import './chang';
import './dadar';
import './birds';
import './sling';
import './opening';
import './letter';
import './eveCards';
import type { FramedSubject } from '../core/12_photo/photo';
import { roadX } from '../core/03_terrain/shape';

export const CHAPTER = 6;

installSquare();

/** Test mode: the chapter's records for scripts, as `__game.ch6`. */
function publish(): void {
  const api = window.__game as (Record<string, unknown> & object) | undefined;
  if (!G.test || !api || 'ch6' in api) return;
  Object.defineProperty(api, 'ch6', {
    configurable: true,
    get: () => ({ G6, C6, PEOPLE6, BIRDS6, DAY6, EVE6, D6, SCENES6, save: readCh6, pn6, closePn6, bar6, msg6, roadX }),
  });
}

export const HOOKS6: ChapterHooks = {
  hour: TITLE_HOUR6,
  plan: planCh6,
  buildMap: (scene, flags) => buildMap6(scene as never, flags),
  build: () => {
    build6();
    publish();
  },
  buildParts: [
    ...BUILD6_PARTS.slice(0, -1),
    function* () {
      const last = BUILD6_PARTS[BUILD6_PARTS.length - 1]();
      if (last) yield* last;
      publish();
    },
  ],
  titleCamera: titleCamera6,
  setupUI: () => setupUI6(() => setupSave6(resume6)),
  start: start6,
  canResume: () => readCh6() !== null,
  resume: resume6,
  update: update6,
  hold: hold6,
  findInteraction: findInteraction6,
  onKey: onKey6,
  updateHUD: updateHUD6,
  photoTargets: photoTargets6,
  onPhoto: (framed) => onPhoto6(framed as readonly FramedSubject[]),
  regions: REGIONS6,
  place: () => place6Name(),
  menuNote: menuNote6,
};

CHAPTER_REG[6] = HOOKS6;
SERVICES.isDay6 = () => isDay6();
SERVICES.storyMoment = () => G6.step;
