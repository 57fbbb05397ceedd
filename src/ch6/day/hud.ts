// The festival day's side of the overlay: the quest panel per day step (title, checklist and
// next-step line), the six album chips, the eleven compass marks, the six photo subjects and
// what an accepted photo does. Everything is set as text.
import { Vector3 } from 'three';
import { AUDIO } from '../../core/08_audio/audio';
import { SQ } from '../../core/07_characters/sq';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { HUD_EL, toast, type CompassMark } from '../../core/10_game/hud';
import { aimMark, albumChips, labelledMark, type AlbumChips } from '../../core/10_game/hudKit';
import { whenFree } from '../../core/10_game/sceneWait';
import { S } from '../../core/10_game/slots';
import type { AlbumEntry, FramedSubject, PhotoTarget } from '../../core/12_photo/photo';
import { saveCh6 } from '../save';
import { G6, type Step6 } from '../state';
import { D6, day6, henCarried6, kora6, potCarried6, SCENES6, type DayRecord6, type KoraView6 } from './state';

/**
 * The keys tie three things together: photoTargetsDay6 uses them to name its subjects, onPhotoDay6
 * drops a framed subject whose key is not listed here, and d.photos records success under them.
 * The photo toast writes its total as a fixed 6, so a change in the number of entries needs that
 * text changed too.
 */
export const ALBUM6: readonly AlbumEntry[] = [
  { key: 'sang', name: '白塔前的桑烟', chip: '桑烟', col: '#e8e2d4' },
  { key: 'kora', name: '转田的队伍', chip: '转田', col: '#e8b020' },
  { key: 'arrow', name: '射中的响箭', chip: '响箭', col: '#b8322a' },
  { key: 'yakrace', name: '骑牦牛的孩子', chip: '牦牛', col: '#6a4a32' },
  { key: 'guozhuang', name: '篝火锅庄', chip: '锅庄', col: '#e87a2a' },
  { key: 'deji', name: '德吉', chip: '德吉', col: '#2a4a6a' },
];

// ---------------------------------------------------------------------------------------------
// The quest panel

export interface DayPanel6 {
  title: string | null;
  items: { text: string; done: boolean }[];
  hint: string | null;
  next: string | null;
}

