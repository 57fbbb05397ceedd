// Chapter 4's thirteen knowledge cards: their texts, the four drawings (the winter calf, the
// sling, 小陈's message, the old photo from 阿爸's pocket) and the close-up cameras with the
// stagings of the marmot, the memory of the pass road and the family photo.
import { Vector3 } from 'three';
import { terrainH, floorH, roadX } from '../core/03_terrain/shape';
import { groundH } from '../core/03_terrain/ground';
import { animatePerson } from '../core/07_characters/animate';
import type { PersonRig } from '../core/07_characters/person';
import { journal } from '../core/10_game/journal';
import { S } from '../core/10_game/slots';
import { CARDS, type CardEntry, type CardView } from '../core/14_cards/cards';
import { BRUSH_FONT, CARD_CANVAS, PIC_H, PIC_W, SERIF_FACE, SANS_FACE } from '../core/14_cards/drawnCards';
import { placeOnRoad } from './vehicles';
import { C4, CAST4 } from './state';

type G2 = CanvasRenderingContext2D;

/**
 * Makes a picture-sized canvas for one drawing and hands back both the canvas, needed at the end
 * for toDataURL, and its 2D context. Each draw function starts here, so a missing 2D context stops
 * the drawing with an error before anything is painted.
 */
function surface(): { s: ReturnType<typeof CARD_CANVAS.make>; g: G2 } {
  const s = CARD_CANVAS.make(PIC_W, PIC_H);
  const g = s.getContext('2d');
  if (!g) throw new Error('2D canvas unavailable');
  return { s, g };
}

/**
 * Spreads the colours evenly from y0 to y1: three stops land at 0, 0.5 and 1. At least two are
 * needed, because a single stop divides 0 by 0 and addColorStop rejects the result. The two
 * heights are read in whatever transform is active when the gradient is used.
 */
function grad(g: G2, y0: number, y1: number, stops: readonly string[]): CanvasGradient {
  const gr = g.createLinearGradient(0, y0, 0, y1);
  stops.forEach((c, i) => gr.addColorStop(i / (stops.length - 1), c));
  return gr;
}

/**
 * Fills with the current fillStyle, so the caller sets the colour first. beginPath drops any path
 * still open.
 */
function disc(g: G2, x: number, y: number, r: number): void {
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
}

function ellipse(g: G2, x: number, y: number, rx: number, ry: number, rot = 0): void {
  g.beginPath();
  g.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2);
  g.fill();
}

/**
 * A small upright triangle, its tip s above the centre and its base 0.6 s below. Unlike disc and
 * ellipse it sets fillStyle itself and leaves it white, so the caller must set its own colour
 * again before the next fill.
 */
function star(g: G2, x: number, y: number, s: number): void {
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.moveTo(x, y - s);
  g.lineTo(x + s * 0.8, y + s * 0.6);
  g.lineTo(x - s * 0.8, y + s * 0.6);
  g.closePath();
  g.fill();
}

