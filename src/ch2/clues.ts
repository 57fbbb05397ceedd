// Clues: someone on the road says where an album photo can be taken. A clue is recorded once,
// announced with a toast, named in the quest panel and, when it has a place, marked on the
// compass until its photo is taken. Positions are read at every use, so marks follow subjects
// that move.
import { Vector3 } from 'three';
import { floorH, PASS } from '../core/03_terrain/shape';
import { AUDIO } from '../core/08_audio/audio';
import { toast, updateQuestHUD } from '../core/10_game/hud';
import { C2 } from './state';

type Pos = { x: number; y: number; z: number } | null | undefined;

export interface Clue {
  name: string;
  where: string;
  /** The subject's current position; absent for a clue with no place. */
  pos?: () => Pos;
}

const CANOPY = new Vector3();

/** The eleven clues, keyed by album key (all but the golden summit). */
export const CLUE: Readonly<Record<string, Clue>> = {
  rhodo: { name: '杜鹃花', where: '罗布大叔说：蜂箱往上，路边那丛开得最旺', pos: () => C2.rhodoBest },
  pheasant: { name: '藏马鸡', where: '次仁说：林子东边的空地上，慢慢走，别跑', pos: () => C2.pheasants[0]?.pos },
  yakrhodo: { name: '牦牛与杜鹃', where: '德吉阿妈说：自家牦牛在杜鹃坡西边吃草', pos: () => C2.meadowYak?.pos },
  sign: { name: '山口石碑', where: '朵朵说：山口西边那块红字石碑', pos: () => (C2 as { signPos?: Pos }).signPos },
  flags: {
    name: '经幡的天空',
    where: '格桑爷爷说：站到经幡杆下面，举起相机往上看',
    pos: () => CANOPY.set(PASS.x - 2, floorH(PASS.z), PASS.z + 2),
  },
  sang: { name: '煨桑的烟', where: '卓嘎阿佳说：桑炉就在经幡底下，桑烟和经幡一起拍最好看', pos: () => (C2 as { smokePos?: Pos }).smokePos },
  convoy: { name: '骑行车队', where: '大刘说：三个人到齐了，在山口给我们拍一张', pos: () => C2.riders?.[2]?.pos },
  wedding: { name: '新人婚纱照', where: '小雨说：帮他们在经幡下拍一张', pos: () => C2.couple?.[0]?.pos },
  bell: { name: '牛头铜钟', where: '卓嘎阿佳说：山口西北边的牛头铜钟，钟声能传到南迦巴瓦', pos: () => C2.bellPos },
  sea: {
    name: '云海',
    where: '老周说：站在栏杆边，平着往山谷里拍',
    pos: () => {
      const r = (C2 as { railC?: { x: number; z: number } | null }).railC;
      return r ? { x: r.x, y: 0, z: r.z } : null;
    },
  },
  stars: { name: '星空', where: '老周说：天黑以后抬头，往天顶拍' },
};

export const CLUE_WITH_PLACE = '罗盘上已经标出来了';
export const CLUE_IN_MIND = '记在心里';

const own = Object.prototype.hasOwnProperty;

/** Records and announces a clue; unknown keys, clues heard and subjects photographed are ignored. */
export function giveClue(key: string, silent = false): void {
  const clue = own.call(CLUE, key) ? CLUE[key] : undefined;
  if (!clue || C2.clues[key] || C2.photos[key]) return;
  C2.clues[key] = true;
  C2.lastClue = key;
  updateQuestHUD();
  if (silent) return;
  setTimeout(() => {
    toast(`新线索 · ${clue.name}`, clue.pos ? CLUE_WITH_PLACE : CLUE_IN_MIND, 3.4);
    if (AUDIO.ok()) AUDIO.pluck(['A4', 'D5', 'E5'], 0.13, 0.12);
  }, 250);
}

/** The open clue of the panel: the latest while its photo is missing, else the earliest heard still open. */
export function openClue(): string | null {
  const last = C2.lastClue;
  if (last && C2.clues[last] && !C2.photos[last]) return last;
  for (const k of Object.keys(C2.clues)) if (C2.clues[k] && !C2.photos[k]) return k;
  return null;
}

/** The clue's position now, or null. */
export function cluePos(key: string): Pos {
  return CLUE[key]?.pos?.() ?? null;
}