/** The panel's contents for a step and the day's record. */
export function dayPanel6(step: Step6, d: DayRecord6 = day6(), k: KoraView6 | null = kora6()): DayPanel6 {
  // A step without a case below keeps this empty panel, and updateHUDDay6 then clears the old
  // title and list instead of leaving them up.
  const out: DayPanel6 = { title: null, items: [], hint: null, next: null };
  const dn = d.done;
  switch (step) {
    case 'dawn':
      out.title = '清晨 · 煨桑';
      out.items = [
        { text: '抱柏树枝', done: !!d.ev.juniper },
        { text: '向奶奶要糌粑', done: !!d.ev.tsampa },
        { text: '在桑炉里煨桑', done: !!dn.sang },
      ];
      // The first unmet errand wins, in the order of the checklist: with the branches taken but no
      // tsampa yet, the line points to 奶奶.
      out.next = !d.ev.juniper ? '柏树枝堆在白塔边上' : !d.ev.tsampa ? '奶奶在桑炉旁边' : '走到白色的桑炉前按 E';
      break;
    case 'kora':
      out.title = `转田 ${k?.stop ?? 0}/5`;
      out.hint = '背着经书，跟在阿妈后面 · 别太近，也别掉队';
      // A loose calf outranks a field corner she has already reached, so the corner prompt returns
      // only once the calf is no longer loose.
      out.next = k?.calf === 'loose' ? '小牛冲进队伍了——走过去把它赶开' : k?.atStop ? '走到田角上发光的圈里，按 E' : '跟着队伍走';
      break;
    case 'fair':
      out.title = '草坝子';
      out.items = [
        { text: '工布响箭', done: !!dn.bow },
        { text: '赛牦牛', done: !!dn.race },
        { text: '押加', done: !!dn.tug },
        { text: '抱石头（选做）', done: !!dn.stone },
        { text: '摆哈达（选做）', done: !!dn.khata },
      ];
      // fairDone is tested first, so it sends her on whatever else is still open. Before that the
      // line walks through bow, race and tug; the two optional games appear in the checklist but
      // never here.
      out.next = d.ev.fairDone ? '去公路东边、小溪旁的林卡' : !dn.bow ? '靶场在西边，找次旺爷爷' : !dn.race ? '诺布在跑道的起跑线上' : '德吉在场子南头';
      break;
    case 'linka': {
      const herbs = Object.values(d.herbs).filter(Boolean).length;
      // With two herbs picked, the hen delivered and no pot, this reads 石锅鸡（野菜 2/3 · 鸡✓）.
      const stew = `石锅鸡（野菜 ${herbs}/3${d.chicken ? ' · 鸡✓' : ''}${d.pot ? ' · 石锅✓' : ''}）`;
      out.title = '林卡';
      out.items = [
        { text: stew, done: d.stew },
        { text: '给长辈敬酒', done: d.toast },
        { text: '抓羊拐', done: d.knuckle },
      ];
      // What she has in her arms decides first, since that load must reach the stove before
      // another errand makes sense. A stew ready to cook comes next, then the gathering in the
      // order herbs, hen, pot, and last the toast and the knucklebones. With three herbs and the
      // hen delivered but no pot, she is sent to the tent.
      out.next = potCarried6()
        ? '抱着石锅，慢慢走回卓玛婶的灶台（罗盘上的 ◉）'
        : henCarried6()
          ? '抱着鸡回卓玛婶那里——它一扑腾就按 E'
          : d.stewReady && !d.stew
            ? '回灶台，一起看火'
            : herbs < 3
              ? '野菜长在小溪边（罗盘上的 ✿）'
              : !d.chicken
                ? '那只鸡在林卡附近乱跑'
                : !d.pot
                  ? '石锅在平措叔的帐篷里'
                  : !d.toast
                    ? '阿妈在帐篷边等你敬酒'
                    : '孩子们在南边的帐篷旁';
      break;
    }
    case 'deji':
      out.title = '找德吉';
      out.hint = d.ev.dejiDone ? '按 F 给德吉拍一张照片' : '德吉在村西边的坡上';
      break;
    case 'dance':
      out.title = '篝火锅庄';
      out.hint = '走到跳舞的人群边，按 E 加入';
      break;
    case 'hearth':
      out.title = '火塘边';
      break;
    default:
      break;
  }
  return out;
}

/**
 * Null until setupDayUI6 builds the chips, so a redraw before that skips them.
 */
let chips: AlbumChips | null = null;

/** Redraws the day's quest panel. */
export function updateHUDDay6(): void {
  const E = HUD_EL;
  const d = day6();
  // setupDayUI6 hides this row at start-up; the day's first redraw is what brings it into view.
  if (E.qFlags) E.qFlags.style.display = '';
  chips?.refresh(d.photos);
  const p = dayPanel6(G6.step);
  if (E.qTitle) E.qTitle.textContent = p.title ?? '';
  if (!E.qHint) return;
  // The nodes are collected first and swapped in by one replaceChildren call, which also removes
  // the previous list, so repeated redraws do not pile up.
  const parts: Node[] = [];
  p.items.forEach((it, i) => {
    // The wide space goes before every item but the first, so the list neither starts nor ends
    // with a gap.
    if (i > 0) parts.push(document.createTextNode('\u3000'));
    const s = document.createElement('span');
    s.className = it.done ? 'q6-item done' : 'q6-item';
    s.textContent = `${it.done ? '☑' : '☐'} ${it.text}`;
    parts.push(s);
  });
  if (p.hint) parts.push(document.createTextNode(p.hint));
  if (p.next) {
    const clue = document.createElement('div');
    clue.className = 'clue';
    const b = document.createElement('b');
    b.textContent = '下一步';
    clue.append(b, document.createTextNode(` ${p.next}`));
    parts.push(clue);
  }
  E.qHint.replaceChildren(...parts);
}

// ---------------------------------------------------------------------------------------------
// Compass marks

interface MarkRow {
  sym: string;
  label: string;
  col: string;
  /**
   * May yield nothing while its subject does not exist yet; updateMarksDay6 then aims at FAR.
   */
  at: () => { x: number; z: number } | null | undefined;
  shown: () => boolean;
}