/** The winter eleven years ago: 阿爸 carrying the starred calf home through the snow. */
export function drawSnowCalf4(): string {
  const { s, g } = surface();
  g.fillStyle = grad(g, 0, PIC_H, ['#5a6a80', '#c8d0dc']);
  g.fillRect(0, 0, PIC_W, PIC_H);
  g.fillStyle = 'rgba(120,130,146,0.6)';
  g.beginPath();
  g.moveTo(0, 200);
  // Flat list of x, y pairs, read two at a time; an odd number of entries would pass undefined to
  // lineTo.
  const peaks = [0, 150, 60, 110, 130, 170, 200, 120, 270, 160, 330, 100, 400, 150, 480, 130];
  for (let i = 0; i < peaks.length; i += 2) g.lineTo(peaks[i], peaks[i + 1]);
  g.lineTo(480, 240);
  g.lineTo(0, 240);
  g.fill();
  g.fillStyle = '#f2f4f8';
  g.beginPath();
  g.moveTo(0, 240);
  // The snow's edge is a sine of 6 px about y 240. It starts at 240 when x is 0, so it joins the
  // moveTo without a step.
  for (let x = 0; x <= 480; x += 20) g.lineTo(x, 240 + 6 * Math.sin(x / 40));
  g.lineTo(480, 360);
  g.lineTo(0, 360);
  g.fill();
  g.fillStyle = 'rgba(110,118,130,0.55)';
  // The footprints run from the lower right up to the figure, odd ones 6 px lower for a left and
  // right foot. The last falls at 430 - 208 = 222, 340 - 72 = 268, under the robe, which is
  // painted later and hides it, so the trail seems to end at his feet.
  for (let i = 0; i < 9; i++) ellipse(g, 430 - 26 * i, 340 - 9 * i + (i % 2 ? 6 : 0), 7, 4);
  // 阿爸 in his sheepskin robe, the calf at his chest
  const cx = 220;
  g.fillStyle = '#5a3a24';
  g.beginPath();
  g.moveTo(cx - 28, 170);
  g.lineTo(cx + 28, 170);
  g.lineTo(cx + 46, 290);
  g.lineTo(cx - 46, 290);
  g.closePath();
  g.fill();
  g.fillStyle = '#efe6d2';
  g.fillRect(cx - 46, 282, 92, 10);
  g.fillRect(cx - 26, 166, 52, 8);
  g.fillStyle = '#8a5a3a';
  disc(g, cx, 150, 18);
  g.fillStyle = '#2a2018';
  ellipse(g, cx, 134, 22, 10);
  g.fillStyle = '#141210';
  ellipse(g, cx + 4, 210, 30, 18);
  ellipse(g, cx + 30, 196, 13, 11);
  star(g, cx + 32, 192, 4);
  g.strokeStyle = '#5a3a24';
  g.lineWidth = 12;
  g.lineCap = 'round';
  g.beginPath();
  // The sleeve is stroked after the calf and its star, so that the arm lies across the animal and
  // holds it.
  g.moveTo(cx - 26, 186);
  g.quadraticCurveTo(cx - 10, 236, cx + 34, 216);
  g.stroke();
  // The flakes go over the whole scene but before the caption, which stays unspotted. They use
  // Math.random, so two calls give different pictures.
  for (let i = 0; i < 260; i++) {
    g.fillStyle = `rgba(255,255,255,${0.4 + 0.6 * Math.random()})`;
    disc(g, Math.random() * PIC_W, Math.random() * PIC_H, 0.4 + 2.2 * Math.random());
  }
  g.fillStyle = '#ffffff';
  g.font = `17px ${SERIF_FACE}`;
  g.textAlign = 'left';
  g.fillText('十一年前的冬天', 16, 28);
  return s.toDataURL('image/jpeg', 0.88);
}

/** The sling: two braided cords down to a woven pouch holding a stone. */
export function drawUduo4(): string {
  const { s, g } = surface();
  g.fillStyle = grad(g, 0, 260, ['#9fc0dc', '#e6eee4']);
  g.fillRect(0, 0, PIC_W, PIC_H);
  g.fillStyle = '#7a9a52';
  g.beginPath();
  g.moveTo(0, 250);
  g.quadraticCurveTo(240, 200, 480, 250);
  g.lineTo(480, 360);
  g.lineTo(0, 360);
  g.fill();
  // Only lays the path; the caller strokes it. The control point is mirrored about x 240, so the
  // cords starting at 80 and 400 both end at (240, 280), where the pouch later covers their ends.
  const cord = (x0: number) => {
    g.beginPath();
    g.moveTo(x0, 90);
    g.quadraticCurveTo(x0 < 240 ? 140 : 340, 250, 240, 280);
  };
  g.lineCap = 'round';
  // Each cord is stroked twice along the same path: a dark 5 px line, then thin pale dashes on top
  // that read as braiding.
  for (const x of [80, 400]) {
    g.strokeStyle = '#3a2a1e';
    g.lineWidth = 5;
    // Clears the dashes left by the previous cord; without this the second cord's dark line would
    // be broken too.
    g.setLineDash([]);
    cord(x);
    g.stroke();
    g.strokeStyle = '#c8b89a';
    g.lineWidth = 1.5;
    g.setLineDash([4, 5]);
    cord(x);
    g.stroke();
  }
  // The dash pattern stays on the context, so it is cleared before the pouch's threads, the finger
  // loop and the tassel are stroked.
  g.setLineDash([]);
  g.fillStyle = '#6a4a2a';
  ellipse(g, 240, 282, 34, 18);
  g.strokeStyle = '#c8322a';
  g.lineWidth = 2;
  for (let i = 0; i < 5; i++) {
    g.beginPath();
    g.moveTo(216 + 12 * i, 270);
    g.lineTo(212 + 12 * i, 294);
    g.stroke();
  }
  g.fillStyle = '#8a8a86';
  ellipse(g, 240, 276, 12, 9);
  g.strokeStyle = '#e8dcc0';
  g.lineWidth = 4;
  g.beginPath();
  g.arc(80, 80, 12, 0, Math.PI * 2);
  g.stroke();
  for (let i = 0; i < 5; i++) {
    g.beginPath();
    g.moveTo(400 - 4 + 2 * i, 90);
    g.lineTo(396 + 3 * i, 72);
    g.stroke();
  }
  g.fillStyle = '#2a2218';
  g.font = `18px ${SERIF_FACE}`;
  g.textAlign = 'center';
  g.fillText('一头套在手指上，另一头捏在手里，抡圆了一松手——', 240, 340);
  return s.toDataURL('image/jpeg', 0.88);
}

