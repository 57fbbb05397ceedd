// Chapter 5's fifteen knowledge cards: their texts, the close-up cameras of the ward, the tea
// house, the square, the river, the mountain, the picnic and the rock in the river, and the six
// drawings (次仁's crayon picture, the road crew of 1996, the results on 德吉's phone, the five
// prints on the counter, the milk sweets and 老唐's album). A painted picture listed in
// `CARD_ART` wins over the recipe; none ships, so the recipes show.
import { Vector3 } from 'three';
import { mulberry32 } from '../core/01_util/rng';
import { groundH } from '../core/03_terrain/ground';
import { S } from '../core/10_game/slots';
import { CARDS, type CardEntry, type CardView } from '../core/14_cards/cards';
import { BRUSH_FONT, CARD_CANVAS, PIC_H, PIC_W, SANS_FACE, SERIF_FACE, type DrawSurface } from '../core/14_cards/drawnCards';
import { ROOM_Y, SOUTH5, TOWN } from '../town/index';
import { PRINTS5, PRINT_DEFAULT5 } from './albumData';
import { RP } from './cast';
import { picnics5 } from './interact';
import { PRINT_IMGS5, preloadPrints5 } from './studio';
import { G5, person5 } from './state';

type G2 = CanvasRenderingContext2D;

/** A new 480 × 360 drawing surface and its context. */
export function card5Canvas(): { s: DrawSurface; g: G2 } {
  const s = CARD_CANVAS.make(PIC_W, PIC_H);
  const g = s.getContext('2d');
  // Failing here stops a drawing before it starts, so the drawing functions can use g without
  // checking it.
  if (!g) throw new Error('2D canvas unavailable');
  return { s, g };
}

/**
 * The padding matters for colours with a small red part: 0x000111 would otherwise become "#111", a
 * different colour.
 */
const hex = (n: number): string => `#${n.toString(16).padStart(6, '0')}`;

/**
 * Builds the path only, and the caller fills it. Each arcTo adds the straight edge leading to a
 * corner as well as the corner itself, so r must not exceed half the shorter side.
 */
function roundRect(g: G2, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

// ---------------------------------------------------------------------------------------------
// Drawings

/** 次仁's crayon drawing: the black tent in the rain and his sister's torch. */
export function drawCirenArt5(): string {
  const { s, g } = card5Canvas();
  g.fillStyle = hex(0x5a4a3a);
  // The whole surface is painted because the result is exported as JPEG, which has no
  // transparency; bare areas would come out black.
  g.fillRect(0, 0, PIC_W, PIC_H);
  g.save();
  g.translate(PIC_W / 2, PIC_H / 2);
  g.rotate(-0.03);
  // The origin moves to the paper's top left corner after the turn about its centre, so the
  // coordinates below run 0 to 380 and 0 to 280 and tilt with the paper.
  g.translate(-190, -140);
  g.fillStyle = hex(0xfbf8ee);
  g.fillRect(0, 0, 380, 280);
  // rain over the upper part
  g.strokeStyle = hex(0x3a6ad8);
  g.lineWidth = 2;
  g.lineCap = 'round';
  // These streaks use Math.random, so the rain differs from one drawing to the next. Starts at y
  // 30 to 170 plus a length of 14 keep it above the ground strip at 244, and the tent painted
  // later covers what falls behind it.
  for (let i = 0; i < 70; i++) {
    const x = 20 + Math.random() * 350;
    const y = 30 + Math.random() * 140;
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x - 6, y + 14);
    g.stroke();
  }
  // ground, tent and its door
  g.fillStyle = hex(0x5ab04a);
  g.fillRect(0, 244, 380, 36);
  g.fillStyle = '#141414';
  g.beginPath();
  g.moveTo(30, 248);
  g.lineTo(100, 150);
  g.lineTo(170, 248);
  g.closePath();
  g.fill();
  g.fillStyle = hex(0xe8b030);
  g.fillRect(94, 204, 12, 44);
  // the beam first, then the little figure holding the torch
  g.fillStyle = 'rgba(255,230,120,0.75)';
  g.beginPath();
  // The beam's tip is the same point where the figure's arm ends, (262, 196); moving one means
  // moving the other.
  g.moveTo(262, 196);
  g.lineTo(380, 150);
  g.lineTo(380, 236);
  g.closePath();
  g.fill();
  g.fillStyle = hex(0xd8322a);
  g.beginPath();
  g.arc(232, 176, 11, 0, Math.PI * 2);
  g.fill();
  g.fillRect(223, 188, 18, 30);
  g.strokeStyle = '#141414';
  g.lineWidth = 4;
  g.beginPath();
  g.moveTo(227, 218);
  g.lineTo(224, 244);
  g.moveTo(237, 218);
  g.lineTo(240, 244);
  g.moveTo(240, 194);
  g.lineTo(262, 196);
  g.stroke();
  g.fillStyle = '#2a2a2a';
  g.textAlign = 'center';
  g.font = `bold 20px ${BRUSH_FONT}`;
  g.fillText('阿佳 打手电', 190, 30);
  g.textAlign = 'right';
  g.font = `16px ${BRUSH_FONT}`;
  g.fillText('次仁 画', 366, 270);
  g.restore();
  return s.toDataURL('image/jpeg', 0.88);
}

