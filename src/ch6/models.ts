// Chapter 6's sculpted models over the shell's shared model cache, and the postal van of the
// opening: a procedural green van with its lettering, swapped for the model when it arrives.
import { BoxGeometry, CylinderGeometry, DoubleSide, Group, Mesh, MeshBasicMaterial, PlaneGeometry } from 'three';
import { Builder } from '../core/01_util/builder';
import { canvasTex } from '../core/01_util/geometry';
import { ensureGlyphs } from '../core/11_shared/fonts';
import { modelShared, type FittedModel } from '../gltf/models';

/** A fitted copy of the named model for `cb`: now when cached, later when it arrives, never when missing. */
export function mdl6(name: string, cb: (fit: FittedModel) => void): void {
  modelShared(name, cb);
}

export const VAN_TEXT = '中国邮政';
const VAN_FONT = 'bold 76px "Noto Sans SC", sans-serif';
ensureGlyphs(VAN_FONT, VAN_TEXT);

/** The green postal van, front toward +z, wheels on y 0. */
export function makePostVan6(): Group {
  const g = new Group();
  const b = new Builder();
  b.add(new BoxGeometry(1.9, 1.75, 4.7), 0x2a7a3a, { p: [0, 1.28, 0] });
  b.add(new BoxGeometry(1.92, 0.5, 1.3), 0x1a2228, { p: [0, 1.72, 1.55] });
  b.add(new BoxGeometry(1.78, 0.62, 0.02), 0x1a2228, { p: [0, 1.66, 2.35] });
  b.add(new BoxGeometry(1.91, 0.12, 4.71), 0xe8c21a, { p: [0, 0.98, 0] });
  b.add(new BoxGeometry(1.86, 0.3, 0.12), 0x2a2a2a, { p: [0, 0.5, 2.38] });
  for (const x of [-0.9, 0.9]) {
    for (const z of [-1.5, 1.5]) b.add(new CylinderGeometry(0.36, 0.36, 0.26, 14), 0x1a1a1a, { p: [x, 0.36, z], r: [0, 0, Math.PI / 2] });
    b.add(new BoxGeometry(0.34, 0.16, 0.02), 0xf4ecd0, { p: [x * 0.69, 0.86, 2.36] });
    b.add(new BoxGeometry(0.3, 0.14, 0.02), 0xc8281c, { p: [x * 0.69, 0.9, -2.36] });
  }
  b.build(g, { roughness: 0.6 });
  const tex = canvasTex(512, 128, (c, w, h) => {
    c.clearRect(0, 0, w, h);
    c.fillStyle = '#ffffff';
    c.font = VAN_FONT;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText(VAN_TEXT, w / 2, h / 2 + 4);
  });
  const mat = new MeshBasicMaterial({ map: tex, transparent: true, side: DoubleSide, depthWrite: false });
  for (const s of [-1, 1]) {
    const panel = new Mesh(new PlaneGeometry(2.6, 0.65), mat);
    panel.position.set(s * 0.965, 1.32, -0.55);
    panel.rotation.y = (s * Math.PI) / 2;
    g.add(panel);
  }
  mdl6('postVan', (fit) => {
    fit.g.scale.setScalar(4.9 / (2 * (fit.r || 1)));
    fit.g.rotation.y = Math.PI / 2;
    for (const c of g.children) c.visible = false;
    g.add(fit.g);
  });
  return g;
}