/** What the message picture shows, by the gift of chapter 3: the jar, the khata, else the yak square. */
export function chenGift4(): 'mush' | 'khata' | 'square' {
  // Any other journal value, or none at all, falls through to the square, so the result is a valid
  // key of CHEN_REPLY in every case.
  const v = journal('ch3gift');
  return v === 'mush' || v === 'khata' ? v : 'square';
}

/**
 * Each reply is drawn on one line without wrapping, starting 8 px inside a bubble 132 px wide. The
 * longest has nine full-width characters, about 9 × 13 = 117 px at the 13 px font, against 124 px
 * left. A longer reply needs a wider bubble.
 */
export const CHEN_REPLY: Readonly<Record<'mush' | 'khata' | 'square', string>> = {
  mush: '松茸晒干了，天天闻',
  khata: '挂在书桌前面啦',
  square: '牦牛广场，想你们',
};

/**
 * Leaves fillStyle at the bubble's own colour, so the text colour has to be set again after each
 * call or the words vanish into the bubble.
 */
function bubble(g: G2, x: number, y: number, w: number, h: number, fill: string): void {
  g.fillStyle = fill;
  g.beginPath();
  g.roundRect(x, y, w, h, 8);
  g.fill();
}

/** 小陈's message on the phone, with the picture of what she gave him. */
export function drawChenMsg4(): string {
  const gift = chenGift4();
  const { s, g } = surface();
  g.fillStyle = '#3a4a3a';
  g.fillRect(0, 0, PIC_W, PIC_H);
  // From here on, coordinates count from the phone's centre: the body spans ±110 by ±172 and tilts
  // as a whole with the 0.04 rad turn.
  g.translate(240, 180);
  g.rotate(0.04);
  g.fillStyle = '#0e0e10';
  g.beginPath();
  g.roundRect(-110, -172, 220, 344, 22);
  g.fill();
  g.fillStyle = '#e8eaee';
  g.fillRect(-100, -156, 200, 312);
  g.fillStyle = '#ffffff';
  g.fillRect(-100, -156, 200, 30);
  g.fillStyle = '#1a1a1a';
  g.font = `bold 15px ${SANS_FACE}`;
  g.textAlign = 'center';
  g.fillText('小陈', 0, -136);
  g.font = `12px ${SANS_FACE}`;
  g.fillText('▂', 86, -136);
  g.textAlign = 'left';
  bubble(g, -92, -118, 150, 44, '#ffffff');
  g.fillStyle = '#1a1a1a';
  g.font = `13px ${SANS_FACE}`;
  g.fillText('芮岚！我回到重庆啦。', -84, -100);
  g.fillText('给你看这个——', -84, -82);
  bubble(g, -92, -66, 130, 98, '#ffffff');
  // Each branch paints its picture inside the same 118 by 86 rectangle at (-86, -60), which leaves
  // a 6 px white border within the bubble drawn just before.
  if (gift === 'mush') {
    g.fillStyle = '#e6d6a8';
    g.fillRect(-86, -60, 118, 86);
    g.fillStyle = 'rgba(220,236,240,0.8)';
    g.fillRect(-50, -50, 46, 66);
    g.fillStyle = '#f0e6cc';
    g.fillRect(-31, -22, 8, 26);
    g.fillStyle = '#7a4a26';
    ellipse(g, -27, -24, 16, 8);
  } else if (gift === 'khata') {
    g.fillStyle = '#efece4';
    g.fillRect(-86, -60, 118, 86);
    g.strokeStyle = '#ffffff';
    g.lineWidth = 8;
    g.beginPath();
    g.moveTo(-70, -50);
    g.quadraticCurveTo(-27, 0, 16, -50);
    g.stroke();
    g.fillStyle = '#5a8ac8';
    g.fillRect(-38, 2, 22, 16);
  } else {
    g.fillStyle = '#8ab8e8';
    g.fillRect(-86, -60, 118, 46);
    g.fillStyle = '#8a6a4a';
    g.fillRect(-86, -14, 118, 40);
    g.fillStyle = '#1a1410';
    ellipse(g, -30, -10, 20, 11);
    g.fillStyle = '#c8322a';
    g.fillRect(4, -20, 6, 16);
  }
  bubble(g, -40, 40, 132, 26, '#9eea6a');
  g.fillStyle = '#1a1a1a';
  // The font and left alignment are still those set for the first bubble's text; a branch above
  // that changed them would alter these last two messages as well.
  g.fillText(CHEN_REPLY[gift], -32, 58);
  bubble(g, -92, 76, 112, 26, '#ffffff');
  g.fillStyle = '#1a1a1a';
  g.fillText('替我摸摸诺布！', -84, 94);
  return s.toDataURL('image/jpeg', 0.9);
}

