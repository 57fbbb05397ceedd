// The eve's six knowledge cards: the letter with its drawn envelope, and the close-ups of the
// live yard and fields for the birds, the roast, the chang and the arrows (no painted picture
// ships, so each card shows its drawing or close-up).
import { Vector3 } from 'three';
import { terrainH } from '../core/03_terrain/shape';
import { CARD_CANVAS, DRAW_QUALITY, PIC_H, PIC_W, BRUSH_FONT, SANS_FACE, SERIF_FACE } from '../core/14_cards/drawnCards';
import { CARDS, type CardEntry, type CardView } from '../core/14_cards/cards';
import { BIRDS6, C6 } from './state';

// ---------------------------------------------------------------------------------------------
// The letter's drawing

export const LETTER_POSTCODE6 = ['8', '6', '0', '0', '0', '0'] as const;
export const LETTER_ADDRESS6 = ['西藏林芝市巴宜区', '雪嘎村村民委员会 转'] as const;
export const LETTER_TO6 = '芮 岚  同学  收';
export const LETTER_FROM6 = '西藏自治区招生考试院';
export const LETTER_SEAL6 = '录取专用';
export const LETTER_REG6 = '挂 号';
export const LETTER_CAPTION6 = '封口还是好好的。';

const F_ADDR = `20px ${SERIF_FACE}`;
const F_TO = `bold 40px ${BRUSH_FONT}`;
const F_FROM = `13px ${SANS_FACE}`;
const F_SEAL = `bold 11px ${SANS_FACE}`;
const F_STAR = `bold 16px ${SANS_FACE}`;
const F_REG = `bold 15px ${SANS_FACE}`;
const F_CODE = `bold 16px ${SANS_FACE}`;
const F_CAPTION = `18px ${SERIF_FACE}`;
// The letter is drawn only as a card, and the card panel fetches a drawing's glyphs before it
// shows it: nothing here is asked for at boot, which would fetch faces the title never uses.

type Ctx = CanvasRenderingContext2D;

function write(g: Ctx, text: string, x: number, y: number, font: string, colour: string, align: CanvasTextAlign = 'left'): void {
  g.font = font;
  g.fillStyle = colour;
  g.textAlign = align;
  g.textBaseline = 'middle';
  g.fillText(text, x, y);
}

/** The big kraft envelope on a dark table, sealed. Grain and specks differ a little each time. */
export function drawLetter6(): string {
  const s = CARD_CANVAS.make(PIC_W, PIC_H);
  const g = s.getContext('2d');
  if (!g) return '';
  g.fillStyle = '#2a1c14';
  g.fillRect(0, 0, PIC_W, PIC_H);
  for (let y = 0; y < PIC_H; y += 3) {
    g.fillStyle = `rgba(${Math.random() < 0.5 ? '70,48,32' : '20,12,8'},${0.12 + 0.2 * Math.random()})`;
    g.fillRect(0, y, PIC_W, 1 + Math.random() * 1.5);
  }

  g.save();
  g.translate(240, 172);
  g.rotate(-0.04);
  g.shadowColor = 'rgba(0,0,0,0.5)';
  g.shadowBlur = 18;
  g.shadowOffsetX = 6;
  g.shadowOffsetY = 8;
  const kraft = g.createLinearGradient(-180, -120, 180, 120);
  kraft.addColorStop(0, '#dcb98a');
  kraft.addColorStop(1, '#b08a5a');
  g.fillStyle = kraft;
  g.fillRect(-180, -120, 360, 240);
  g.shadowColor = 'transparent';
  g.shadowBlur = 0;
  g.shadowOffsetX = 0;
  g.shadowOffsetY = 0;
  for (let i = 0; i < 140; i++) {
    g.fillStyle = `rgba(90,60,30,${0.08 + 0.15 * Math.random()})`;
    g.fillRect(-178 + 356 * Math.random(), -118 + 236 * Math.random(), 1.5, 1.5);
  }

  // Postcode boxes at the top left.
  g.strokeStyle = '#c0302a';
  g.lineWidth = 1.5;
  LETTER_POSTCODE6.forEach((d, i) => {
    const x = -166 + 24 * i;
    g.strokeRect(x, -108, 20, 22);
    write(g, d, x + 10, -96, F_CODE, '#2a2a2a', 'center');
  });
  write(g, LETTER_ADDRESS6[0], -164, -60, F_ADDR, '#2a2420');
  write(g, LETTER_ADDRESS6[1], -164, -34, F_ADDR, '#2a2420');
  write(g, LETTER_TO6, 0, 18, F_TO, '#1e1a18', 'center');

  // The sender above a red rule at the bottom right.
  write(g, LETTER_FROM6, 166, 82, F_FROM, '#b4281e', 'right');
  g.fillStyle = '#b4281e';
  g.fillRect(30, 94, 136, 2);

  // The round seal at the top right.
  g.strokeStyle = 'rgba(196,36,30,0.85)';
  g.lineWidth = 3;
  g.beginPath();
  g.arc(128, -74, 32, 0, Math.PI * 2);
  g.stroke();
  write(g, '★', 128, -82, F_STAR, 'rgba(196,36,30,0.9)', 'center');
  write(g, LETTER_SEAL6, 128, -62, F_SEAL, 'rgba(196,36,30,0.9)', 'center');

  // The registered-mail frame beside it.
  g.strokeStyle = '#2a56a8';
  g.lineWidth = 2;
  g.strokeRect(36, -96, 52, 26);
  write(g, LETTER_REG6, 62, -83, F_REG, '#2a56a8', 'center');
  g.restore();

  write(g, LETTER_CAPTION6, 240, 334, F_CAPTION, 'rgba(240,228,204,0.75)', 'center');
  return s.toDataURL('image/jpeg', DRAW_QUALITY);
}