/** The road crew of 1996 on the Sejila, 阿爸 the second from the left. */
export function drawTeam5(): string {
  const { s, g } = card5Canvas();
  g.fillStyle = hex(0x3a2a1e);
  g.fillRect(0, 0, PIC_W, PIC_H);
  g.save();
  g.translate(PIC_W / 2, PIC_H / 2);
  g.rotate(0.03);
  g.fillStyle = hex(0xefe4cc);
  g.fillRect(-180, -136, 360, 272);
  // The photo area begins 14 in from the side of the paper and 10 down from its top. With a height
  // of 232 this leaves a 30 high strip below, where the caption is written.
  g.translate(-166, -126);
  const W = 332;
  const H = 232;
  const sky = g.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, hex(0xc8bca0));
  sky.addColorStop(0.6, hex(0xb8a888));
  sky.addColorStop(1, hex(0x8a7a5a));
  g.fillStyle = sky;
  g.fillRect(0, 0, W, H);
  // This inner save holds the clip that keeps the scene and grain inside the photo. It has to be
  // undone before the caption, which lies below H and would be cut away.
  g.save();
  g.beginPath();
  g.rect(0, 0, W, H);
  g.clip();
  // the ridge and the new road
  g.fillStyle = '#8a867c';
  g.beginPath();
  g.moveTo(0, 120);
  // A flat list of x, y pairs, read two at a time by the loop below.
  const ridge = [40, 84, 96, 110, 150, 70, 210, 100, 260, 78, 332, 108];
  for (let i = 0; i < ridge.length; i += 2) g.lineTo(ridge[i], ridge[i + 1]);
  g.lineTo(W, 140);
  g.lineTo(0, 140);
  g.fill();
  g.fillStyle = '#7a6448';
  g.fillRect(0, 184, W, 30);
  g.fillStyle = '#5e4c36';
  g.fillRect(0, 196, W, 5);
  // six young men in a row
  for (let i = 0; i < 6; i++) {
    // Centres run from 41 to 291, so even the 28 wide helmet brims stay inside the 332 wide photo.
    const x = 41 + 50 * i;
    // The fourth and sixth figures stand 4 lower, which breaks up the level row.
    const y = i === 3 || i === 5 ? 4 : 0;
    g.fillStyle = '#2e2a26';
    g.fillRect(x - 13, 128 + y, 26, 44);
    g.fillRect(x - 11, 172 + y, 8, 26);
    g.fillRect(x + 3, 172 + y, 8, 26);
    g.fillStyle = '#8a5a3a';
    g.beginPath();
    g.arc(x, 116 + y, 10, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = hex(0xd8b050);
    g.beginPath();
    // Going clockwise from PI to 0 passes over the top, giving the upper half circle of a helmet;
    // the flat bar below is its brim.
    g.arc(x, 110 + y, 11, Math.PI, 0);
    g.fill();
    g.fillRect(x - 14, 109 + y, 28, 3);
    // Index 1 is the second from the left, the one the teamPhoto card text describes as grinning,
    // so the picture and the text must change together.
    if (i === 1) {
      g.strokeStyle = '#3a2418';
      g.lineWidth = 1.5;
      g.beginPath();
      g.arc(x, 118 + y, 4, 0.2, Math.PI - 0.2);
      g.stroke();
    }
  }
  // The warm tint and the pale specks go on after the figures so that they lie over the whole
  // scene like the surface of an old print.
  g.fillStyle = 'rgba(255,240,200,0.18)';
  g.fillRect(0, 0, W, H);
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `rgba(255,255,255,${(Math.random() * 0.1).toFixed(3)})`;
    g.fillRect(Math.random() * W, Math.random() * H, 1.5, 1.5);
  }
  g.restore();
  g.fillStyle = '#4a3a2a';
  g.textAlign = 'right';
  g.font = `16px ${BRUSH_FONT}`;
  g.fillText('一九九六 · 色季拉道班', W, H + 18);
  g.restore();
  return s.toDataURL('image/jpeg', 0.88);
}

