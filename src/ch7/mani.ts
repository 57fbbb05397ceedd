// Carving the mani stone: a chisel mark sweeps along a track and a hammer blow counts when the
// mark stands in the golden groove; six blows cut the six syllables. Before the first game 阿爸
// hands over his tools; after it he lays an old stone of his own beside hers and the card opens.
import { rand, pick } from '../core/01_util/rng';
import { AUDIO } from '../core/08_audio/audio';
import { noiseHit, tone } from '../core/08_audio/voices';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import type { PersonRig } from '../core/07_characters/person';
import { showCard } from '../core/14_cards/cardPanel';
import { CARDS } from '../core/14_cards/cards';
import { Vector3 } from 'three';
import { updateHUD7 } from './hud';
import { closePn7, msg7, pn7 } from './panel';
import { bits7, seatStones7, tools7 } from './passProps';
import { after, C7, G7, type MiniGame7, type NPC7 } from './state';

export const MANI7 = ['唵', '嘛', '呢', '叭', '咪', '吽'] as const;
export const MANI_LINES = ['一锤，唵。', '嘛——', '呢。', '叭……', '咪。', '吽。刻完了。'] as const;
export const MANI_MISSES = ['凿偏了，石屑溅了一脸。', '手一抖，錾子滑开了。慢一点。'] as const;
/** Half the groove's width: a blow counts strictly inside it. */
export const GROOVE = 0.07;
/** Least game time between two accepted blows. */
export const BLOW_GAP = 0.25;

export interface ManiGame extends MiniGame7 {
  type: 'mani';
  n: number;
  x: number;
  dir: number;
  zone: number;
  last: number;
}

/** A fresh game record: the mark at the left end, the first groove from 0.25 to 0.7. */
export function newMani(draw: (a: number, b: number) => number = rand): ManiGame {
  return { type: 'mani', n: 0, x: 0, dir: 1, zone: draw(0.25, 0.7), last: -9, tick: maniTick as MiniGame7['tick'], key: maniKey };
}

/** The mark's speed in track widths per second, by syllables cut. */
export function maniSpeed(n: number): number {
  return 0.55 + 0.06 * n;
}

/** One frame of the mark's sweep; it turns back at either end. */
export function stepMani(m: ManiGame, dt: number): void {
  m.x += m.dir * dt * maniSpeed(m.n);
  if (m.x > 1) {
    m.x = 1;
    m.dir = -1;
  } else if (m.x < 0) {
    m.x = 0;
    m.dir = 1;
  }
}

/** What a blow at game time `now` does: ignored, a miss or a hit (the record is updated). */
export function judgeBlow(m: ManiGame, now: number): 'ignored' | 'miss' | 'hit' {
  if (m.n >= 6 || now - m.last < BLOW_GAP) return 'ignored';
  m.last = now;
  if (Math.abs(m.x - m.zone) < GROOVE) {
    m.n++;
    return 'hit';
  }
  return 'miss';
}

