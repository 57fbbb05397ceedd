// The east map's three drawn boards: the viewing deck's name board, the trailhead's signpost and
// the village sign. Each is one two-faced panel (both faces read the right way round).
import { BufferGeometry, Mesh, MeshStandardMaterial, PlaneGeometry, type CanvasTexture, type Object3D } from 'three';
import { canvasTex, mergeGeos } from '../core/01_util/geometry';
import { ensureGlyphs } from '../core/11_shared/fonts';
import { fitText, SANS_FONT, SERIF_FONT, TIB_FONT } from '../core/11_shared/textures';

export const DECK_TIB = 'ཀླུ་ནང་ནགས་མཚོ།';
export const DECK_NAME = '鲁朗林海观景台';
export const TRAIL_MAIN = '林海观景台 ↑';
export const TRAIL_SUB = '步行约二十分钟';
export const VILLAGE_TIB = 'བཀྲ་ཤིས་སྒང་།';
export const VILLAGE_NAME = '扎西岗村';

const BROWN = '#6b3a1c';
const DARK_RED = '#6a1812';
const GOLD = '#d6a53c';
const CREAM = '#f3ead6';

/** Queues the boards' glyphs for boot's font wait. */
export function requestEastGlyphs(): void {
  ensureGlyphs(`24px ${TIB_FONT}`, DECK_TIB);
  ensureGlyphs(`bold 30px ${SERIF_FONT}`, DECK_NAME);
  ensureGlyphs(`bold 28px ${SERIF_FONT}`, TRAIL_MAIN);
  ensureGlyphs(`20px ${SANS_FONT}`, TRAIL_SUB);
  ensureGlyphs(`30px ${TIB_FONT}`, VILLAGE_TIB);
  ensureGlyphs(`bold 34px ${SERIF_FONT}`, VILLAGE_NAME);
}

/** The deck's board (320 × 96): dark red, gold frame, the Tibetan name over the Chinese. */
export function deckBoardTex(): CanvasTexture {
  return canvasTex(320, 96, (g, w, h) => {
    g.fillStyle = DARK_RED;
    g.fillRect(0, 0, w, h);
    g.strokeStyle = GOLD;
    g.lineWidth = 6;
    g.strokeRect(5, 5, w - 10, h - 10);
    g.fillStyle = CREAM;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    fitText(g, DECK_TIB, w / 2, 30, w - 28, 24, TIB_FONT);
    fitText(g, DECK_NAME, w / 2, 66, w - 28, 30, SERIF_FONT, 'bold');
  });
}

/** The trailhead's sign (256 × 96): brown, the way up over the walking time. */
export function trailSignTex(): CanvasTexture {
  return canvasTex(256, 96, (g, w, h) => {
    g.fillStyle = BROWN;
    g.fillRect(0, 0, w, h);
    g.fillStyle = CREAM;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    fitText(g, TRAIL_MAIN, w / 2, 36, w - 20, 28, SERIF_FONT, 'bold');
    fitText(g, TRAIL_SUB, w / 2, 72, w - 20, 20, SANS_FONT);
  });
}

/** The village sign (256 × 128): brown, gold frame, the Tibetan name over 扎西岗村. */
export function villageSignTex(): CanvasTexture {
  return canvasTex(256, 128, (g, w, h) => {
    g.fillStyle = BROWN;
    g.fillRect(0, 0, w, h);
    g.strokeStyle = GOLD;
    g.lineWidth = 6;
    g.strokeRect(6, 6, w - 12, h - 12);
    g.fillStyle = CREAM;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    fitText(g, VILLAGE_TIB, w / 2, 42, w - 30, 30, TIB_FONT);
    fitText(g, VILLAGE_NAME, w / 2, 88, w - 30, 34, SERIF_FONT, 'bold');
  });
}

/** A w × h panel readable from both faces: the front faces local +z, the back local −z. */
export function twoFacedPanel(w: number, h: number): BufferGeometry {
  const front = new PlaneGeometry(w, h).translate(0, 0, 0.005);
  const back = new PlaneGeometry(w, h).rotateY(Math.PI).translate(0, 0, -0.005);
  return mergeGeos([front, back]);
}

/** Places a two-faced board facing `heading` with its centre at (x, y, z). */
export function placeBoard(parent: Object3D, tex: CanvasTexture, w: number, h: number, x: number, y: number, z: number, heading: number): Mesh {
  const mesh = new Mesh(twoFacedPanel(w, h), new MeshStandardMaterial({ map: tex, roughness: 0.9 }));
  mesh.position.set(x, y, z);
  mesh.rotation.y = heading;
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  mesh.matrixAutoUpdate = false;
  mesh.updateMatrix();
  parent.add(mesh);
  return mesh;
}