/** The creased photo from 阿爸's pocket: 芮岚 at five on the young calf's back. */
export function drawOldPhoto4(): string {
  const { s, g } = surface();
  g.fillStyle = '#4a3a2a';
  g.fillRect(0, 0, PIC_W, PIC_H);
  g.translate(240, 180);
  g.rotate(0.05);
  g.fillStyle = '#efe6d0';
  g.fillRect(-170, -130, 340, 260);
  // Keeps the tilted, card-centred axes for the caption. Inside, the origin moves to the photo's
  // corner, so the picture is drawn in 0..300 by 0..200. The photo ends at -110 + 200 = 90 on a
  // card that reaches 130, leaving a 40 px strip for the caption at 122.
  g.save();
  g.translate(-150, -110);
  g.fillStyle = grad(g, 0, 200, ['#8a9a8a', '#d8ccb0', '#6a7a4a']);
  g.fillRect(0, 0, 300, 200);
  g.fillStyle = '#7a7a80';
  g.beginPath();
  g.moveTo(0, 90);
  g.lineTo(60, 40);
  g.lineTo(120, 80);
  g.lineTo(190, 30);
  g.lineTo(300, 85);
  g.lineTo(300, 110);
  g.lineTo(0, 110);
  g.fill();
  g.fillStyle = '#6a8a4a';
  g.fillRect(0, 110, 300, 90);
  // the calf with its star, the girl on its back
  g.fillStyle = '#1a1410';
  ellipse(g, 150, 150, 46, 22);
  ellipse(g, 200, 136, 16, 13);
  for (const x of [118, 134, 166, 182]) g.fillRect(x, 160, 7, 28);
  star(g, 204, 131, 5);
  g.fillStyle = '#c8322a';
  ellipse(g, 146, 118, 16, 22);
  g.fillStyle = '#b07850';
  disc(g, 146, 88, 11);
  g.fillStyle = '#141010';
  ellipse(g, 146, 80, 12, 6);
  g.fillRect(133, 82, 3, 16);
  g.fillRect(156, 82, 3, 16);
  g.strokeStyle = '#2a1a10';
  g.lineWidth = 1.5;
  g.beginPath();
  // Canvas angles run clockwise with y downward, so 0.2 to π - 0.2 is the lower half of the
  // circle: a smile.
  g.arc(146, 90, 5, 0.2, Math.PI - 0.2);
  g.stroke();
  g.strokeStyle = '#c8322a';
  g.lineWidth = 6;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(156, 108);
  g.lineTo(172, 84);
  g.stroke();
  // wear: warm tint, folds, a stain, specks
  g.fillStyle = 'rgba(200,150,80,0.18)';
  // The wear is painted after the figures so that tint, folds, stain and specks lie over
  // everything in the photo, but not over the card's border.
  g.fillRect(0, 0, 300, 200);
  g.strokeStyle = 'rgba(255,255,255,0.5)';
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(0, 104);
  g.lineTo(300, 98);
  // A second moveTo starts a separate line in the same path, so one stroke draws both folds
  // without joining them.
  g.moveTo(152, 0);
  g.lineTo(148, 200);
  g.stroke();
  g.fillStyle = 'rgba(120,80,40,0.35)';
  ellipse(g, 262, 172, 26, 16);
  for (let i = 0; i < 300; i++) {
    g.fillStyle = `rgba(255,255,255,${0.15 + 0.25 * Math.random()})`;
    g.fillRect(Math.random() * 300, Math.random() * 200, 1.2, 1.2);
  }
  g.restore();
  g.fillStyle = '#3a2a1a';
  g.font = `22px ${BRUSH_FONT}`;
  g.textAlign = 'right';
  g.fillText('芮岚 五岁', 160, 122);
  return s.toDataURL('image/jpeg', 0.88);
}

