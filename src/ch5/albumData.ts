// Chapter 5's album (ten photos, five of them 老唐's town assignment) and the print tables the
// studio's picker draws from: earlier chapters' notebook photos that have a painted print, and
// the fallback prints for a player who took none.
import type { AlbumEntry } from '../core/12_photo/photo';

export interface AlbumEntry5 extends AlbumEntry {
  need: boolean;
}

function entry(key: string, name: string, chip: string, col: number, need: boolean): AlbumEntry5 {
  return { key, name, chip, col: `#${col.toString(16).padStart(6, '0')}`, need };
}

export const ALBUM5: readonly AlbumEntry5[] = [
  entry('bridge', '尼洋河上的经幡', '大桥', 0x4a8ad8, true),
  entry('statue', '真正的牦牛广场', '广场', 0xb8864a, true),
  entry('tea', '甜茶馆的老人', '甜茶', 0xc8a878, true),
  entry('vendor', '收摊的阿佳', '收摊', 0x6aa04a, true),
  entry('biri', '比日神山的夕阳', '夕阳', 0xf0a040, true),
  entry('zhaba', '墨脱来的爷爷', '爷爷', 0x8a6a4a, false),
  entry('deji', '德吉', '德吉', 0x2a4f9a, false),
  entry('dance', '广场上的锅庄', '锅庄', 0xd8322a, false),
  entry('linka', '草地上过林卡', '林卡', 0x5aa04a, false),
  entry('road', '车窗外的中流砥柱', '路上', 0x3a9a9a, false),
];

export const ALBUM_KEYS5: readonly string[] = ALBUM5.map((a) => a.key);
/** The assignment's keys. */
export const NEED5: readonly string[] = ALBUM5.filter((a) => a.need).map((a) => a.key);

/** Notebook album key → print title and the picture key of its painted print. */
export const PRINTS5: Readonly<Record<string, { readonly title: string; readonly pic: string }>> = Object.freeze({
  '1:statue': { title: '村里的铜牦牛', pic: 'p_statue' },
  '1:chorten': { title: '村口的白塔', pic: 'p_chorten' },
  '1:lhatse': { title: '山口的拉则', pic: 'p_lhatse' },
  '2:bell': { title: '牛头铜钟', pic: 'p_bell' },
  '2:jinshan': { title: '日照金山', pic: 'p_namcha' },
  '2:rhodo': { title: '杜鹃花', pic: 'p_rhodo' },
  '2:pheasant': { title: '藏马鸡', pic: 'p_pheasant' },
  '2:flags': { title: '经幡的天空', pic: 'p_flags' },
  '2:sign': { title: '山口石碑', pic: 'p_sign' },
  '3:mush': { title: '苔藓上的松茸', pic: 'p_matsutake' },
  '3:chen': { title: '小陈', pic: 'p_chen' },
  '4:marmot': { title: '旱獭', pic: 'p_marmot' },
  '4:smoke': { title: '帐篷的炊烟', pic: 'p_tent' },
  '4:herd': { title: '吃草的牛群', pic: 'p_yak' },
});

export const PRINT_KEYS5: readonly string[] = Object.keys(PRINTS5);

export const PRINT_DEFAULT5: readonly string[] = [
  '3:chen',
  '2:jinshan',
  '2:bell',
  '1:statue',
  '3:mush',
  '4:smoke',
  '4:marmot',
  '2:rhodo',
  '2:pheasant',
  '1:chorten',
];

const own = Object.prototype.hasOwnProperty;

/**
 * The print picker's candidates from the notebook's album record: its own keys that have a
 * print, in the notebook's order, then the fallbacks, ten at most. An album that is no plain
 * object counts as empty.
 */
export function printCandidates5(album: unknown): string[] {
  const out: string[] = [];
  if (typeof album === 'object' && album !== null && !Array.isArray(album)) {
    for (const k of Object.keys(album)) {
      if (own.call(PRINTS5, k) && !out.includes(k)) out.push(k);
    }
  }
  for (const k of PRINT_DEFAULT5) {
    if (out.length >= 10) break;
    if (!out.includes(k)) out.push(k);
  }
  return out.slice(0, 10);
}
