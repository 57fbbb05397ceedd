// The chapter's own sound voices, built from the sound object's primitives: thunder, the storm's
// rumble, the dog's bark, the wolves' howl, knocks, thuds, milking squirts, the churn's slosh, the
// pour, rope creaks and the loader's engine drone. Each is silent while sound is unavailable; the
// engine's stop request is carried out even then, so its drone never outlives the work.
import { rand } from '../core/01_util/rng';
import { AUDIO } from '../core/08_audio/audio';
import type { SoundPos } from '../core/08_audio/audio';

type Pos = SoundPos | null;

/**
 * The one-shot voices call this first and return early on null, so a sound asked for while audio
 * is unavailable is dropped, not queued.
 */
function ready(): AudioContext | null {
  return AUDIO.ok() ? AUDIO.ctx : null;
}

/**
 * v scales the output level only; lightning4 passes 0.5 to 1. The null position means the thunder
 * is not tied to a place. The second, shorter hit enters 0.1 s after the long low one.
 */
export function thunder4(v = 1): void {
  const c = ready();
  if (!c) return;
  const o = AUDIO.out(null, 0.9 * v, 0.8);
  const t = c.currentTime;
  AUDIO.noiseHit(o.node, t, { type: 'lowpass', f: 180, a: 0.05, peak: 0.9, dcy: 3.5, buf: AUDIO.brown });
  AUDIO.noiseHit(o.node, t + 0.1, { type: 'lowpass', f: 420, a: 0.01, peak: 0.5, dcy: 1.2, buf: AUDIO.brown });
}

/**
 * Six hits are scheduled at once on the audio clock, 0.35 s apart, the last starting at 1.75 s.
 * Their filter value climbs from 120 to 270. Nothing here cancels them once they are scheduled.
 */
export function rumble4(pos: Pos): void {
  const c = ready();
  if (!c) return;
  const o = AUDIO.out(pos, 1.0, 0.7, 60);
  for (let i = 0; i < 6; i++) {
    AUDIO.noiseHit(o.node, c.currentTime + 0.35 * i, { type: 'lowpass', f: 120 + 30 * i, a: 0.1, peak: 0.8, dcy: 1.8, buf: AUDIO.brown });
  }
}

/**
 * Two barks 0.22 s apart, each a sawtooth tone and a noise burst sharing one start time so they
 * are heard as a single sound.
 */
export function bark4(pos: Pos): void {
  const c = ready();
  if (!c) return;
  const o = AUDIO.out(pos, 0.7, 0.3, 30);
  for (let i = 0; i < 2; i++) {
    const t = c.currentTime + 0.22 * i;
    AUDIO.tone(o.node, t, 320, { type: 'sawtooth', f2: 220, a: 0.005, peak: 0.25, dcy: 0.12 });
    AUDIO.noiseHit(o.node, t, { type: 'bandpass', f: 900, q: 1.5, a: 0.003, peak: 0.35, dcy: 0.1 });
  }
}

/**
 * The second tone enters 1.2 s in at 640, the value the first was given as f2, so the two join
 * into one long call.
 */
export function howl4(pos: Pos): void {
  const c = ready();
  if (!c) return;
  const o = AUDIO.out(pos, 0.5, 0.8, 60);
  const t = c.currentTime;
  AUDIO.tone(o.node, t, 420, { type: 'sine', f2: 640, a: 0.6, peak: 0.18, dcy: 2.6 });
  AUDIO.tone(o.node, t + 1.2, 640, { type: 'sine', f2: 430, a: 0.2, peak: 0.12, dcy: 1.6 });
}

export function knock4(pos: Pos): void {
  const c = ready();
  if (!c) return;
  const o = AUDIO.out(pos, 0.7, 0.3, 20);
  const t = c.currentTime;
  AUDIO.tone(o.node, t, 150, { type: 'sine', f2: 90, a: 0.002, peak: 0.5, dcy: 0.12 });
  AUDIO.noiseHit(o.node, t, { type: 'bandpass', f: 900, q: 2, a: 0.001, peak: 0.45, dcy: 0.05 });
}

