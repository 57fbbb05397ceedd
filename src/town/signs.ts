// Bilingual signs: the Tibetan line of every sign and street text the town puts up, the lit
// signboard, the wayfinding totem and the box whose sides repeat a picture per bay and storey.
import { BoxGeometry, Mesh, MeshStandardMaterial, PlaneGeometry, type CanvasTexture, type Object3D } from 'three';
import { canvasTex, mergeGeos } from '../core/01_util/geometry';
import { addCircle } from '../core/03_terrain/registries';
import { ensureGlyphs } from '../core/11_shared/fonts';
import { fitText, SANS_FONT, SERIF_FONT, signTex, TIB_FONT } from '../core/11_shared/textures';
import { TOWN } from './records';

const TIB_ROWS: readonly (readonly [string, string])[] = [
  ['藏式家具', 'བོད་ལུགས་ཡོ་ཆས་ཚོང་ཁང་།'],
  ['超市', 'ཚོང་ཁང་ཆེན་མོ།'],
  ['手机通讯', 'ལག་ཐོགས་ཁ་པར་ཚོང་ཁང་།'],
  ['藏面馆', 'བོད་ཐུག་ཟ་ཁང་།'],
  ['服装店', 'གོས་ཚོང་ཁང་།'],
  ['书店', 'དཔེ་ཚོང་ཁང་།'],
  ['银行', 'དངུལ་ཁང་།'],
  ['茶叶店', 'ཇ་ཚོང་ཁང་།'],
  ['餐厅', 'ཟ་ཁང་།'],
  ['五金店', 'ལྕགས་ཆས་ཚོང་ཁང་།'],
  ['眼镜店', 'མིག་ཤེལ་ཚོང་ཁང་།'],
  ['面包房', 'བག་ལེབ་ཚོང་ཁང་།'],
  ['宾馆', 'མགྲོན་ཁང་།'],
  ['药店', 'སྨན་ཚོང་ཁང་།'],
  ['面馆', 'ཐུག་པའི་ཟ་ཁང་།'],
  ['旅行社', 'ཡུལ་སྐོར་ལས་ཁང་།'],
  ['水果店', 'ཤིང་ཏོག་ཚོང་ཁང་།'],
  ['文具店', 'སློབ་ཆས་ཚོང་ཁང་།'],
  ['藏香店', 'བོད་སྤོས་ཚོང་ཁང་།'],
  ['理发店', 'སྐྲ་བཟོ་ཁང་།'],
  ['藏医药店', 'བོད་སྨན་ཚོང་ཁང་།'],
  ['百货商店', 'ཅ་དངོས་སྣ་ཚོགས་ཚོང་ཁང་།'],
  ['尼洋照相馆', 'ཉང་ཆུ་པར་ཁང་།'],
  ['次仁甜茶馆', 'ཚེ་རིང་ཇ་ཁང་།'],
  ['林芝市人民医院', 'ཉིང་ཁྲི་གྲོང་ཁྱེར་མི་དམངས་སྨན་ཁང་།'],
  ['林芝客运站', 'ཉིང་ཁྲི་འགྲུལ་པའི་རླངས་འཁོར་བབས་ཚུགས།'],
  ['林芝宾馆', 'ཉིང་ཁྲི་མགྲོན་ཁང་།'],
  ['建设银行', 'འཛུགས་སྐྲུན་དངུལ་ཁང་།'],
  ['邮政局', 'སྦྲག་ཁང་།'],
  ['工布商场', 'ཀོང་པོ་ཚོང་ར།'],
  ['林芝市文化馆', 'ཉིང་ཁྲི་གྲོང་ཁྱེར་རིག་གནས་ཁང་།'],
  ['新华书店', 'ཞིན་ཧྲྭ་དཔེ་ཚོང་ཁང་།'],
  ['工布印象', 'ཀོང་པོའི་དྲན་སྣང་།'],
  ['尼洋河商务酒店', 'ཉང་ཆུ་ཚོང་དོན་མགྲོན་ཁང་།'],
  ['牦牛广场', 'གཡག་གི་ཐང་ཆེན།'],
  ['福州大道', 'ཧྥུ་ཀྲོའུ་ལམ་ཆེན།'],
  ['迎宾大道', 'མགྲོན་བསུའི་ལམ་ཆེན།'],
  ['广州大道', 'ཀོང་ཀྲོའུ་ལམ་ཆེན།'],
  ['滨河路', 'ཆུ་འགྲམ་ལམ།'],
  ['八一农贸市场', 'པ་དབྱི་ཞིང་ཐོན་ཚོང་ར།'],
];

/** Chinese sign or street text → the same name in Tibetan script. Only its own keys count. */
export const TIB5: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, Object.fromEntries(TIB_ROWS)),
);

/** The Tibetan line of a sign text, or nothing when the text is not one of the table's keys. */
export function tib5(text: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(TIB5, text) ? TIB5[text] : undefined;
}

/** The generic Tibetan word for road, on a totem whose street has no line of its own. */
export const ROAD_TIB5 = 'ལམ་ཆེན།';

/** Queues every text the town draws on its signs for boot's font wait (size does not matter). */
export function requestSignGlyphs5(zhExtra: readonly string[] = [], subs: readonly string[] = []): void {
  ensureGlyphs(`bold 40px ${SERIF_FONT}`, TIB_ROWS.map((r) => r[0]).join('') + zhExtra.join(''));
  ensureGlyphs(`40px ${TIB_FONT}`, TIB_ROWS.map((r) => r[1]).join('') + ROAD_TIB5);
  ensureGlyphs(`20px ${SANS_FONT}`, subs.join(''));
  ensureGlyphs(`bold 44px ${SANS_FONT}`, zhExtra.join(''));
}

