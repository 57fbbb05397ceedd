// The snow night's vignette: a full-screen radial darkening over the 3D view, under the HUD,
// letting the pointer through; made on first use, its opacity eased over 1 s.
import { layerVar } from '../core/10_game/layers';

let el: HTMLElement | null = null;

export function vign7(on: boolean): void {
  if (typeof document === 'undefined') return;
  if (!el) {
    el = document.createElement('div');
    el.id = 'vign7';
    const s = el.style;
    s.position = 'absolute';
    s.inset = '0';
    s.pointerEvents = 'none';
    s.zIndex = `var(${layerVar('bars')})`;
    s.background = 'radial-gradient(ellipse at center, rgba(10,14,24,0) 45%, rgba(10,14,24,0.55) 100%)';
    s.opacity = '0';
    s.transition = 'opacity 1s ease';
    (document.getElementById('ui') ?? document.body).appendChild(el);
  }
  el.style.opacity = on ? '1' : '0';
}
