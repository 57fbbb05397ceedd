// Chapter 2's checkpoint record: what is written, and the check every stored record passes
// before the title offers it or a resume copies it. A stored record is outside input: each
// field is picked with its type and range, copied into fresh values, and any bad field makes
// the whole record no save. Missing fields keep their defaults.
import { DAY_MS, savedHeading, type SaveFields } from '../core/10_game/savedRecord';
import { halfW, PASS, roadX } from '../core/03_terrain/shape';
import { ALBUM2 } from '../core/12_photo/photo';
import { CLUE } from './clues';

export const SAVE_KEY = 'ruilu.save.ch2.v1';
/** A record exactly 14 days old is still offered. */
export const SAVE_AGE_MS = 14 * DAY_MS;

/** The eleven saved flags, each copied onto the map's record under its own name. */
export const SAVE_FLAGS = [
  'wedPose',
  'wedThanks',
  'convoyThanks',
  'helpedFlags',
  'honey',
  'dejiMet',
  'dejiTea',
  'metZhou',
  'albumDone',
  'duoDone',
  'metZhuoga',
] as const;
export type SaveFlag = (typeof SAVE_FLAGS)[number];

export const ALBUM_KEYS: readonly string[] = ALBUM2.map((a) => a.key);
export const CLUE_KEYS: readonly string[] = Object.keys(CLUE);

/** The map's length along z and the riders' road stretches, for the checks. */
export const MAP_Z = [-446, 205] as const;
export const XIAOLIN_START_Z = -96;
export const AJIE_START_Z = -224;

/** [start z, stop z] of each rider, in the order 小林, 阿杰, 大刘. */
export function riderTracks(): readonly (readonly [number, number])[] {
  return [
    [XIAOLIN_START_Z, PASS.z + 9],
    [AJIE_START_Z, PASS.z + 10.7],
    [PASS.z + 12.4, PASS.z + 12.4],
  ];
}

export interface SavedRider {
  z: number;
  done: boolean;
  resting: boolean;
  broken: boolean;
}

export interface SavedKid {
  state: 'home' | 'wait';
  x: number;
  z: number;
  f: number;
  guideEnd: [number, number] | null;
}

export interface SavedQuiz {
  best: number;
  plays: number;
  last: number;
  seen: string[];
}

export interface Save2 {
  hour: number;
  playTime: number;
  startT: number;
  pets: number;
  pos: [number, number, number];
  stamina: number;
  photos: Record<string, boolean>;
  clues: Record<string, boolean>;
  lastClue: string | null;
  arrived: boolean;
  arrivedT: number;
  jinshan: boolean;
  endT: number;
  missTold: boolean;
  bikeQuest: number;
  convoyReady: boolean;
  riders: SavedRider[];
  flags: Record<SaveFlag, boolean>;
  kid: SavedKid | null;
  quiz: SavedQuiz | null;
  bellRings: number;
}

/** True on the walkable map: z within its length, x within the valley floor's width. */
export function onMap(x: number, z: number): boolean {
  return Number.isFinite(x) && Number.isFinite(z) && z >= MAP_Z[0] && z <= MAP_Z[1] && Math.abs(x - roadX(z)) <= halfW(z);
}

const TIME = { min: 0, def: 0 };
const COUNT = { min: 0, int: true, def: 0 };

/** The checked fields of a stored record, or null. */
export function checkSave2(f: SaveFields): Save2 | null {
  const hour = f.num('hour', { min: 0, max: 24, def: 0, required: true });
  const p = f.coords('pos', 3, true);
  if (!p || !onMap(p[0], p[1])) return null;
  const heading = savedHeading(p[2]);
  if (heading === null) return null;
  const stamina = f.rec.stamina === null ? 100 : f.num('stamina', { min: 0, max: 100, def: 100 });
  const lastClue = f.rec.lastClue === null ? null : f.has('lastClue') ? f.oneOf('lastClue', CLUE_KEYS, CLUE_KEYS[0]) : null;
  const s: Save2 = {
    hour,
    playTime: f.num('playTime', TIME),
    startT: f.num('startT', TIME),
    pets: f.num('pets', COUNT),
    pos: [p[0], p[1], heading],
    stamina,
    photos: f.flags('photos', ALBUM_KEYS),
    clues: f.flags('clues', CLUE_KEYS),
    lastClue,
    arrived: f.bool('arrived'),
    arrivedT: f.num('arrivedT', TIME),
    jinshan: f.bool('jinshan'),
    endT: f.num('endT', TIME),
    missTold: f.bool('missTold'),
    bikeQuest: f.num('bikeQuest', { min: 0, max: 3, int: true, def: 0 }),
    convoyReady: f.bool('convoyReady'),
    riders: [],
    flags: {} as Record<SaveFlag, boolean>,
    kid: null,
    quiz: null,
    bellRings: f.num('bellRings', COUNT),
  };
  const riders = f.list('riders');
  if (riders) {
    const tracks = riderTracks();
    for (let i = 0; i < Math.min(riders.length, tracks.length); i++) {
      const r = f.item(riders[i]);
      if (!r) return null;
      const [start, stop] = tracks[i];
      const z = r.num('z', { min: stop, max: start, def: start, required: true });
      s.riders.push({ z, done: r.bool('done'), resting: r.bool('resting'), broken: r.bool('broken') });
    }
  }
  const flags = f.flags('flags', SAVE_FLAGS, false);
  for (const k of SAVE_FLAGS) s.flags[k] = flags[k] === true;
  if (f.rec.kid !== null && f.has('kid')) {
    const k = f.sub('kid');
    if (!k) return null;
    const state = k.oneOf('state', ['home', 'wait'] as const, 'home', true);
    const x = k.num('x', { def: 0, required: true });
    const z = k.num('z', { def: 0, required: true });
    const fc = k.heading('f');
    let guideEnd: [number, number] | null = null;
    if (k.has('guideEnd') && k.rec.guideEnd !== null) {
      const g = k.coords('guideEnd', 2);
      if (!g || !onMap(g[0], g[1])) return null;
      guideEnd = [g[0], g[1]];
    }
    if (!onMap(x, z)) return null;
    s.kid = { state, x, z, f: fc, guideEnd };
  }
  if (f.rec.quiz !== null && f.has('quiz')) {
    const q = f.sub('quiz');
    if (!q) return null;
    const score = { min: 0, max: 5, int: true, def: 0 };
    s.quiz = {
      best: q.num('best', score),
      plays: q.num('plays', COUNT),
      last: q.num('last', score),
      seen: q.texts('seen'),
    };
  }
  return f.ok ? s : null;
}