// ---------------------------------------------------------------------------------------------
// Close-ups

const up = (p: { x: number; z: number }, h: number, ground = terrainH) => new Vector3(p.x, ground(p.x, p.z) + h, p.z);

/**
 * Unwraps a prop that may not exist yet. Only null and undefined throw; 0, false and an empty
 * string pass through.
 */
function need<T>(v: T | null | undefined, what: string): T {
  if (v === null || v === undefined) throw new Error(`${what} is not built`);
  return v;
}

function mastiffCam(): CardView {
  const d = need(CAST4.dog4, 'the dog').pos;
  return { pos: new Vector3(d.x + 1.8, d.y + 0.9, d.z + 1.8), look: new Vector3(d.x, d.y + 0.6, d.z), fov: 38 };
}

function marmotCam(): CardView {
  const m = need(C4.marmots?.[0], 'the marmot');
  // The camera stands 1.7 m away, 0.5 rad round from the direction of the model's local +z axis,
  // so it follows whichever way the marmot is turned.
  const a = m.g.rotation.y + 0.5;
  return { pos: new Vector3(m.pos.x + 1.7 * Math.sin(a), m.pos.y + 0.55, m.pos.z + 1.7 * Math.cos(a)), look: new Vector3(m.pos.x, m.pos.y + 0.36, m.pos.z), fov: 34 };
}

/**
 * Raises the marmot for its picture and returns the function that undoes it. The old values are
 * read before the first change. Staging twice without undoing would save the raised pose as the
 * old one.
 */
function stageMarmot(): () => void {
  const m = need(C4.marmots?.[0], 'the marmot');
  const keep = { up: m.up, y: m.body.position.y, vis: m.body.visible, turn: m.head.rotation.y };
  m.up = 1;
  m.body.position.y = 0.07;
  m.body.visible = true;
  m.head.rotation.y = 0.35;
  return () => {
    m.up = keep.up;
    m.body.position.y = keep.y;
    m.body.visible = keep.vis;
    m.head.rotation.y = keep.turn;
  };
}

/**
 * One object reused for every animatePerson call; settle overwrites action, speed and t on each
 * step, while run and look stay as they are here.
 */
const POSE = { speed: 0, run: 0, action: null as string | null, t: 0, look: null };

/**
 * Steps the animation several times at once, so that a still picture shows a figure already in its
 * pose. Time t runs from 1 to 1.7, or to 1.9 for a wave: with 10 steps the last gives 1 + 0.7 ×
 * 9/9 + 0.2 × 9/9. The Math.max keeps a single step from dividing by zero.
 */
function settle(P: Parameters<typeof animatePerson>[0], steps: number, dt: number, action: string | null, speed = 0): void {
  for (let i = 0; i < steps; i++) {
    POSE.action = action;
    POSE.speed = speed;
    POSE.t = 1 + (0.7 * i) / Math.max(1, steps - 1) + (action === 'wave' ? (0.2 * i) / Math.max(1, steps - 1) : 0);
    animatePerson(P, POSE, dt);
  }
}

