// The whistle game after the bear is heard: the picking panel in its whistle look, five blows in
// seven seconds (Space, E, Enter or any of the panel's buttons), a pot bang from 奶奶 after each,
// and the end: the bear moving off and 奶奶's rule about bears. While it runs the panel holds
// 芮岚 still and every key goes to the game; its end talk waits until she is free.
import { AUDIO } from '../core/08_audio/audio';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { showHUD } from '../core/10_game/hud';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { showCard } from '../core/14_cards/cardPanel';
import { resetGrannyForest } from './controllers';
import { blowWhistle, newWhistle, tickWhistle, whistleFill, type WhistleState } from './eventRules';
import { checkEvents3 } from './events';
import { pickPanel3 } from './pick';
import { CAST3, C3, G3 } from './state';
import { note3, STORY3 } from './story';

const GRANNY = '奶奶';
const RUILAN = '芮岚';
const CHEN = '小陈';

function after(s: number, fn: () => void): void {
  setTimeout(fn, s * 1000);
}

function running(): WhistleState | null {
  return (G3.whistle as WhistleState | null | undefined) ?? null;
}

/** True while the whistle game runs (the engine's pick buttons ask). */
export function whistleRunning3(): boolean {
  return !!G3.whistle;
}

function drawBar(w: WhistleState): void {
  const el = pickPanel3();
  if (el.pickFill) el.pickFill.style.width = `${whistleFill(w)}%`;
}

/** Opens the whistle game at the end of the bear talk. */
export function startWhistle3(): void {
  if (G3.whistle || G3.pick) return;
  const w = newWhistle();
  G3.whistle = w;
  const el = pickPanel3();
  el.pick?.classList.add('on', 'hold', 'whistle');
  showHUD(false);
  if (el.pickT) el.pickT.textContent = '吹哨子！';
  if (el.pickH) el.pickH.textContent = '连按空格 / E　或点「吹哨」';
  if (el.pickZone) el.pickZone.hidden = true;
  if (el.pickNeedle) el.pickNeedle.hidden = true;
  for (const b of [el.pkL, el.pkR]) if (b) b.hidden = true;
  if (el.pkMain) {
    el.pkMain.hidden = false;
    el.pkMain.textContent = '吹哨';
  }
  drawBar(w);
}

/** One blow: the whistle, 奶奶's pot a moment later, the bar; the fifth ends the game. */
export function whistle3(): void {
  const w = running();
  if (!w) return;
  const last = blowWhistle(w);
  if (AUDIO.ok()) AUDIO.whistle();
  after(0.18, () => {
    if (AUDIO.ok()) AUDIO.pot(S.herder.pos);
  });
  drawBar(w);
  if (last) endWhistle3(true);
}

/** Per frame in every state: the game's clock; run out, the game ends without success. */
export function updateWhistle3(dt: number): void {
  const w = running();
  if (w && tickWhistle(w, dt)) endWhistle3(false);
}

function endLines(ok: boolean): DialogueLine[] {
  const lines: DialogueLine[] = [
    ok
      ? { speaker: GRANNY, text: '听，走远了。翻过山梁去了。' }
      : { speaker: GRANNY, text: '（把锅敲得更响）走了，走了……' },
    { speaker: GRANNY, text: '记住：在山里听见熊，千万别跑。敲锅、吹哨、大声说话，它就不会过来。' },
  ];
  if (G3.withChen) {
    lines.push(
      { speaker: CHEN, text: '（从芮岚身后探出头）我、我腿都软了……' },
      { speaker: RUILAN, text: '它也怕人。我们只要弄出声音来就行。' },
    );
  }
  return lines;
}

/** Ends the game: the panel closes, the bear moves off, and 奶奶's talk once she is free. */
export function endWhistle3(ok: boolean): void {
  if (!running()) return;
  G3.whistle = null;
  const el = pickPanel3();
  el.pick?.classList.remove('on', 'hold', 'whistle');
  if (!G.cinemaMode) showHUD(true);
  const b = C3.bearDir;
  if (b && AUDIO.ok()) AUDIO.growl({ x: b.x - 30, y: b.y, z: b.z + 20 }, 0.35);
  const g = S.herder;
  g.mode = 'forest';
  g.idleAction = null;
  resetGrannyForest();
  const c = CAST3.chen;
  if (c && G3.withChen) {
    c.mode = 'follow';
    c.idleAction = null;
  }
  whenFree(['play'], () =>
    say(
      endLines(ok),
      () => {
        G3.ev.bearDone = true;
        note3('bear');
        showCard('bear');
        STORY3.refreshHUD();
        after(3, checkEvents3);
      },
      S.herder,
    ),
  );
}
