// The festival day's ten knowledge cards, each with a close-up of the live scene (or, for
// 奶奶's gau, a drawing) for when no painted picture ships, and the shell's incense card aimed at
// this valley's burner instead of the pass's.
import { Vector3 } from 'three';
import { terrainH } from '../../core/03_terrain/shape';
import { S } from '../../core/10_game/slots';
import { CARDS, type CardView } from '../../core/14_cards/cards';
import { CARD_CANVAS, PIC_W, PIC_H, SERIF_FACE } from '../../core/14_cards/drawnCards';
import { D6 } from './state';

/**
 * drawGau6 paints this string as it stands, quotation marks included, on a single line starting at
 * x = 40. Canvas text doesn't wrap, so a much longer caption would run off the right edge of the
 * picture.
 */
export const GAU_CAPTION6 = '“路远了，就带着它。”';
// drawn only as a card, whose panel fetches the caption's glyphs before it shows the picture
const GAU_FONT = `22px ${SERIF_FACE}`;

/**
 * Only null and undefined throw, so 0 or an empty string passes through. The cameras below call
 * this when they run, not when the table is built, so the table can exist before the scene does.
 */
function need<T>(v: T | null | undefined, what: string): T {
  if (v === null || v === undefined) throw new Error(`no ${what} yet`);
  return v;
}

const v = (x: number, y: number, z: number): Vector3 => new Vector3(x, y, z);

/**
 * dx, dy and dz place the camera relative to the subject, while lookUp raises only the aim point.
 * With dy = 1.6 and lookUp = 1, the camera looks down by 0.6 over its horizontal distance.
 */
function view(look: { x: number; y: number; z: number }, dx: number, dy: number, dz: number, fov: number, lookUp = 0): CardView {
  return { pos: v(look.x + dx, look.y + dy, look.z + dz), look: v(look.x, look.y + lookUp, look.z), fov };
}

function groundAt(p: { x: number; z: number }, up = 0): Vector3 {
  return v(p.x, terrainH(p.x, p.z) + up, p.z);
}