/** Moves a figure's braids (which live in the scene apart from it) by d, re-seated at their anchors. */
function shiftBraids(P: PersonRig, d: Vector3): void {
  // The root has just been moved, and three.js would otherwise refresh its world matrices only at
  // the next render; the braids' update must not work from the old place.
  P.root.updateMatrixWorld(true);
  for (const b of P.braids) {
    // Current and previous points move by the same amount, so the difference between them stays
    // the same and the jump does not count as motion.
    for (const v of b.pos) v.add(d);
    for (const v of b.prev) v.add(d);
    b.lastA.add(d);
    b.update(0.001);
  }
}

/** The morning on the pass road, days before: 阿爸 waving the traffic on by the cleared slide. */
export function stageMemory4(): () => void {
  const dad = S.herder;
  const root = dad.P.root;
  const helmet = C4.dadHelmet;
  const mask = C4.dadMask;
  const L = C4.loader;
  const her = S.player.P;
  const calf = S.nuobu?.m.root;
  // Positions and rotations are cloned because the staging changes those objects in place; a plain
  // reference would follow the change and the undo would restore nothing. Parts that do not exist
  // are kept as null or undefined and skipped later.
  const keep = {
    dad: root.position.clone(),
    dadRot: root.rotation.y,
    dadVis: root.visible,
    helmet: helmet?.visible,
    mask: mask?.visible,
    loader: L ? L.g.position.clone() : null,
    loaderRot: L ? L.g.rotation.clone() : null,
    her: her.root.position.clone(),
    herRot: her.root.rotation.y,
    calf: calf ? calf.position.clone() : null,
    calfRot: calf ? calf.rotation.y : 0,
  };
  // A spot dx metres toward +x from the road's centre line at z. The z values used here match the
  // memory4 camera, which stands at z -219 and looks toward -211; move them together.
  const road = (dx: number, z: number) => ({ x: roadX(z) + dx, z });
  const dp = road(6.2, -214);
  root.position.set(dp.x, groundH(dp.x, dp.z), dp.z);
  // Points the model's local +z axis across the road toward -x, and 0.3 rad further round toward
  // -z, the side where the camera stands.
  root.rotation.y = -Math.PI / 2 - 0.3;
  root.visible = true;
  if (helmet) helmet.visible = true;
  if (mask) mask.visible = true;
  settle(dad.P, 10, 0.25, 'wave');
  const sign = C4.memSign;
  if (sign) {
    const sp = road(7.6, -210);
    sign.position.set(sp.x, groundH(sp.x, sp.z) + 1.1, sp.z);
    sign.rotation.y = -Math.PI / 2;
    sign.visible = true;
  }
  if (L) placeOnRoad(L.g, -205, 4.8, false);
  const hp = road(-0.6, -209);
  // Kept as an offset rather than a target, because the same vector carries the root and the
  // braids there, and its negative brings the braids back.
  const shift = new Vector3(hp.x, groundH(hp.x, hp.z), hp.z).sub(her.root.position);
  her.root.position.add(shift);
  // The turn is set before shiftBraids, since the braids are re-seated on the model as it stands
  // at that moment.
  her.root.rotation.y = Math.PI;
  // her braids hang in the scene apart from her model: they go along for the shot
  shiftBraids(her, shift);
  settle(her, 8, 0.1, null, 1.2);
  if (calf) {
    const cp = road(0.9, -207.8);
    calf.position.set(cp.x, groundH(cp.x, cp.z), cp.z);
    calf.rotation.y = Math.PI;
  }
  return () => {
    root.position.copy(keep.dad);
    root.rotation.y = keep.dadRot;
    root.visible = keep.dadVis;
    // Compared with undefined, not tested for truth: false is a real saved value and means the
    // helmet has to be hidden again.
    if (helmet && keep.helmet !== undefined) helmet.visible = keep.helmet;
    if (mask && keep.mask !== undefined) mask.visible = keep.mask;
    if (L && keep.loader && keep.loaderRot) {
      L.g.position.copy(keep.loader);
      L.g.rotation.copy(keep.loaderRot);
    }
    her.root.position.copy(keep.her);
    her.root.rotation.y = keep.herRot;
    // Runs after the root's position and turn are restored, for the same reason as on the way out.
    shiftBraids(her, shift.clone().negate());
    if (calf && keep.calf) {
      calf.position.copy(keep.calf);
      calf.rotation.y = keep.calfRot;
    }
    // The sign's earlier place and visibility are not saved; the undo just hides it.
    if (sign) sign.visible = false;
  };
}