// ---------------------------------------------------------------------------------------------
// Close-ups

function need<T>(v: T | null | undefined, what: string): T {
  if (v === null || v === undefined) throw new Error(`no ${what} yet`);
  return v;
}

const v3 = (x: number, y: number, z: number): Vector3 => new Vector3(x, y, z);

function firstBird(flock: number): { x: number; y: number; z: number } {
  const f = BIRDS6[flock] as { birds?: { pos: { x: number; y: number; z: number } }[] } | undefined;
  return need(f?.birds?.[0]?.pos, 'bird');
}

/** Camera at the subject plus an offset, looking a little above it. */
function around(p: { x: number; y: number; z: number }, dx: number, dy: number, dz: number, up: number, fov: number): CardView {
  return { pos: v3(p.x + dx, p.y + dy, p.z + dz), look: v3(p.x, p.y + up, p.z), fov };
}

export function sparrowView6(): CardView {
  return around(firstBird(0), 1.2, 0.5, 1.2, 0.05, 30);
}

export function choughView6(): CardView {
  return around(firstBird(1), 1.6, 0.6, 1.4, 0.1, 30);
}

export function roastView6(): CardView {
  const p = C6.pan;
  return { pos: v3(p.x + 1.0, C6.panY + 1.7, p.z - 0.8), look: v3(p.x, C6.panY + 0.5, p.z), fov: 40 };
}

export function changView6(): CardView {
  const j = need(C6.jarsAt[1], 'middle jar');
  const cx = j.x + 1.1;
  const cz = j.z + 0.8;
  const lx = j.x - 0.4;
  return { pos: v3(cx, terrainH(cx, cz) + 1.0, cz), look: v3(lx, terrainH(lx, j.z) + 0.4, j.z), fov: 38 };
}

export function dadarView6(): CardView {
  const a = need(C6.dadars[0], 'arrow').position;
  return { pos: v3(a.x + 1.2, a.y + 0.3, a.z + 0.6), look: v3(a.x, a.y + 0.1, a.z + 0.15), fov: 34 };
}

export const EVE_CARDS6: Readonly<Record<string, CardEntry>> = {
  letter6: {
    name: '一封挂号信',
    sub: '从拉萨转过来的',
    text: '大大的牛皮纸信封，右下角印着招生考试院的名字，盖着红红的公章，信封上端端正正写着她的名字。里面装的是什么，她猜得到，可是还没有拆。',
    note: '信封',
    draw: drawLetter6,
  },
  sparrow6: {
    name: '麻雀',
    sub: '树麻雀 · 青稞地里的常客',
    text: '栗色的小脑袋，两颊各有一块黑斑。一群群落进快熟的青稞地里，啄一下就是一粒麦子。稻草人早就吓不住它们了，只有乌朵甩出的响声才管用。',
    cam: sparrowView6,
  },
  chough6: {
    name: '黄嘴山鸦',
    sub: '黑衣裳、黄嘴巴、红脚杆',
    text: '一身油亮的黑羽毛，短短的黄嘴微微弯着，脚是红的。它们成群地在高山村庄和田地上空盘旋，到了青稞成熟的时候，就落下来抢麦子吃。',
    cam: choughView6,
  },
  roast6: {
    name: '炒青稞',
    sub: '糌粑的第一步',
    text: '青稞倒进烧热的沙子里翻炒，一粒粒爆开，像白色的小花。筛掉沙子再磨成粉，就是糌粑。转田的时候，人们把炒青稞撒在田角，敬给土地神。',
    cam: roastView6,
  },
  chang6: {
    name: '青稞酒',
    sub: 'ཆང་ · 节日里的酒',
    text: '青稞酒是乳白色的，酸酸甜甜，不太烈。敬酒时在坛口点上三点酥油。喝酒讲究三口一杯：前两口喝了添满，第三口一饮而尽。',
    cam: changView6,
  },
  dadar6: {
    name: '彩箭',
    sub: 'མདའ་དར་ · 系着五色绸子的箭',
    text: '一支木箭，系上蓝、白、红、绿、黄五色绸子，再挂一面小铜镜。插在田头、屋顶和煨桑台上，祈求风调雨顺、五谷丰收。',
    cam: dadarView6,
  },
};

let cardsIn = false;

/** Adds the eve's cards to the card table, once. */
export function installEveCards6(): void {
  if (cardsIn) return;
  cardsIn = true;
  for (const [key, card] of Object.entries(EVE_CARDS6)) CARDS[key] = { ...card };
}

installEveCards6();