/**
 * A signboard of W × H metres showing `text` (with its Tibetan line when it has one) and `sub`.
 * Its material glows with its own picture at night; every board's material joins `signs`.
 */
export function signBoard5(text: string, sub: string | undefined, bg: string | undefined, fg: string | undefined, W: number, H: number): Mesh {
  const tex = signTex(text, sub || undefined, bg, fg, tib5(text));
  const mat = new MeshStandardMaterial({ map: tex, emissiveMap: tex, emissive: 0xffffff, emissiveIntensity: 0, roughness: 0.7 });
  (TOWN.signs ??= []).push(mat);
  return new Mesh(new PlaneGeometry(W, H), mat);
}

/**
 * A box w (x) × h × d (z) whose sides repeat a picture once per tw × th metres (rounded, at least
 * once); top and bottom take one point near the picture's corner, so they carry its colour only.
 */
export function tiledBox5(w: number, h: number, d: number, tw: number, th: number): BoxGeometry {
  const geo = new BoxGeometry(w, h, d);
  const uv = geo.getAttribute('uv');
  const reps = (len: number, tile: number): number => Math.max(1, Math.round(len / tile));
  const rv = reps(h, th);
  const sides = [reps(d, tw), reps(d, tw), 0, 0, reps(w, tw), reps(w, tw)];
  // BoxGeometry lays its faces out as +x, −x, +y, −y, +z, −z with four corners each.
  for (let f = 0; f < 6; f++) {
    for (let k = 0; k < 4; k++) {
      const i = 4 * f + k;
      if (f === 2 || f === 3) uv.setXY(i, 0.01, 0.01);
      else uv.setXY(i, uv.getX(i) * sides[f], uv.getY(i) * rv);
    }
  }
  uv.needsUpdate = true;
  return geo;
}

function totemTex(name: string, py: string): CanvasTexture {
  const tib = tib5(name) ?? ROAD_TIB5;
  return canvasTex(256, 640, (g, W, H) => {
    g.fillStyle = '#4a2a1c';
    g.fillRect(0, 0, W, H);
    g.fillStyle = '#1f4a34';
    g.fillRect(14, 16, W - 28, 150);
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillStyle = '#f3ead6';
    fitText(g, tib, W / 2, 48, W - 44, 22, TIB_FONT);
    fitText(g, name, W / 2, 100, W - 40, 34, SERIF_FONT, 'bold');
    fitText(g, py, W / 2, 142, W - 40, 12, SANS_FONT);
    g.fillStyle = '#d6a53c';
    g.fillRect(14, 178, W - 28, 8);
    // a small town map: river on the right, grey streets, the red main street, a park, a dot
    const mx = 24;
    const my = 206;
    const mw = W - 48;
    const mh = 300;
    g.fillStyle = '#dce8f0';
    g.fillRect(mx, my, mw, mh);
    g.fillStyle = '#7ab0d8';
    g.fillRect(mx + mw - 34, my, 22, mh);
    g.fillStyle = '#9a9a9a';
    for (let k = 0; k < 4; k++) g.fillRect(mx, my + 40 + 70 * k, mw - 36, 6);
    g.fillRect(mx + 36, my, 6, mh);
    g.fillRect(mx + mw - 70, my, 6, mh);
    g.fillStyle = '#8ab870';
    g.fillRect(mx + 50, my + 60, 60, 50);
    g.fillStyle = '#c8322a';
    g.fillRect(mx + mw / 2 - 10, my, 9, mh);
    g.beginPath();
    g.arc(mx + mw / 2 + 12, my + mh / 2, 8, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = '#d6a53c';
    g.lineWidth = 5;
    for (let k = 0; k < 3; k++) {
      g.beginPath();
      g.arc(W / 2 - 60 + 60 * k, H - 60, 16, 0, Math.PI * 2);
      g.stroke();
    }
    // the cap's colour, in the corner the cap hides
    g.fillStyle = '#2a1a12';
    g.fillRect(W - 8, 0, 8, 8);
  });
}

/**
 * A wayfinding totem at (x, z) turned by `rot`, with the street's name and its romanised form;
 * one draw: the edges take the picture's brown ground. Adds a collider circle of 0.5 m.
 */
export function streetSign5(scene: Object3D, x: number, z: number, rot: number, name: string, py: string): Mesh {
  const geo = new BoxGeometry(0.9, 2.5, 0.22);
  const uv = geo.getAttribute('uv');
  for (let i = 0; i < 16; i++) uv.setXY(i, 0.02, 0.01);
  uv.needsUpdate = true;
  // the dark cap shares the box's draw: its faces sample the cap-coloured corner of the picture
  const cap = new BoxGeometry(1.1, 0.12, 0.4).translate(0, 1.32, 0);
  const cuv = cap.getAttribute('uv');
  for (let i = 0; i < cuv.count; i++) cuv.setXY(i, 0.992, 0.992);
  const box = new Mesh(mergeGeos([geo, cap]), new MeshStandardMaterial({ map: totemTex(name, py), roughness: 0.8 }));
  box.position.set(x, 1.3, z);
  box.rotation.y = rot;
  box.castShadow = true;
  scene.add(box);
  addCircle(x, z, 0.5);
  return box;
}