export function thud4(pos: Pos): void {
  const c = ready();
  if (!c) return;
  const o = AUDIO.out(pos, 0.6, 0.3, 15);
  AUDIO.noiseHit(o.node, c.currentTime, { type: 'lowpass', f: 380, a: 0.003, peak: 0.6, dcy: 0.14, buf: AUDIO.brown });
}

/**
 * The random filter value keeps repeated squirts from sounding identical; a weaker hit follows 40
 * ms later.
 */
export function squirt4(pos: Pos): void {
  const c = ready();
  if (!c) return;
  const o = AUDIO.out(pos, 0.5, 0.2, 10);
  const t = c.currentTime;
  AUDIO.noiseHit(o.node, t, { type: 'bandpass', f: rand(2600, 3400), q: 3, a: 0.004, peak: 0.35, dcy: 0.09 });
  AUDIO.noiseHit(o.node, t + 0.04, { type: 'bandpass', f: 1800, q: 2, a: 0.004, peak: 0.15, dcy: 0.06 });
}

/**
 * The down stroke uses lower values than the up stroke for both noise and tone, which lets the two
 * directions be told apart by ear.
 */
export function slosh4(pos: Pos, down: boolean): void {
  const c = ready();
  if (!c) return;
  const o = AUDIO.out(pos, 0.6, 0.3, 12);
  const t = c.currentTime;
  AUDIO.noiseHit(o.node, t, { type: 'lowpass', f: down ? 520 : 760, a: 0.02, peak: 0.5, dcy: 0.22, buf: AUDIO.brown });
  AUDIO.tone(o.node, t, down ? 110 : 150, { type: 'sine', a: 0.005, peak: 0.25, dcy: 0.1 });
}

/**
 * Eight bursts 0.12 s apart, the last starting at 0.84 s, each with its own random filter value.
 */
export function pour4(pos: Pos): void {
  const c = ready();
  if (!c) return;
  const o = AUDIO.out(pos, 0.5, 0.3, 12);
  for (let i = 0; i < 8; i++) {
    AUDIO.noiseHit(o.node, c.currentTime + 0.12 * i, { type: 'bandpass', f: rand(900, 1600), q: 1.5, a: 0.02, peak: 0.25, dcy: 0.12 });
  }
}

export function ropeCreak4(pos: Pos): void {
  const c = ready();
  if (!c) return;
  const o = AUDIO.out(pos, 0.4, 0.3, 15);
  AUDIO.tone(o.node, c.currentTime, rand(240, 320), { type: 'sawtooth', f2: 200, a: 0.05, peak: 0.08, dcy: 0.35 });
}

/** The loader's engine drone, built once on the first start and never stopped, only silenced. */
export const ENGINE4: { osc: OscillatorNode | null; gain: GainNode | null } = { osc: null, gain: null };

/**
 * Switches the drone by moving its gain. A stop before the first start finds no gain node and
 * returns without building anything.
 */
export function engine4(on: boolean): void {
  const c = AUDIO.ctx;
  // The stored gain node is the mark that the chain exists, so later starts reuse it. If audio is
  // not ready, nothing is built and a later start has to try again.
  if (on && !ENGINE4.gain && c && AUDIO.ok() && AUDIO.master) {
    const osc = c.createOscillator();
    osc.type = 'sawtooth';
    osc.frequency.value = 38;
    const lp = c.createBiquadFilter();
    lp.type = 'lowpass';
    lp.frequency.value = 220;
    const gain = c.createGain();
    // The oscillator runs from here on, so the gain must begin at 0 or the drone would burst in at
    // full level.
    gain.gain.value = 0;
    osc.connect(lp);
    lp.connect(gain);
    gain.connect(AUDIO.master);
    osc.start();
    ENGINE4.osc = osc;
    ENGINE4.gain = gain;
  }
  const g = ENGINE4.gain;
  if (!g || !c) return;
  // A stop is carried out even while muted or suspended.
  if (on && !AUDIO.ok()) return;
  // The gain approaches its target exponentially with a time constant of 0.6 s. After a stop about
  // 5 % remains at 1.8 s, so 0.12 has dropped to roughly 0.006, and there is no click.
  g.gain.setTargetAtTime(on ? 0.12 : 0, c.currentTime, 0.6);
}