/**
 * A point far outside the scene, so that aimMark gets coordinates even for a hidden mark or one
 * whose subject is absent.
 */
const FAR = { x: 1e6, z: 1e6 };
const step = (): Step6 => G6.step;
/**
 * The lowest-numbered unpicked spot, not the nearest one. It relies on D6.herbs and the record's
 * herbs sharing one index.
 */
const firstHerb = () => D6.herbs.find((_, i) => !day6().herbs[i]) ?? null;

/**
 * Row i drives MARKS_DAY6[i], so the order here must stay the same between setupDayUI6 and the
 * frame updates. Positions and conditions are functions because steps, people and the record
 * change after the marks are made.
 */
export const MARK_ROWS6: readonly MarkRow[] = [
  { sym: '◆', label: '桑炉', col: '#f4f1e8', at: () => D6.burner, shown: () => step() === 'dawn' },
  {
    sym: '●',
    label: '田角',
    col: '#ffd27a',
    at: () => {
      const k = kora6();
      return k && SCENES6.stopPos6 ? SCENES6.stopPos6(k.stop) : null;
    },
    shown: () => step() === 'kora' && !!kora6()?.atStop,
  },
  { sym: '➶', label: '靶场', col: '#b8322a', at: () => D6.elder, shown: () => step() === 'fair' && !day6().done.bow },
  { sym: '●', label: '诺布', col: '#b08a5a', at: () => S.nuobu?.pos, shown: () => step() === 'fair' && !day6().done.race },
  { sym: '●', label: '德吉', col: '#7ab8e8', at: () => D6.deji?.pos, shown: () => step() === 'fair' && !day6().done.tug && !!D6.deji?.P.root.visible },
  { sym: '⛺', label: '林卡', col: '#f0e8d8', at: () => D6.linka, shown: () => step() === 'fair' && !!day6().ev.fairDone },
  { sym: '✿', label: '野菜', col: '#7ad08a', at: firstHerb, shown: () => step() === 'linka' && Object.values(day6().herbs).filter(Boolean).length < 3 },
  { sym: '◉', label: '灶台', col: '#c8b8a0', at: () => D6.pot, shown: () => potCarried6() },
  {
    sym: '●',
    label: '鸡',
    col: '#d8a060',
    // While she carries the hen the mark leads to the cook, where the hand-over happens; otherwise
    // it follows the hen itself.
    at: () => (henCarried6() ? D6.zhuoma?.pos : D6.chicken?.pos),
    shown: () => step() === 'linka' && !!day6().chickenLoose && !day6().chicken,
  },
  { sym: '♥', label: '德吉', col: '#e87aa8', at: () => D6.deji?.pos, shown: () => step() === 'deji' },
  { sym: '◎', label: '篝火', col: '#e87a2a', at: () => SQ.D, shown: () => step() === 'dance' && !day6().done.dance },
];

export const MARKS_DAY6: (CompassMark | null)[] = [];

/** Aims and shows the day's marks; every day frame. */
export function updateMarksDay6(): void {
  MARK_ROWS6.forEach((r, i) => {
    const shown = r.shown();
    aimMark(MARKS_DAY6[i] ?? null, shown ? (r.at() ?? FAR) : FAR, shown);
  });
}

/** The day's chips and marks, made once at start-up (hidden on the eve). */
export function setupDayUI6(): void {
  const E = HUD_EL;
  // Chips are built only into an empty row, so a second call does not add a second set.
  if (E.qFlags && E.qFlags.children.length === 0) chips = albumChips(ALBUM6);
  if (E.qFlags) E.qFlags.style.display = 'none';
  // Emptied in place, so a repeated set-up does not double the marks and D6.marks keeps pointing
  // at the same array.
  MARKS_DAY6.length = 0;
  for (const r of MARK_ROWS6) MARKS_DAY6.push(labelledMark({ text: r.sym, color: r.col, show: false, cls: 'clue' }, r.label));
  D6.marks = MARKS_DAY6;
}

// ---------------------------------------------------------------------------------------------
// Photo subjects