/** The results on 德吉's phone: the scores hidden, the line passed. */
export function drawScore5(): string {
  const { s, g } = card5Canvas();
  g.fillStyle = hex(0x6a5a4a);
  g.fillRect(0, 0, PIC_W, PIC_H);
  g.save();
  g.translate(PIC_W / 2, PIC_H / 2);
  g.rotate(-0.05);
  g.fillStyle = '#111';
  // The origin is the centre of the canvas here, so the phone spans -110 to 110 across and -170 to
  // 170 down.
  roundRect(g, -110, -170, 220, 340, 22);
  g.fill();
  g.fillStyle = hex(0xf4f6f8);
  g.fillRect(-100, -150, 200, 300);
  g.fillStyle = hex(0x1f4f8a);
  g.fillRect(-100, -150, 200, 34);
  g.fillStyle = '#fff';
  g.textAlign = 'center';
  g.font = `bold 13px ${SANS_FACE}`;
  g.fillText('中考成绩查询', 0, -128);
  g.textAlign = 'left';
  g.fillStyle = '#333';
  g.font = `12px ${SANS_FACE}`;
  g.fillText('姓名：芮 岚', -88, -96);
  g.fillText('准考证号：••••••••', -88, -78);
  const rows = ['语文', '数学', '英语', '藏文', '理综'];
  rows.forEach((r, i) => {
    // Rows sit at -52, -28, -4, 20 and 44, and the last rule ends near 52, clear of the green box
    // that starts at 76. Colour and alignment are set again for each row because the previous one
    // left them changed.
    const y = -52 + 24 * i;
    g.fillStyle = '#333';
    g.textAlign = 'left';
    g.fillText(r, -88, y);
    g.textAlign = 'right';
    g.fillText('•••', 88, y);
    g.fillStyle = '#d0d4d8';
    g.fillRect(-90, y + 7, 180, 1);
  });
  g.fillStyle = hex(0xe8f4ea);
  roundRect(g, -88, 76, 176, 52, 8);
  g.fill();
  g.fillStyle = '#1f7a3a';
  g.textAlign = 'left';
  g.font = `bold 13px ${SANS_FACE}`;
  g.fillText('✓ 高于去年内地西藏班', -78, 98);
  g.fillText('   录取分数线', -78, 118);
  g.restore();
  return s.toDataURL('image/jpeg', 0.9);
}

/**
 * One tilt per print slot, in radians; a slot beyond the list lies straight.
 */
const PRINT_TURN = [-0.12, 0.06, -0.04, 0.1, -0.08];

/** The five prints to show: the chosen ones, else the first five defaults. */
export function printsShown5(): readonly string[] {
  // Defaults stand in only for an empty choice. A player who chose three prints sees those three,
  // with no topping up to five.
  return G5.prints.length ? G5.prints.slice(0, 5) : PRINT_DEFAULT5.slice(0, 5);
}

/** A loaded print picture of `key`, when pictures are allowed; null otherwise. */
function printImage(key: string): CanvasImageSource | null {
  // Any missing link, whether the entry, its texture or the image, gives null, and the print is
  // drawn with a plain grey area instead.
  const img = PRINT_IMGS5[key]?.tex?.image as CanvasImageSource | undefined;
  return img ?? null;
}

