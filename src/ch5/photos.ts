// What chapter 5's photo mode recognises and what a shot means for the day: the album, 老唐's
// town assignment (five photos, counted only while it is set), and the reactions of the people
// photographed (扎巴爷爷, 德吉, the vegetable seller's gift). Refused subjects explain themselves
// with a hint after the shot.
import { ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { AUDIO } from '../core/08_audio/audio';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { S } from '../core/10_game/slots';
import { faceTo } from '../core/10_game/interactions';
import { whenFree } from '../core/10_game/sceneWait';
import type { FramedSubject, PhotoTarget } from '../core/12_photo/photo';
import { showCard } from '../core/14_cards/cardPanel';
import { inRoom5, SOUTH5, TOWN } from '../town/index';
import { ALBUM5, ALBUM_KEYS5, NEED5 } from './albumData';
import { FLOW5, saveCh5, stageOfStep5 } from './flow';
import { CH5X } from './hooks';
import { picnics5 } from './interact';
import { RIDE5 } from './ride';
import { after5, C5, G5, PEOPLE5, person5, type NPC5 } from './state';

type XYZ = { x: number; y: number; z: number };

/**
 * The aim point is `up` plus 0.3 above the person's position: 1.7 by default, or 1.3 when 1.0 is
 * passed, as for the elders and 扎巴爷爷. A missing or hidden person gives null.
 */
function head(n: NPC5 | undefined, up = 1.4): XYZ | null {
  if (!n || !n.P.root.visible) return null;
  return { x: n.pos.x, y: n.pos.y + up + 0.3, z: n.pos.z };
}

function outside(): boolean {
  return !inRoom5(S.player.pos);
}

function roomIs(k: string): boolean {
  return inRoom5(S.player.pos)?.key === k;
}

/**
 * An unknown key is shown as it is, so a target without an album entry still has a caption.
 */
const nameOf = (k: string): string => ALBUM5.find((a) => a.key === k)?.name ?? k;

/** The photo targets, in their order (the engine appends its own). */
export function photoTargets5(): PhotoTarget[] {
  const out: PhotoTarget[] = [];
  // Read once while the list is built, so the outdoor targets keep this answer for the list's
  // lifetime. The room targets differ: they call roomIs() each time their points are asked for.
  const out_ = outside();
  out.push({
    key: 'bridge',
    name: nameOf('bridge'),
    pts: () => (out_ ? [{ x: 98, y: 4.6, z: -46 }, { x: 110, y: 4.6, z: -34 }, { x: 122, y: 4.6, z: -46 }] : []),
    max: 75,
  });
  // Without a numeric statueTop the height falls back to 8, which puts the aim point at 8 + 3.5 =
  // 11.5.
  const top = typeof TOWN.statueTop === 'number' ? TOWN.statueTop : 8;
  out.push({ key: 'statue', name: nameOf('statue'), pts: () => (out_ ? [{ x: TOWN.sq.x, y: top + 3.5, z: TOWN.sq.z }] : []), max: 90 });
  out.push({
    key: 'tea',
    name: nameOf('tea'),
    pts: () => {
      const e = PEOPLE5.elders;
      return roomIs('tea') && Array.isArray(e) ? e.map((n) => head(n, 1.0)) : [];
    },
    max: 12,
    // The subject is recognised before the elders have agreed, but refused with a hint. Returning
    // no points instead would leave the player without a reason.
    check: () => (G5.teaOK ? { ok: true, name: nameOf('tea') } : { ok: false, name: '喝甜茶的爷爷们', msg: '先去打个招呼，问问爷爷们让不让拍。' }),
  });
  out.push({
    key: 'vendor',
    name: nameOf('vendor'),
    pts: () => (out_ ? [head(person5('vendor'))] : []),
    max: 16,
    check: () => (ENV.hour > 17.3 ? { ok: true, name: nameOf('vendor') } : { ok: false, name: '卖菜的阿佳', msg: '阿佳还在忙着卖菜……等傍晚收摊的时候再来拍。' }),
  });
  out.push({
    key: 'biri',
    name: nameOf('biri'),
    // Both points stand on the terrain height at their own x and z, so they follow the ground if
    // its shape changes.
    pts: () => (out_ ? [{ x: -70, y: groundH(-70, -520) + 20, z: -520 }, { x: -100, y: groundH(-100, -470) + 10, z: -470 }] : []),
    max: 1e9,
    wide: true,
    check: () => {
      const h = ENV.hour;
      // The accepted window includes 17.9 and excludes 20.4: 17.8 is too early, 17.9 and 20.3
      // pass, and 20.4 is too dark.
      if (h < 17.9) return { ok: false, name: '比日神山', msg: '太阳还高……等它落到比日神山背后再拍。（桥上可以靠着栏杆等一等）' };
      if (h >= 20.4) return { ok: false, name: '比日神山', msg: '天黑了，山看不清了。' };
      return { ok: true, name: nameOf('biri') };
    },
  });
  out.push({
    key: 'zhaba',
    name: nameOf('zhaba'),
    pts: () => (roomIs('ward') ? [head(person5('zhaba'), 1.0)] : []),
    max: 9,
    check: () => (G5.hosp.zhaba ? { ok: true, name: nameOf('zhaba') } : { ok: false, name: '扎巴爷爷', msg: '先跟爷爷打个招呼，问问他。' }),
  });
  // 德吉 has no points until her event flag is set, so a shot of her before that gets neither a
  // photo nor a hint.
  out.push({ key: 'deji', name: nameOf('deji'), pts: () => (out_ && G5.ev.deji ? [head(person5('deji'))] : []), max: 14 });
  out.push({
    key: 'linka',
    name: nameOf('linka'),
    pts: () => {
      if (!out_) return [];
      return picnics5().map((g) => ({ x: g.c.x, y: groundH(g.c.x, g.c.z) + 1, z: g.c.z }));
    },
    max: 40,
  });
  // The tour's targets join the list only when that scene has filled its slot; without it the list
  // simply goes on.
  const tour = CH5X.tourTargets5?.();
  if (tour) out.push(...tour);
  out.push({ key: 'road', name: nameOf('road'), pts: () => (RIDE5.on && SOUTH5.rockTop ? [SOUTH5.rockTop] : []), max: 260 });
  out.push({ key: 'dance', name: nameOf('dance'), pts: () => (C5.danceOn ? C5.dancers.map((d) => ({ x: d.p.root.position.x, y: d.p.root.position.y + 1.2, z: d.p.root.position.z })) : []), max: 50 });
  return out;
}

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** Whether a fresh photo of `key` counts in the current step. */
export function counts5(key: string): boolean {
  // && binds tighter than ||, so this refuses a key outside the album, or one whose photo is
  // already taken. A stored false still counts as not taken.
  if (!ALBUM_KEYS5.includes(key) || own(G5.photos, key) && G5.photos[key]) return false;
  // Assignment subjects count during the town step alone, while the other album subjects count at
  // any step. A picture of the statue taken while shopping therefore leaves the album unchanged.
  return NEED5.includes(key) ? G5.step === 'town' : true;
}

const VENDOR_GIFT5: readonly DialogueLine[] = [
  { speaker: '卖菜的阿佳', text: '哎呀，拍我干什么，一身的土！——来，剩下这些青菜、土豆，拿回去给你阿妈。' },
  { speaker: '芮岚', text: '这……我不能要……' },
  { speaker: '卖菜的阿佳', text: '拿着！收摊了，放着也是放着。' },
];

/** The fifth assignment photo: 2.6 s later the step becomes `review`. */
export function townDone5(): void {
  after5(2.6, () => {
    // The step must change before the refresh, because the quest panel builds its text from
    // G5.step.
    G5.step = 'review';
    saveCh5('review');
    FLOW5.refresh?.();
    toast('五张都拍好了 · 回照相馆拿给老唐看', '老唐的作业', 4.5);
    if (AUDIO.ok()) AUDIO.chime(5);
  });
}

/** A reaction that speaks: held by the shared wait until she is free, then run once. */
function react(s: number, scene: () => void): void {
  // Two waits in a row: first the fixed delay in seconds, then the shared wait for a free moment.
  // The scene can thus start later than s, but not sooner.
  after5(s, () => whenFree(['play', 'free'], scene));
}

/** The shutter's hook: the album, the assignment and the reactions. */
export function onPhoto5(framed: readonly FramedSubject[]): void {
  // The tour's judge speaks for its own subject (the guide's subtitle); the rest still count.
  const tourJudged = CH5X.tourJudge5?.(framed) ?? false;
  let fresh: FramedSubject | null = null;
  for (const f of framed) {
    if (!f.ok) continue;
    const key = f.t.key;
    // Setting the flag below makes this test fail for a second framed subject with the same key,
    // so one shot cannot count it twice.
    if (!counts5(key)) continue;
    G5.photos[key] = true;
    // One shot can fill several album places, but the first new one alone supplies the toast and
    // the reaction.
    if (!fresh) fresh = f;
  }
  FLOW5.refresh?.();
  if (!fresh) {
    const miss = framed[0];
    // With nothing new, the first framed subject may explain its refusal. The hint is left out
    // when the tour's judge has taken the shot and that subject is the tour group, which would
    // otherwise be answered twice.
    if (miss && !miss.ok && miss.msg && !(tourJudged && miss.t.key === 'tourgroup')) subtitle(miss.msg, 3.5);
    return;
  }
  // Counted after the loop, so the number includes everything this shot has added.
  const n = ALBUM_KEYS5.filter((k) => G5.photos[k]).length;
  toast(fresh.name, `相册 ${n}/10`, 3);
  if (AUDIO.ok()) AUDIO.pluck(['D5', 'E5', 'A5'], 0.12);
  const key = fresh.t.key;
  if (key === 'zhaba') {
    G5.hosp.zhabaPhoto = true;
    react(1.2, () => {
      const z = person5('zhaba');
      say(
        [
          { speaker: '扎巴爷爷', text: '（看着镜头，笑了笑）' },
          { speaker: '芮岚', text: '爷爷，照片洗出来了，我让次仁给您送来。' },
        ],
        () => CH5X.wardCheck5?.(),
        z ?? null,
      );
    });
  } else if (key === 'statue') {
    after5(1.2, () => {
      subtitle('芮岚：（次旺爷爷，给你拍好了。真的比村里那个大好多。）', 4);
      // The card follows 4.2 s after the thought, 5.4 s after the shot in all, when the 4 s
      // subtitle has run out.
      after5(4.2, () => showCard('yakSquare5'));
    });
  } else if (key === 'bridge' || key === 'road' || key === 'biri') {
    const card = key === 'bridge' ? 'nyang' : key === 'road' ? 'zlRock' : 'biri';
    after5(1.8, () => showCard(card));
  } else if (key === 'deji') {
    react(1.2, () => say([{ speaker: '德吉', text: '给我看看！……拍得真好。你走了以后，要常常拿出来看啊。' }], null, person5('deji') ?? null));
  } else if (key === 'vendor') {
    react(1.2, vendorGift5);
  }
  // Placed after the reactions, so the photo that completes the five still gets its own. With the
  // vendor last, her gift is due after 1.2 s at the earliest and the step changes after 2.6 s, so
  // either may finish first.
  if (G5.step === 'town' && NEED5.every((k) => G5.photos[k])) townDone5();
}

/** The vegetable seller's protest and gift; the checkpoint keeps the stage of the step now. */
function vendorGift5(): void {
  const v = person5('vendor');
  say(
    VENDOR_GIFT5,
    () => {
      const p = S.player;
      // The lines are spoken even if the vendor cannot be found; just her gesture and the turn
      // towards her are left out.
      if (v) {
        faceTo(v.pos.x, v.pos.z);
        v.action = 'offer';
        after5(2.4, () => (v.action = null));
      }
      p.action = 'offer';
      p.actionT = 1.2;
      after5(0.7, () => {
        G5.veg = true;
        if (C5.veg) C5.veg.visible = true;
        if (AUDIO.ok()) AUDIO.pluck(['A4', 'E5'], 0.08);
        toast('一把青菜、几个土豆', '卖菜的阿佳送的', 3);
        // The assignment may have been completed while she was talking. Taking the stage from the
        // step as it is now keeps this save from putting a `review` checkpoint back to `town`.
        saveCh5(stageOfStep5(G5.step) === 'review' ? 'review' : 'town');
      });
    },
    v ?? null,
  );
}

/** The photo caption's place when nothing is framed. */
export function place5(): string {
  // Goes by position, and the lookup gives undefined outdoors, so the street and any room not
  // named below share the town's name.
  const r = inRoom5(S.player.pos)?.key;
  if (r === 'tea') return '次仁甜茶馆';
  if (r === 'ward') return '八一镇 · 医院';
  if (r === 'studio') return '尼洋照相馆';
  if (r === 'home') return '家';
  return '八一镇';
}

// Filled on load, so the flow module can call this ending through its slot without importing this
// module, which already imports it.
FLOW5.townDone = townDone5;