const up = (p: { x: number; y: number; z: number } | null | undefined, h: number): Vector3 | null => (p ? new Vector3(p.x, p.y + h, p.z) : null);

/** The day's six album subjects, each only while its subject is there. */
export function photoTargetsDay6(): PhotoTarget[] {
  // The record and the step are read once per call and kept by the pts functions below, while the
  // D6 lists are read when pts runs. Ask for a new list after a step change, or the old step still
  // decides which subjects exist.
  const d = day6();
  const st = G6.step;
  return [
    { key: 'sang', name: '白塔前的桑烟', pts: () => (D6.sang > 0.5 && D6.burnerTop ? [up(D6.burnerTop, 4)] : []), max: 140 },
    { key: 'kora', name: '转田的队伍', pts: () => (st === 'kora' ? D6.bearers.map((b) => up(b.pos, 1.3)) : []), max: 45 },
    { key: 'arrow', name: '射中的响箭', pts: () => (d.bowScore > 0 ? D6.targetMeshes.map((t) => t.c) : []), max: 50 },
    { key: 'yakrace', name: '骑牦牛的孩子', pts: () => (st === 'fair' ? D6.racers.map((r) => up(r.P.root.position, 0.6)) : []), max: 40 },
    { key: 'guozhuang', name: '篝火锅庄', pts: () => (st === 'dance' ? SQ.dancers.map((n) => up(n.pos, 1.2)) : []), max: 45 },
    {
      key: 'deji',
      name: '德吉',
      pts: () => {
        const n = D6.deji;
        if (!n || !n.P.root.visible) return [];
        // The aim point drops from 1.35 to 0.9 when she sits, to stay on her upper body.
        return [up(n.pos, n.idleAction === 'sit' ? 0.9 : 1.35)];
      },
      max: 14,
    },
  ];
}

export const DEJI_PHOTO_TALK6: readonly DialogueLine[] = [
  { speaker: '德吉', text: '（德吉别过脸去，过了一会儿又转回来，用手背擦了擦眼睛，比了个“耶”。）拍好看一点啊。' },
  { speaker: '芮岚', text: '这是第一张。以后每个月，我都给你拍一张。' },
];

/** A shot on the day: new album subjects fill their chips; the best new one is toasted and saved. */
export function onPhotoDay6(framed: readonly FramedSubject[]): string[] {
  const d = day6();
  const keys = new Set(ALBUM6.map((a) => a.key));
  const fresh: FramedSubject[] = [];
  for (const f of framed) {
    // Skips a subject that is badly framed, outside the album or already collected. Because the
    // record is set inside the loop, a key that occurs twice in one shot counts once.
    if (!f.ok || !keys.has(f.t.key) || d.photos[f.t.key]) continue;
    d.photos[f.t.key] = true;
    fresh.push(f);
  }
  updateHUDDay6();
  // The first entry stands for the whole shot, so the choice of the best one rests on the order of
  // the framed list. The count covers all new ones: with three collected before and two new, the
  // toast names the first and shows 5/6. A shot with nothing new gives no toast and no save.
  const first = fresh[0];
  if (first) {
    const n = Object.values(d.photos).filter(Boolean).length;
    toast(first.t.name, `相册 ${n}/6`, 3);
    if (AUDIO.ok()) AUDIO.pluck(['D5', 'E5', 'A5'], 0.12, 0.12);
    saveCh6();
    if (first.t.key === 'deji') dejiPhoto6();
  }
  return fresh.map((f) => f.t.key);
}

/** 德吉's reaction to her first photo; on the slope the dance follows 1.5 s after it. */
export function dejiPhoto6(): void {
  // The pause lets the photo's own toast and sound come first; whenFree then holds the talk back
  // until play is free.
  setTimeout(() => {
    whenFree(['play'], () =>
      say(
        DEJI_PHOTO_TALK6,
        () => {
          // Her photo can be taken on any step while she is visible, so the step is checked as the
          // talk ends: only on the slope does it lead to the dance.
          if (G6.step === 'deji') setTimeout(() => whenFree(['play'], () => SCENES6.startDance6?.(false)), 1500);
        },
        D6.deji,
      ),
    );
  }, 800);
}