function el(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

function maniTick(m: ManiGame, dt: number): void {
  stepMani(m, dt);
  const c = el('mnChis');
  if (c) c.style.left = `${(m.x * 100).toFixed(2)}%`;
}

function maniKey(k: string): boolean {
  if (k === 'e' || k === ' ' || k === 'enter') {
    maniHit7();
    return true;
  }
  return false;
}

function running(): ManiGame | null {
  const m = G7.mg;
  return m && m.type === 'mani' ? (m as ManiGame) : null;
}

const AT = new Vector3();

function hitSound(): void {
  if (!AUDIO.ok() || !AUDIO.ctx) return;
  const d = AUDIO.out(S.player.pos, 0.4, 0.3, 10).node;
  const t = AUDIO.ctx.currentTime;
  tone(d, t, 2200, { type: 'triangle', a: 0.001, peak: 0.25, dcy: 0.18 });
  noiseHit(d, t, { f: 3200, q: 2, peak: 0.2, dcy: 0.06 });
}

function missSound(): void {
  if (!AUDIO.ok() || !AUDIO.ctx) return;
  const d = AUDIO.out(S.player.pos, 0.3, 0.2, 10).node;
  noiseHit(d, AUDIO.ctx.currentTime, { f: 900, q: 1, peak: 0.15, dcy: 0.05 });
}

function moveZone(m: ManiGame): void {
  const z = el('mnZone');
  if (z) z.style.left = `${((m.zone - GROOVE) * 100).toFixed(2)}%`;
}

/** One hammer blow; bound to the keys and to the panel's button. */
export function maniHit7(): void {
  const m = running();
  if (!m) return;
  const res = judgeBlow(m, G.time);
  if (res === 'ignored') return;
  const p = S.player;
  p.action = 'push';
  p.actionT = 999;
  after(0.22, () => {
    if (G7.mg === m) p.action = 'kneel';
  });
  if (res === 'miss') {
    msg7(pick(MANI_MISSES) ?? MANI_MISSES[0]);
    missSound();
    return;
  }
  hitSound();
  const s = el(`mn${m.n - 1}`);
  if (s) {
    s.style.opacity = '1';
    s.style.color = '#f0a830';
  }
  msg7(MANI_LINES[m.n - 1]);
  const top = C7.cairnTop;
  if (top) bits7(AT.set(top.x - 0.6, top.y, top.z + 0.4), 5, [0xc8c2b4, 0x9a948a], 0.8, 0.3);
  if (m.n >= 6) after(0.9, maniDone7);
  else {
    m.zone = rand(0.15, 0.85);
    moveZone(m);
  }
}

function maniBody(m: ManiGame): HTMLElement {
  const box = document.createElement('div');
  box.className = 'mani7';
  const om = document.createElement('div');
  om.className = 'tib mani7-om';
  om.textContent = 'ཨོཾ་མ་ཎི་པདྨེ་ཧཱུྃ';
  const row = document.createElement('div');
  row.className = 'mani7-syl';
  MANI7.forEach((s, i) => {
    const e = document.createElement('span');
    e.id = `mn${i}`;
    e.textContent = s;
    e.style.opacity = '0.3';
    row.append(e);
  });
  const track = document.createElement('div');
  track.className = 'mani7-track';
  const zone = document.createElement('i');
  zone.id = 'mnZone';
  zone.style.left = `${((m.zone - GROOVE) * 100).toFixed(2)}%`;
  const chis = document.createElement('b');
  chis.id = 'mnChis';
  chis.style.left = '0%';
  track.append(zone, chis);
  const note = document.createElement('div');
  note.className = 'mk-note';
  note.id = 'mgMsg';
  note.textContent = '錾子走到金色的刻痕里时，按 E 敲一锤';
  box.append(om, row, track, note);
  return box;
}

function dad(): NPC7 {
  return S.herder as NPC7;
}

/** The cairn's action before the stone: the tool talk when needed, then the game. */
export function mani7(): void {
  const d = dad();
  if (!G7.ev.gotTools) {
    faceTo(d.pos.x, d.pos.z);
    const lines: DialogueLine[] = [
      { speaker: '阿爸', text: '（把錾子和小锤子递给芮岚）錾子斜着拿，锤子别使蛮劲。石头自己会告诉你往哪儿走。' },
      { speaker: '芮岚', text: '（錾子冰凉，锤柄被阿爸的手磨得发亮。）' },
    ];
    say(lines, () => {
      G7.ev.gotTools = true;
      tools7(d.P as PersonRig, false);
      tools7(S.player.P, true);
      d.idleAction = null;
      mani7();
    }, d);
    return;
  }
  const c = C7.cairn;
  faceTo(c.x, c.z);
  const p = S.player;
  p.action = 'kneel';
  p.actionT = 999;
  const m = newMani();
  G7.mg = m;
  pn7('刻玛尼石', maniBody(m), [['敲一锤', maniHit7, 'E']], undefined, true);
}

/** The end of the carving and the scene that follows. */
export function maniDone7(): void {
  closePn7();
  const p = S.player;
  tools7(p.P, false);
  p.action = 'offer';
  p.actionT = 1.2;
  G7.tasks.stone = true;
  seatStones7();
  if (C7.myStone) C7.myStone.visible = true;
  if (AUDIO.ok()) AUDIO.chime(3);
  const d = dad();
  const lines: DialogueLine[] = [
    { speaker: '阿爸', text: '（接过她的石头，用袖子擦掉石粉）比我刻的第一块正多了。' },
    { speaker: '阿爸', text: '（从怀里掏出一块很旧的玛尼石，轻轻放在她那块旁边）' },
  ];
  say(lines, () => {
    if (C7.dadStone) C7.dadStone.visible = true;
    showCard('mani7');
    toast('把奶奶的哈达系到木杆上', '色季拉山口', 3.5);
    updateHUD7();
  }, d);
}

/** The card of the mani stone: a live close-up of the heap. */
export function addManiCard7(): void {
  CARDS.mani7 = {
    name: '玛尼石',
    sub: 'མ་ཎི་རྡོ་ · 刻着六字真言的石头',
    text: '六字真言被一个字一个字地刻进石头里。人们把玛尼石堆在山口、路边和河边，每个路过的人添上一块，石堆就一年年长高。风吹过，就替人把经文念了一遍又一遍。阿爸说，这堆石头里有一块，是他二十多年前刻的。',
    cam: () => {
      const t = C7.cairnTop;
      if (!t) throw new Error('no cairn');
      return { pos: new Vector3(t.x + 1.2, t.y + 0.6, t.z + 1.2), look: new Vector3(t.x, t.y + 0.2, t.z), fov: 36 };
    },
  };
}