/** The gau box and the dzi bead inside it, drawn on a 480 × 360 picture. */
export function drawGau6(): string {
  // The shapes below use literal coordinates for 480 × 360, so changing PIC_W or PIC_H would not
  // rescale them.
  const c = CARD_CANVAS.make(PIC_W, PIC_H);
  const g = c.getContext('2d');
  if (!g) return '';
  const bg = g.createRadialGradient(240, 180, 20, 240, 180, 300);
  bg.addColorStop(0, '#5a3a24');
  bg.addColorStop(1, '#1e120a');
  g.fillStyle = bg;
  g.fillRect(0, 0, 480, 360);
  // The open silver box.
  g.beginPath();
  g.moveTo(70, 280);
  g.lineTo(230, 280);
  g.lineTo(200, 80);
  g.lineTo(100, 80);
  g.closePath();
  g.fillStyle = '#c8c8c4';
  g.fill();
  g.lineWidth = 3;
  g.strokeStyle = '#f4f4f0';
  g.stroke();
  g.strokeStyle = 'rgba(90,90,88,0.6)';
  g.lineWidth = 1;
  // Radii run 20, 29, … 74, which makes seven rings. The setting painted next hides the two
  // smallest, so it has to come after them.
  for (let r = 20; r < 80; r += 9) {
    g.beginPath();
    g.arc(150, 185, r, 0, Math.PI * 2);
    g.stroke();
  }
  g.fillStyle = '#9a7a3a';
  g.beginPath();
  g.ellipse(150, 185, 30, 38, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#3ab0a8';
  g.beginPath();
  g.ellipse(150, 185, 24, 32, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = 'rgba(255,255,255,0.6)';
  g.beginPath();
  g.ellipse(142, 172, 6, 9, -0.4, 0, Math.PI * 2);
  g.fill();
  // The dzi bead.
  const bx = 350;
  const by = 175;
  // The gradient spans exactly the bead's width, bx ± 45, so both edges are dark and the middle is
  // light, which makes it look round.
  const bead = g.createLinearGradient(bx - 45, 0, bx + 45, 0);
  bead.addColorStop(0, '#2a1a10');
  bead.addColorStop(0.5, '#6a4428');
  bead.addColorStop(1, '#2a1a10');
  g.fillStyle = bead;
  g.beginPath();
  g.ellipse(bx, by, 45, 110, 0, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = '#f0e6cc';
  g.lineWidth = 4;
  // At 88 from the centre the bead's half-width is 45 × 0.6 = 27, so these lines, 30 to each side,
  // reach just past its edges.
  for (const y of [by - 88, by + 88]) {
    g.beginPath();
    g.moveTo(bx - 30, y);
    g.lineTo(bx + 30, y);
    g.stroke();
  }
  g.beginPath();
  // On an empty path the first lineTo only sets the starting point, so no moveTo is needed. Nine
  // points from x = 312 to 388 alternate between y = 133 and 115, giving four peaks.
  for (let i = 0; i <= 8; i++) {
    const x = bx - 38 + (76 * i) / 8;
    g.lineTo(x, by - 48 + (i % 2 ? -12 : 6));
  }
  g.stroke();
  g.fillStyle = '#f0e6cc';
  // Turning each ellipse by -a keeps its long axis pointing away from the centre. For i = 2, a is
  // a quarter turn: the petal sits at (364, 185) and lies flat.
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    g.beginPath();
    g.ellipse(bx + 14 * Math.sin(a), by + 10 + 14 * Math.cos(a), 6, 12, -a, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#2a1a10';
  g.beginPath();
  g.arc(bx, by + 10, 5, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = 'rgba(240,230,204,0.85)';
  g.font = GAU_FONT;
  g.fillText(GAU_CAPTION6, 40, 330);
  return c.toDataURL('image/jpeg', 0.9);
}

export const DAY_CARDS6 = {
  wangguo6: {
    name: '望果节',
    sub: 'འོང་སྐོར་ · 绕着庄稼地转',
    text: '“望”是田地，“果”是转圈，望果节就是绕着庄稼地转。秋收之前，村里人背着经书、举着彩箭，跟着喇嘛绕田一圈，然后赛马、射箭、跳舞、过林卡。转完了田，才能开镰。',
    // The world position is needed because the object may hang under a moved parent. Until
    // something is planted, the burner stands in as the subject.
    cam: () => {
      const a = D6.planted[0];
      const p = a ? a.getWorldPosition(new Vector3()) : need(D6.burnerTop, 'burner');
      return view(p, 3, 0.5, 3, 44);
    },
  },
  xiangjian6: {
    name: '工布响箭',
    sub: '工布人的射箭',
    text: '响箭的箭头是掏空的木头，上面开着小孔，射出去会呜呜地响。工布地方人人会射响箭，过节比赛，赢的人能得到哈达和大家唱给他的歌。',
    cam: () => view(need(D6.targetMeshes[0], 'target').c, 1.6, 0.2, 3, 36),
  },
  yakrace6: {
    name: '赛牦牛',
    sub: '牦牛可不是马',
    text: '牦牛平时慢吞吞的，冲起来却很猛；你越催它，它越可能突然站住不走，或者跑到一边去啃草。赛牦牛比的是骑手和牦牛的默契。',
    cam: () => view(need(S.nuobu, '诺布').pos, 2.4, 1.6, -2.6, 42, 1),
  },
  yajia6: {
    name: '押加',
    sub: '“大象拔河”',
    text: '两个人背对背，一根带子套在脖子或肩上，从身子底下穿过去，像两头大象一样往相反的方向爬。过节时也有两人一组比的。比的是力气，也比步子稳不稳。',
    cam: () => view(groundAt(D6.tugAt), 4, 1.6, 2, 44, 0.5),
  },
  stone6: {
    name: '抱石头',
    sub: '比力气',
    text: '场边放着大小不一的圆石头，最大的有一两百斤。比赛的人要把石头抱起来，扛上肩，或者抱着绕场走一圈。',
    cam: () => view(need(D6.stones[2], 'stone').home, 2, 0.8, 2, 38),
  },
  khata6: {
    name: '马上捡哈达',
    sub: '骑手的绝活',
    text: '哈达一条条摆在跑道上，骑手骑着马全速冲过来，身子一歪探到地面，把哈达抓在手里，又稳稳地坐回马背上。',
    cam: () => view(need(D6.horses[1], 'horse').pos, 3, 1.6, 2, 40, 1.3),
  },
  shiguo6: {
    name: '石锅鸡',
    sub: '林芝的味道',
    text: '墨脱的石锅是用一整块皂石凿出来的。鸡肉放进石锅里慢慢炖，加上手掌参、当归、野葱，有时候还放松茸。',
    // The height comes from potY instead of the terrain, so groundAt isn't used here.
    cam: () => {
      const p = D6.pot;
      const y = D6.potY;
      return { pos: v(p.x + 1.1, y + 1.4, p.z + 0.9), look: v(p.x, y + 0.6, p.z), fov: 40 };
    },
  },
  sankou6: {
    name: '三口一杯',
    sub: '敬青稞酒的规矩',
    text: '客人接过酒，先用无名指蘸酒向空中弹三下，敬天、敬地、敬神；然后喝一口，主人添满，再喝一口，再添满，第三口一饮而尽。敬酒从最年长的人开始。',
    cam: () => view(need(D6.elderN, '次旺爷爷').pos, 1.2, 1.0, 1.2, 38, 0.6),
  },
  shagai6: {
    name: '抓羊拐',
    sub: '孩子们的游戏',
    text: '羊拐是羊膝盖上的小骨头，每一面都不一样。把一个抛起来，趁它在空中，抓起地上的几个，再把抛起的那个接住。',
    cam: () => view(groundAt(D6.kidsAt), 1.4, 1.3, 1.4, 40, 0.2),
  },
  gau6: {
    name: '奶奶的嘎乌',
    sub: 'གའུ་ · 贴身的护身盒',
    text: '一只旧银嘎乌，正面嵌着一颗绿松石。里面是一颗天珠，上面画的不是眼睛，而是一圈雪山围着一朵八瓣莲花。太奶奶说过：家里谁要走远路，就交给谁。',
    note: '家传',
    draw: drawGau6,
  },
} as const;

let cardsIn = false;

/** Adds the day's cards, and aims the shell's incense card at this valley's burner. */
export function installDayCards6(): void {
  if (cardsIn) return;
  cardsIn = true;
  // Each entry is a shallow copy, so replacing a field in CARDS leaves this table unchanged. An
  // existing card with the same key is overwritten.
  for (const [key, card] of Object.entries(DAY_CARDS6)) CARDS[key] = { ...card };
  const sang = CARDS.sang;
  if (sang) {
    CARDS.sang = {
      ...sang,
      // Placed after the spread so that it replaces only the camera and keeps the card's other
      // fields. burnerTop is read at each call, and the call throws while it is unset.
      cam: () => {
        const s = need(D6.burnerTop, 'incense burner');
        return { pos: v(s.x + 2.2, s.y + 0.2, s.z + 5.5), look: v(s.x, s.y + 0.8, s.z), fov: 45 };
      },
    };
  }
}