/**
 * Hides the boy, who is the one taking this picture, and settles the player into a pose without an
 * action. The returned function restores his earlier visibility and the action the player had when
 * the staging began.
 */
function stageFamily4(): () => void {
  const boy = C4.ciren;
  const vis = boy ? boy.P.root.visible : false;
  const p = S.player;
  const act = p.action;
  if (boy) boy.P.root.visible = false;
  settle(p.P, 8, 0.25, null);
  return () => {
    if (boy) boy.P.root.visible = vis;
    p.action = act;
  };
}

/**
 * Each entry has either draw, for a painted picture, or cam, for a view of the live scene; stage
 * goes with a cam when the scene must be arranged first. The cameras are functions, so loading
 * this table needs no prop to be built, and positions are read when the view is asked for.
 */
export const CARDS4: Readonly<Record<string, CardEntry>> = {
  snowCalf: {
    name: '那年冬天',
    sub: '十一年前 · 阿爸说的',
    note: '插图',
    text: '那年冬天雪深到膝盖，一头母牦牛没能熬过去，留下一头额头上有白星的小牛。阿爸把它揣在皮袄里，走了一整夜才抱回家。那头小牛，就是诺布。',
    draw: drawSnowCalf4,
  },
  mastiff: {
    name: '藏獒',
    sub: '牧场的守护者',
    text: '藏獒是牧人的守护犬，身板结实，毛又厚又长。白天它趴在帐篷门口打盹，夜里一有动静就大声吠叫；对自家人，它却温顺得很。',
    cam: mastiffCam,
  },
  uduo: {
    name: '乌朵',
    sub: '牧人的抛石绳',
    note: '插图',
    text: '乌朵是牦牛毛编的抛石绳，中间有个兜。绳圈套在手指上，举过头顶抡两三圈，松开另一头，石子落在跑散的牛那一边，啪的一响，牛就掉头回来了。好牧人甩得又远又准，从不打到牛身上。',
    draw: drawUduo4,
  },
  daoban: {
    name: '道班',
    sub: '公路边的养护站',
    text: '318 国道沿线有一座座道班。养路工一年到头住在路边，清落石、补路面、通水沟；到了雨季，哪里塌方他们最先赶到，常常守着塌方点熬一整夜。',
    cam: () => {
      const d = C4.daoban;
      // Both heights are measured from the ground under the building, not from the ground under
      // the camera 14 m and 8 m away.
      const y = terrainH(d.x, d.z);
      return { pos: new Vector3(d.x - 14, y + 3, d.z - 8), look: new Vector3(d.x, y + 1.6, d.z), fov: 42 };
    },
  },
  blackTent: {
    name: '牛毛帐篷',
    sub: '夏季牧场的家',
    text: '黑帐篷是用牦牛毛捻的线织成的。下雨时毛线吸了水会收紧，雨漏不进来；出太阳时又透气。顶上留着一道缝，火塘的烟从那里飘出去。',
    cam: () => {
      const c = C4.camp;
      const y = terrainH(c.x, c.z);
      return { pos: new Vector3(c.x + 9, y + 2.4, c.z + 6), look: new Vector3(c.x, y + 1.2, c.z), fov: 44 };
    },
  },
  butter: {
    name: '酥油',
    sub: '从牦牛奶里打出来',
    text: '把牦牛奶倒进木头酥油桶，用木杵上上下下捣上好一阵，油脂就聚成金黄的酥油。打酥油茶、点酥油灯、拌糌粑，都离不开它。',
    cam: () => {
      // The churn's pos lies at ground level, so the aim 0.8 m up falls on the upper part of its 1
      // m body.
      const c = need(C4.churn, 'the churn').pos;
      return { pos: new Vector3(c.x + 1.6, c.y + 1.3, c.z + 1.4), look: new Vector3(c.x, c.y + 0.8, c.z), fov: 40 };
    },
  },
  marmot: {
    name: '喜马拉雅旱獭',
    sub: '草甸上的“哨兵”',
    text: '旱獭住在草甸上的洞里，常常直起身子四处张望，一有动静就吹一声口哨钻回洞里。它一年里大半时间都在冬眠。旱獭可能携带鼠疫，只能拍照，千万别去摸。',
    cam: marmotCam,
    stage: stageMarmot,
  },
  vulture: {
    name: '高山兀鹫',
    sub: '天空里的大鸟',
    text: '高山兀鹫张开翅膀将近三米，在高空一圈一圈地盘旋寻找食物。它是草原上的清洁工，在藏族人心里也是神圣的鸟。',
    cam: () => {
      const v = need(C4.vultures?.[0], 'the vulture').pos;
      // The camera sits below and to the side, looking up. The aim is a clone, so the view does
      // not share the bird's own position vector.
      return { pos: new Vector3(v.x - 12, v.y - 4, v.z - 12), look: v.clone(), fov: 30 };
    },
  },
  chenMsg: {
    name: '小陈发来的照片',
    sub: '山包上的一格信号',
    note: '手机消息',
    text: '山包上终于有了一格信号，手机“叮”地响了。小陈已经回到重庆，林芝的一切他都还记得。',
    draw: drawChenMsg4,
  },
  cirenShot: {
    name: '次仁拍的照片',
    sub: '他的第一张照片',
    note: '照片',
    frame: 'print',
    printNote: '次仁拍 · 夏季牧场',
    tilt: -0.28,
    shiftX: 50,
    shiftY: 34,
    text: '照片歪歪的，芮岚的脑袋只拍进去一半，后面是一大片天和帐篷。可这是次仁这辈子拍的第一张照片。',
    cam: () => {
      // Seen from the boy's own place at 0.95 m. The aim is 1.9 m above the player's position,
      // which pushes her low in the frame and fills the rest with sky, as the card's text tells.
      const b = need(C4.ciren, 'the boy').pos;
      const p = S.player.pos;
      return { pos: new Vector3(b.x, b.y + 0.95, b.z), look: new Vector3(p.x, p.y + 1.9, p.z), fov: 52, showPlayer: true };
    },
  },
  memory4: {
    name: '那天的山口',
    sub: '几天前 · 色季拉山下',
    note: '回忆',
    frame: 'print',
    sepia: true,
    printNote: '前一夜塌方 · 天亮通车',
    text: '那天早上，芮岚牵着诺布上山口，经过一块“前方塌方 已清理”的牌子，一个穿橙色背心的养路工正挥手让车通过。他在雨里守了一整夜的路，一眼就认出了自己的女儿，却没有喊她。',
    cam: () => ({
      pos: new Vector3(roadX(-219) - 4.5, floorH(-219) + 1.7, -219),
      look: new Vector3(roadX(-211) + 3, floorH(-211) + 1.2, -211),
      fov: 42,
      showPlayer: true,
    }),
    stage: stageMemory4,
  },
  oldPhoto: {
    name: '阿爸口袋里的照片',
    sub: '十一年前',
    note: '旧照片',
    text: '一张折痕累累、边角起毛、颜色褪了的照片：五岁的芮岚咧着嘴骑在诺布背上，那时它还是一头小牛。阿爸把它揣在背心的内袋里，一揣就是好多年。',
    draw: drawOldPhoto4,
  },
  family4: {
    name: '全家福',
    sub: '夏季牧场 · 火塘边',
    note: '照片',
    frame: 'print',
    printNote: '我们家 · 夏季牧场',
    text: '阿爸、阿妈、芮岚，还有诺布。这是用小陈送的相机拍的第一张全家福，快门是刚学会拍照的次仁按的。这一次，谁都没有歪。',
    cam: () => {
      const r = need(C4.camRock, 'the camera rock');
      const p = C4.photoSpot;
      // Passes groundH in place of the helper's default terrainH, the same height function that
      // stageMemory4 stands its figures on.
      return { pos: new Vector3(r.x, r.y + 0.55, r.z), look: up(p, 1.0, groundH), fov: 44, showPlayer: true };
    },
    stage: stageFamily4,
  },
};

/** Adds the chapter's cards to the shared table, once. */
export function addCards4(): void {
  // Copies into the existing CARDS object, so code already holding it sees the new entries. An
  // equal key would be overwritten, and a repeated call writes the same entries again.
  Object.assign(CARDS, CARDS4);
}