/** The five prints on the counter, with their photos when `withImages` and loaded. */
export function drawPrints5b(withImages: boolean): string {
  // The preload is requested before drawing, but the pictures are looked up straight away, so one
  // that has not arrived by then shows as grey in this export.
  preloadPrints5();
  const { s, g } = card5Canvas();
  const wood = g.createLinearGradient(0, 0, PIC_W, PIC_H);
  wood.addColorStop(0, hex(0x6a4a2c));
  wood.addColorStop(1, hex(0x4a3220));
  g.fillStyle = wood;
  g.fillRect(0, 0, PIC_W, PIC_H);
  printsShown5().forEach((key, i) => {
    // The first three prints stand at x 90, 240 and 390. The last two wrap to 90 and 240 and are
    // shifted by 75 to 165 and 315, so they sit under the gaps of the row above.
    const cx = 90 + 150 * (i % 3) + (i >= 3 ? 75 : 0);
    const cy = i < 3 ? 110 : 250;
    g.save();
    g.translate(cx, cy);
    g.rotate(PRINT_TURN[i] ?? 0);
    g.shadowColor = 'rgba(0,0,0,0.45)';
    g.shadowBlur = 10;
    g.shadowOffsetY = 4;
    g.fillStyle = hex(0xfbf8f0);
    g.fillRect(-66, -54, 132, 108);
    // The shadow belongs to the white paper alone; left on, it would also fall behind the photo
    // and the title.
    g.shadowColor = 'transparent';
    const img = withImages ? printImage(key) : null;
    if (img) g.drawImage(img, -60, -48, 120, 90);
    else {
      g.fillStyle = hex(0x8a9aa8);
      g.fillRect(-60, -48, 120, 90);
    }
    g.fillStyle = '#3a2a1e';
    g.textAlign = 'center';
    g.font = `11px ${BRUSH_FONT}`;
    // The own-property check keeps a key such as "constructor" from finding something inherited by
    // the table; a key without an entry gets the general title.
    const title = Object.prototype.hasOwnProperty.call(PRINTS5, key) ? PRINTS5[key].title : '照片';
    g.fillText(title, 0, 51);
    g.restore();
  });
  return s.toDataURL('image/jpeg', 0.88);
}

/** The prints' picture; without photos when the surface refuses to export them. */
export function drawPrints5(): string {
  try {
    // Exporting throws if a picture from another origin has tainted the canvas. A tainted canvas
    // stays so, which is why the second attempt draws afresh on a new one without photos. An error
    // in that attempt reaches the caller.
    return drawPrints5b(true);
  } catch {
    return drawPrints5b(false);
  }
}

