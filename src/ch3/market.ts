// The buying station's share of the chapter's frame and offers. The stall, its people and its
// scenes come with the market module; until 老杨 exists there is nothing to talk to, and the
// queue and dinner triggers wait for their scenes.
import { pick } from '../core/01_util/rng';
import { walkNPC } from '../core/07_characters/npc';
import { say } from '../core/10_game/dialogue';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import { faceTo } from '../core/10_game/interactions';
import { playerBusy } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { CH3X } from './hooks';
import { inRoom } from './room';
import { C3, CAST3, G3, M3 } from './state';

/** The market's scene starters, filled by the market module. */
export const MARKET3: { intro?: () => void; dinner?: () => void } = {};

/** The market's frame step, every frame in every state. */
export function updateMarket3(dt: number): void {
  const p = S.player;
  // 1. Seated through the dinner.
  if (G3.step === 'dinner' && p.action !== 'sit') {
    p.action = 'sit';
    p.actionT = 999;
  }
  // 2. The khata and the stall's own steps.
  CH3X.marketStep?.(dt);
  // 3. Triggers, in play with no panel open.
  if (G.state === 'play' && !G3.panel && !playerBusy()) {
    const c = C3.counter;
    if (G3.step === 'noon' && c && Math.hypot(p.pos.x - c.x, p.pos.z - c.z) < 6) MARKET3.intro?.();
    else if (G3.step === 'dusk' && inRoom(p.pos) && !M3.scriptSeat) MARKET3.dinner?.();
  }
  // 4. The stranger walks off and leaves the world.
  const s = M3.seller;
  if (s) {
    if (s.walkAway) {
      if (walkNPC(s, s.walkAway, 1.4, dt)) {
        s.walkAway = null;
        s.P.root.visible = false;
        s.off = true;
      }
    } else if (!s.off) s.update(dt, p.pos);
  }
  // 5. 老杨.
  M3.boss?.update(dt, p.pos);
}

const BOSS_LINES = ['今天菌子不少嘛，雨后第一茬。', '莫急，一个一个来。'];

/** The market's offers (steps of the second half, nothing open). */
export function marketInteractions3(consider: ConsiderFn, dist: DistFn): void {
  const boss = M3.boss;
  if (!boss) return;
  const step = G3.step;
  if (step === 'noon' || step === 'queue' || step === 'dusk') {
    consider(dist(boss.pos.x, boss.pos.z) - 1.2, 2.4, '和老杨说话', () => {
      faceTo(boss.pos.x, boss.pos.z);
      const text = step === 'dusk' ? '回家吃饭噻！明天再来。' : (pick(BOSS_LINES) ?? BOSS_LINES[0]);
      say([{ speaker: '老杨', text }], null, boss);
    });
  }
  const c = CAST3.chen;
  if (step === 'noon' && !G3.withChen && c) {
    consider(dist(c.pos.x, c.pos.z), 2.2, '和小陈说话', () => {
      faceTo(c.pos.x, c.pos.z);
      say([{ speaker: '小陈', text: '我在这儿等你们！听说中午人最多。' }], null, c);
    });
  }
}