/** A handful of milk sweets on a red cloth; the same every time (its own stream). */
export function drawCandy5(): string {
  // The fixed seed makes the picture repeatable, but the values are taken in sequence: an extra
  // rnd call anywhere shifts all that is drawn from later ones.
  const r = mulberry32(55);
  const rnd = (a: number, b: number): number => a + (b - a) * r();
  const { s, g } = card5Canvas();
  g.fillStyle = hex(0x6a4a30);
  g.fillRect(0, 0, PIC_W, PIC_H);
  for (let i = 0; i < 14; i++) {
    g.fillStyle = 'rgba(40,24,12,0.12)';
    g.fillRect(0, rnd(0, PIC_H), PIC_W, rnd(1, 4));
  }
  g.save();
  g.translate(240, 190);
  g.rotate(-0.08);
  g.fillStyle = hex(0xb8282a);
  g.fillRect(-190, -125, 380, 250);
  g.strokeStyle = hex(0xe0b040);
  g.lineWidth = 6;
  g.strokeRect(-175, -110, 350, 220);
  g.restore();
  // Paints one sweet about its own centre, from the back forward: shadow, the two twisted wrapper
  // ends, the shaded body, then the red band.
  const sweet = (x: number, y: number, a: number): void => {
    g.save();
    g.translate(x, y);
    g.rotate(a);
    g.fillStyle = 'rgba(0,0,0,0.3)';
    g.beginPath();
    g.ellipse(3, 5, 24, 13, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = hex(0xf2f0ea);
    // The sign mirrors one wrapper end to the other side, so a single outline serves both.
    for (const sgn of [-1, 1]) {
      g.beginPath();
      g.moveTo(sgn * 18, 0);
      g.lineTo(sgn * 34, -10);
      g.lineTo(sgn * 30, 0);
      g.lineTo(sgn * 34, 10);
      g.closePath();
      g.fill();
    }
    const body = g.createLinearGradient(0, -11, 0, 11);
    body.addColorStop(0, '#ffffff');
    body.addColorStop(1, '#c8c8c4');
    g.fillStyle = body;
    g.beginPath();
    g.ellipse(0, 0, 21, 11, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = hex(0xd8423a);
    g.fillRect(-3, -11, 6, 22);
    g.restore();
  };
  // Each sweet takes three values in the order x, y, angle. Later sweets cover earlier ones, and
  // the fixed one in the middle is drawn last so that it lies on top.
  for (let i = 0; i < 11; i++) sweet(rnd(150, 330), rnd(120, 260), rnd(0, 3));
  sweet(240, 190, 0.2);
  return s.toDataURL('image/jpeg', 0.88);
}

/** 老唐's old album 《川藏线》. */
export function drawBook5(): string {
  const { s, g } = card5Canvas();
  g.fillStyle = hex(0x4a3a2a);
  g.fillRect(0, 0, PIC_W, PIC_H);
  g.save();
  g.translate(PIC_W / 2, PIC_H / 2);
  g.rotate(0.04);
  g.shadowColor = 'rgba(0,0,0,0.5)';
  g.shadowBlur = 14;
  g.shadowOffsetY = 6;
  g.fillStyle = hex(0x6a2a1a);
  g.fillRect(-120, -150, 240, 300);
  // The shadow is switched off once the cover is painted, or the spine, label and lettering would
  // cast their own.
  g.shadowColor = 'transparent';
  g.fillStyle = hex(0x5a2214);
  g.fillRect(-120, -150, 16, 300);
  g.fillStyle = hex(0xe8d8b0);
  g.fillRect(-85, -120, 170, 120);
  g.fillStyle = '#8a968a';
  g.fillRect(-77, -112, 154, 104);
  g.fillStyle = '#3a3a36';
  g.beginPath();
  g.moveTo(-77, -50);
  g.lineTo(-40, -80);
  g.lineTo(0, -58);
  g.lineTo(40, -88);
  g.lineTo(77, -60);
  g.lineTo(77, -8);
  g.lineTo(-77, -8);
  g.closePath();
  g.fill();
  g.strokeStyle = '#2a2420';
  g.lineWidth = 5;
  g.beginPath();
  // The road starts at the foot of the picture and bends twice up toward the hills; the second
  // curve continues from the first one's end at (10, -30).
  g.moveTo(-60, -8);
  g.quadraticCurveTo(-10, -40, 10, -30);
  g.quadraticCurveTo(40, -20, 30, -50);
  g.stroke();
  g.fillStyle = '#f0e4c8';
  g.textAlign = 'center';
  g.font = `bold 34px ${SERIF_FACE}`;
  g.fillText('川 藏 线', 0, 60);
  g.font = `14px ${SERIF_FACE}`;
  g.fillText('一九九三 — 二〇〇三', 0, 92);
  g.fillText('唐 · 摄', 0, 114);
  g.restore();
  return s.toDataURL('image/jpeg', 0.88);
}

// ---------------------------------------------------------------------------------------------
// Close-up cameras (they throw when their subject is absent, and the card is dropped)

function root(key: string): Vector3 {
  // The returned vector is the person's own position, not a copy, so callers must only read it. A
  // missing person throws, which is how a camera reports that its subject is absent.
  const n = person5(key);
  if (!n) throw new Error(`no ${key}`);
  return n.pos;
}

const v = (x: number, y: number, z: number): Vector3 => new Vector3(x, y, z);

/**
 * Falls back to 8 until the town has a numeric height for its statue, so the square's card still
 * has something to aim at.
 */
function statueTop(): number {
  return typeof TOWN.statueTop === 'number' ? TOWN.statueTop : 8;
}

/**
 * The entries are functions so that people, player and town are looked up when a view is asked
 * for, not when the module loads, at which point they may not exist.
 */
const CAMS5: Record<string, () => CardView> = {
  cirenShot5: () => {
    const c = root('ciren');
    const p = S.player.pos;
    // The camera sits low at the boy's position and aims 1.3 above the player's feet. Since the
    // player is the subject here, showPlayer must be set.
    return { pos: v(c.x, c.y + 0.75, c.z + 0.1), look: v(p.x, p.y + 1.3, p.z), fov: 50, showPlayer: true };
  },
  motuo: () => {
    const z = root('zhaba');
    return { pos: v(z.x + 1.3, z.y + 1.1, z.z + 1.3), look: v(z.x, z.y + 0.7, z.z), fov: 40 };
  },
  nurse5: () => {
    const n = root('nurse');
    return { pos: v(n.x - 1.2, n.y + 1.5, n.z - 1.4), look: v(n.x, n.y + 1.4, n.z), fov: 40 };
  },
  sweetTea: () => {
    const a = RP('tea', -0.8, 2.6);
    const b = RP('tea', 2.0, -1.4);
    // Both heights are measured from ROOM_Y, the room's floor level, while the two points supply
    // only x and z.
    return { pos: v(a.x, ROOM_Y + 1.9, a.z), look: v(b.x, ROOM_Y + 0.9, b.z), fov: 46 };
  },
  yakSquare5: () => {
    const sq = TOWN.sq;
    return { pos: v(sq.x + 26, 4, sq.z + 30), look: v(sq.x, statueTop() + 3, sq.z), fov: 46 };
  },
  // This view and the next use fixed world points, so they need no subject and do not throw, but
  // they would have to be edited by hand if the landscape moved.
  nyang: () => ({ pos: v(112, 5, -20), look: v(108, 0, -120), fov: 50 }),
  biri: () => ({ pos: v(10, 8, -240), look: v(-70, 90, -520), fov: 50 }),
  linka: () => {
    // The first picnic is the subject. An empty list gives undefined here and the error on the
    // next line. The heights come from the ground at its centre, so the view follows the terrain.
    const c = picnics5()[0]?.c;
    if (!c) throw new Error('no picnic');
    const y = groundH(c.x, c.z);
    return { pos: v(c.x + 7, y + 3, c.z + 7), look: v(c.x, y + 0.8, c.z), fov: 46 };
  },
  zlRock: () => {
    const t = SOUTH5.rockTop;
    if (!t) throw new Error('no rock');
    // The camera stands 40 and 30 to the side and 4 above the top of the rock, and looks 3 below
    // it so that the body of the rock fills the view.
    return { pos: v(t.x - 40, t.y + 4, t.z - 30), look: v(t.x, t.y - 3, t.z), fov: 42 };
  },
};

// ---------------------------------------------------------------------------------------------
// The table

export const CARDS5: Record<string, CardEntry> = {
  cirenShot5: {
    name: '次仁拍的第二张照片',
    sub: '八一镇 · 医院',
    note: '照片',
    frame: 'print',
    printNote: '次仁拍 · 没有歪',
    text: '这一次，次仁憋着气端了好久。窗户、病床，还有眯着眼睛笑的阿佳，全都端端正正地在框里。',
    cam: CAMS5.cirenShot5,
  },
  motuo: {
    name: '墨脱',
    sub: '雅鲁藏布大拐弯',
    text: '墨脱曾是全国最后一个不通公路的县。2013 年墨脱公路通车以前，人们背着东西翻多雄拉山或嘎隆拉山，要走好几天；冬天大雪封山，一年里大半时间与外面隔绝。',
    cam: CAMS5.motuo,
  },
  nurse5: {
    name: '内地西藏班',
    sub: '去很远的地方上学',
    text: '从 1985 年起，内地一些省市的学校开办西藏班。考上的孩子坐火车、坐飞机离开家，一走就是一个学期，只有放假才回来。很多人毕业以后又回到了西藏。',
    cam: CAMS5.nurse5,
  },
  cirenDraw: {
    name: '次仁的画',
    sub: '送给阿佳',
    note: '画',
    text: '一顶黑帐篷，大雨哗哗地下，一个小小的人举着手电，光照出去好远好远。次仁在医院里画了一上午，谁也不让看。',
    draw: drawCirenArt5,
  },
  teamPhoto: {
    name: '道班的老照片',
    sub: '1996 年 · 色季拉道班',
    note: '旧照片',
    text: '一排戴安全帽的年轻人站在刚铺好的路边，身后是色季拉山。左边第二个咧着嘴笑的，是还不到二十岁的阿爸。那一年，老唐沿着这条路拍养路工，拍了一个多月。',
    draw: drawTeam5,
  },
  sweetTea: {
    name: '甜茶馆',
    sub: '一杯接一杯',
    text: '红茶、牛奶和白糖一起熬，装在暖壶里论杯卖。老人们在甜茶馆里一坐就是一下午，喝茶、聊天、摇骰子；杯子空了，老板娘会过来添满。',
    cam: CAMS5.sweetTea,
  },
  yakSquare5: {
    name: '八一镇的牦牛广场',
    sub: '次旺爷爷年轻时来过的地方',
    text: '比村里那座大好几倍：铜牦牛站在刻满吉祥结的高高的石座上，比两层楼还高，四周是车流和楼房。傍晚，人们来这里转圈、跳锅庄。游戏里的雕像是照着这个意思重新设计的。',
    cam: CAMS5.yakSquare5,
  },
  nyang: {
    name: '尼洋河',
    sub: '林芝的母亲河',
    text: '尼洋河发源于米拉山西侧，向东流过工布江达和八一镇，在林芝汇入雅鲁藏布江。河水是雪山的融水，夏天由绿到蓝。',
    cam: CAMS5.nyang,
  },
  biri: {
    name: '比日神山',
    sub: '八一镇北面的神山',
    text: '八一镇北面的神山，山坡上挂满了经幡，常有转山的人。太阳落山的时候，整面山坡的经幡都被照得通红。',
    cam: CAMS5.biri,
  },
  score5: {
    name: '成绩出来了',
    sub: '德吉的手机上',
    note: '手机',
    text: '比去年内地西藏班的录取分数线高了二十多分。德吉差了七分。她一把抱住芮岚，说以后她们只能写信了。',
    draw: drawScore5,
  },
  prints5: {
    name: '洗出来的五张照片',
    sub: '尼洋照相馆',
    note: '照片',
    text: '老唐在暗房的红灯下一张一张地洗出来。数码相机里的照片，第一次变成了能拿在手里的东西。',
    draw: drawPrints5,
  },
  linka: {
    name: '过林卡',
    sub: '夏天的草地上',
    text: '夏天，林芝的人家带着帐篷、卡垫和暖壶，到河边、林边的草地上待一整天：喝酥油茶、烤肉、打牌、唱歌，孩子们满地跑。“林卡”这个词，最早的意思是园子。',
    cam: CAMS5.linka,
  },
  zlRock: {
    name: '中流砥柱',
    sub: '尼洋河里的一块巨石',
    text: '尼洋河边的路旁，一块巨石立在河中央，河水从两边冲过去。石头上长着树，挂着经幡，当地人把它当作神石，开车经过的人都要回头看一眼。',
    cam: CAMS5.zlRock,
  },
  milkCandy5: {
    name: '一把奶糖',
    sub: '欢喜旅行团送的',
    note: '物品',
    text: '导游小满从上海一路带来的奶糖，白色的糖纸两头拧成小辫子。芮岚留了几颗给次仁，几颗给德吉。',
    draw: drawCandy5,
  },
  tangBook: {
    name: '《川藏线》',
    sub: '老唐送的旧影集',
    note: '影集',
    text: '老唐九十年代在川藏线上拍的照片：养路工、背夫、朝圣的人、刚通车的桥。扉页上用钢笔写着：路是人走出来的，照片也是。',
    draw: drawBook5,
  },
};

let added = false;

/** Adds the chapter's cards to the shared table, once. */
export function addCards5(): void {
  // Object.assign overwrites equal keys, so a second run would undo any change made to these
  // entries of the shared table since the first; the flag turns later calls into no-ops.
  if (added) return;
  added = true;
  Object.assign(CARDS, CARDS5);
}
