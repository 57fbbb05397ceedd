// One-shot voices: the two building blocks (`tone`, an enveloped oscillator; `noiseHit`, an
// enveloped burst of filtered noise) and every named sound made from them. A voice is made whole
// at the call on the graph's clock and never touched again. Each named voice does nothing at all
// (no nodes, no draws from the seeded stream) unless sound is on; positioned ones are placed once.
import { rand, randi, RNG } from '../01_util/rng';
import { AUDIO, filterNode, graph, live, spatial, type SoundPos } from './audio';
import { PENTA, type PentaName } from './music';

export type WaveShape = 'sine' | 'triangle' | 'sawtooth' | 'square';

export interface ToneOptions {
  type?: WaveShape;
  /** Attack, s. */
  a?: number;
  peak?: number;
  /** Decay after the peak, s. */
  dcy?: number;
  /** Frequency to glide to (exponentially, arriving at the envelope's end); 0 or none: no glide. */
  f2?: number;
  /** Cents. */
  detune?: number;
}

export interface NoiseHitOptions {
  type?: 'bandpass' | 'lowpass' | 'highpass';
  f?: number;
  q?: number;
  a?: number;
  peak?: number;
  dcy?: number;
  /** One of the shared noise buffers of `AUDIO`; white by default. */
  buf?: AudioBuffer | null;
}

/** An oscillator at f from t0 through an enveloped gain into dest. */
export function tone(dest: AudioNode, t0: number, f: number, o: ToneOptions = {}): void {
  const c = graph();
  const a = o.a ?? 0.005;
  const dcy = o.dcy ?? 0.5;
  const osc = c.createOscillator();
  osc.type = o.type ?? 'sine';
  osc.frequency.setValueAtTime(f, t0);
  if (o.f2) osc.frequency.exponentialRampToValueAtTime(o.f2, t0 + a + dcy);
  if (o.detune) osc.detune.value = o.detune;
  const g = c.createGain();
  AUDIO.env(g, t0, a, o.peak ?? 0.3, dcy);
  osc.connect(g);
  g.connect(dest);
  osc.start(t0);
  osc.stop(t0 + a + dcy + 0.05);
}

/**
 * A burst of one shared noise buffer from a random point in its first 2 s, filtered and
 * enveloped. The buffer is read cyclically, so a hit longer than the rest of it is not cut.
 */
export function noiseHit(dest: AudioNode, t0: number, o: NoiseHitOptions = {}): void {
  const c = graph();
  const a = o.a ?? 0.005;
  const dcy = o.dcy ?? 0.1;
  const src = c.createBufferSource();
  src.buffer = o.buf ?? AUDIO.white;
  src.loop = true;
  const flt = filterNode(c, o.type ?? 'bandpass', o.f ?? 1000, o.q ?? 1);
  const g = c.createGain();
  AUDIO.env(g, t0, a, o.peak ?? 0.5, dcy);
  src.connect(flt);
  flt.connect(g);
  g.connect(dest);
  src.start(t0, Math.random() * 2);
  src.stop(t0 + a + dcy + 0.05);
}

// ---- The player's own sounds ----

/** A footfall on the named surface; an unknown surface sounds like grass. */
export function step(surface: string, run: boolean): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(null, run ? 0.5 : 0.36, 0.05).node;
  const v = rand(0.85, 1.15);
  const W = AUDIO.white;
  const P = AUDIO.pink;
  switch (surface) {
    case 'gravel':
      noiseHit(d, t, { buf: W, f: 2400 * v, q: 0.9, peak: 0.55, dcy: 0.09 });
      noiseHit(d, t + 0.02, { buf: W, f: 1200 * v, q: 1.2, peak: 0.3, dcy: 0.07 });
      break;
    case 'stone':
      noiseHit(d, t, { buf: W, type: 'highpass', f: 1800 * v, q: 0.7, a: 0.001, peak: 0.28, dcy: 0.04 });
      tone(d, t, 210 * v, { f2: 160, peak: 0.12, dcy: 0.05 });
      break;
    case 'wood':
      tone(d, t, 150 * v, { f2: 110, peak: 0.5, dcy: 0.12 });
      noiseHit(d, t, { buf: W, type: 'lowpass', f: 700, peak: 0.3, dcy: 0.06 });
      break;
    case 'water':
      noiseHit(d, t, { buf: P, f: 900 * v, q: 0.8, a: 0.02, peak: 0.6, dcy: 0.28 });
      tone(d, t + 0.03, 600 * v, { f2: 1400, peak: 0.08, dcy: 0.12 });
      break;
    default:
      noiseHit(d, t, { buf: P, type: 'lowpass', f: 1100 * v, q: 0.5, a: 0.01, peak: 0.45, dcy: 0.13 });
      noiseHit(d, t + 0.01, { buf: W, type: 'highpass', f: 3500, peak: 0.06, dcy: 0.08 });
  }
}

export function land(): void {
  const c = live();
  if (!c) return;
  const d = AUDIO.out(null, 0.6, 0.05).node;
  noiseHit(d, c.currentTime, { buf: AUDIO.brown, type: 'lowpass', f: 500, peak: 0.7, dcy: 0.18 });
}

export function jump(): void {
  const c = live();
  if (!c) return;
  const d = AUDIO.out(null, 0.25, 0).node;
  noiseHit(d, c.currentTime, { buf: AUDIO.pink, f: 800, q: 0.5, a: 0.02, peak: 0.3, dcy: 0.12 });
}

// ---- Animals ----

/** A crow: one to three caws. */
export function caw(pos: SoundPos, vol = 0.4): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(pos, vol, 0.2, 60).node;
  const n = randi(1, 3);
  for (let i = 0; i < n; i++) {
    const s = t + 0.32 * i;
    tone(d, s, rand(430, 520), { type: 'sawtooth', f2: 300, a: 0.01, peak: 0.08, dcy: 0.2 });
    noiseHit(d, s, { buf: AUDIO.pink, f: 900, q: 2, a: 0.01, peak: 0.12, dcy: 0.18 });
  }
}

/** A cat's purr. */
export function purr(pos: SoundPos, vol = 0.35): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(pos, vol, 0.1, 12).node;
  for (let k = 0; k < 10; k++) noiseHit(d, t + 0.13 * k, { buf: AUDIO.pink, f: 180, q: 3, a: 0.03, peak: 0.25, dcy: 0.1 });
  tone(d, t, 460, { type: 'triangle', f2: 620, a: 0.05, peak: 0.05, dcy: 0.4 });
}

/** A small dog: two yaps. */
export function yap(pos: SoundPos, vol = 0.45): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(pos, vol, 0.15, 30).node;
  for (const s of [t, t + 0.17]) tone(d, s, rand(720, 860), { type: 'sawtooth', f2: 480, a: 0.004, peak: 0.1, dcy: 0.07 });
}

export function horn(pos: SoundPos): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(pos, 0.5, 0.2, 40).node;
  tone(d, t, 420, { type: 'square', a: 0.01, peak: 0.12, dcy: 0.35 });
  tone(d, t, 520, { type: 'square', a: 0.01, peak: 0.12, dcy: 0.35 });
}

const YAK_BELL: readonly (readonly [number, number, number])[] = [
  [1, 0.35, 1.3],
  [2.76, 0.18, 0.7],
  [5.4, 0.1, 0.35],
  [8.9, 0.04, 0.15],
];

/** A yak's neck bell: one or two strikes; skipped beyond about 90 m. */
export function yakBell(pos: SoundPos, vol = 0.5): void {
  const c = live();
  if (!c || spatial(pos, 9).gain < 0.01) return;
  const t = c.currentTime;
  const d = AUDIO.out(pos, 0.5 * vol, 0.35, 9).node;
  const s = t + rand(0, 0.08);
  const b = rand(1150, 1650);
  const strikes = RNG() < 0.5 ? 2 : 1;
  for (let h = 0; h < strikes; h++) {
    const at = s + h * rand(0.12, 0.22);
    const k = h === 0 ? 1 : 0.6;
    for (const [m, p, dc] of YAK_BELL) tone(d, at, m * b, { a: 0.002, peak: k * p, dcy: dc });
  }
}

/** A yak's low grunt; skipped beyond 70 m. */
export function yakGrunt(pos: SoundPos, vol = 0.5): void {
  const c = live();
  if (!c || spatial(pos, 10).gain < 0.02) return;
  const t = c.currentTime;
  const d = AUDIO.out(pos, vol, 0.2, 10).node;
  const f0 = rand(62, 80);
  const osc = c.createOscillator();
  osc.type = 'sawtooth';
  osc.frequency.setValueAtTime(f0, t);
  osc.frequency.linearRampToValueAtTime(0.75 * f0, t + 0.7);
  const lp = filterNode(c, 'lowpass', 500, 4);
  lp.frequency.setValueAtTime(500, t);
  lp.frequency.linearRampToValueAtTime(260, t + 0.7);
  const g = c.createGain();
  g.gain.setValueAtTime(0.0001, t);
  g.gain.exponentialRampToValueAtTime(0.7, t + 0.08);
  g.gain.setValueAtTime(0.6, t + 0.45);
  g.gain.exponentialRampToValueAtTime(0.0001, t + 0.85);
  osc.connect(lp);
  lp.connect(g);
  g.connect(d);
  osc.start(t);
  osc.stop(t + 0.9);
  noiseHit(d, t, { buf: AUDIO.pink, type: 'lowpass', f: 700, a: 0.05, peak: 0.25, dcy: 0.6 });
}

/** A songbird: 2 to 5 notes of one of three kinds. */
export function bird(pos: SoundPos): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(pos, 0.13, 0.4, 25).node;
  const kind = randi(0, 2);
  const n = randi(2, 5);
  const b = rand(2600, 3800);
  for (let i = 0; i < n; i++) {
    const s = t + i * rand(0.09, 0.16);
    if (kind === 0) tone(d, s, b, { f2: 1.4 * b, a: 0.01, peak: 0.4, dcy: 0.07 });
    else if (kind === 1) tone(d, s, 1.3 * b, { f2: 0.8 * b, a: 0.005, peak: 0.35, dcy: 0.05 });
    else tone(d, s, i % 2 === 0 ? b : 1.2 * b, { type: 'triangle', a: 0.02, peak: 0.3, dcy: 0.12 });
  }
}

/** A skylark's trill high above the listener. */
export function lark(): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const l = AUDIO.listener;
  const pos = { x: l.x + rand(-30, 30), y: 40, z: l.z + rand(-30, 30) };
  const d = AUDIO.out(pos, 0.12, 0.5, 40).node;
  for (let i = 0; i < 14; i++) {
    const f = rand(3800, 5200);
    tone(d, t + 0.055 * i, f, { f2: rand(3000, 5600), a: 0.004, peak: 0.25, dcy: 0.04 });
  }
}

/** A bear's growl. */
export function growl(pos: SoundPos, vol = 0.7): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(pos, vol, 0.6, 40).node;
  tone(d, t, 62, { type: 'sawtooth', f2: 48, a: 0.3, peak: 0.35, dcy: 1.6 });
  tone(d, t + 0.1, 93, { type: 'sawtooth', f2: 70, a: 0.25, peak: 0.12, dcy: 1.3 });
  noiseHit(d, t, { buf: AUDIO.brown, type: 'lowpass', f: 260, a: 0.3, peak: 0.4, dcy: 1.4 });
}

// ---- Bells ----

const BELL: readonly (readonly [number, number, number])[] = [
  [1, 0.4, 3.0],
  [2, 0.15, 2.0],
  [2.76, 0.12, 1.4],
  [5.4, 0.06, 0.7],
  [0.5, 0.1, 2.5],
];

export function bell(pos: SoundPos, f = 660, vol = 0.6): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(pos, vol, 0.7, 12).node;
  for (const [m, p, dc] of BELL) tone(d, t, m * f, { a: 0.003, peak: p, dcy: dc });
}

const GONG: readonly (readonly [number, number, number])[] = [
  [1, 0.45, 7.0],
  [0.5, 0.22, 8.0],
  [2.0, 0.2, 4.5],
  [2.43, 0.16, 3.6],
  [3.02, 0.1, 2.6],
  [4.17, 0.06, 1.6],
  [5.4, 0.04, 1.0],
];

/** A big bronze bell: each partial with a slightly sharp twin that beats against it. */
export function gong(pos: SoundPos, f = 96): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(pos, 1.0, 0.9, 40).node;
  for (const [m, p, dc] of GONG) {
    tone(d, t, m * f, { a: 0.004, peak: p, dcy: dc });
    tone(d, t, 1.004 * m * f, { a: 0.004, peak: 0.5 * p, dcy: 0.8 * dc });
  }
  noiseHit(d, t, { buf: AUDIO.white, type: 'lowpass', f: 500, a: 0.003, peak: 0.35, dcy: 0.15 });
}

// ---- Things ----

/** A sling's crack: three quick hits. */
export function crack(pos: SoundPos): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(pos, 0.8, 0.5, 40).node;
  [1400, 1700, 2000].forEach((f, k) => noiseHit(d, t + 0.07 * k, { buf: AUDIO.white, f, q: 3, a: 0.002, peak: 0.6, dcy: 0.08 }));
}

export function whistle(): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(null, 0.35, 0.4).node;
  tone(d, t, 2300, { f2: 2500, a: 0.02, peak: 0.25, dcy: 0.35 });
  tone(d, t, 2330, { type: 'triangle', a: 0.02, peak: 0.08, dcy: 0.3 });
}

export function pot(pos: SoundPos): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(pos, 0.7, 0.5, 14).node;
  tone(d, t, 620, { a: 0.002, peak: 0.3, dcy: 0.5 });
  tone(d, t, 1180, { a: 0.002, peak: 0.15, dcy: 0.3 });
  tone(d, t, 1710, { a: 0.002, peak: 0.1, dcy: 0.25 });
  noiseHit(d, t, { buf: AUDIO.white, f: 2500, a: 0.002, peak: 0.4, dcy: 0.06 });
}

/** A human call of two falling notes across a distance. */
export function call(pos: SoundPos): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(pos, 0.9, 0.7, 25).node;
  tone(d, t, 392, { type: 'triangle', f2: 370, a: 0.05, peak: 0.25, dcy: 0.45 });
  tone(d, t + 0.5, 440, { type: 'triangle', f2: 330, a: 0.05, peak: 0.25, dcy: 0.9 });
}

/** One crackle of a fire. */
export function crackle(pos: SoundPos): void {
  const c = live();
  if (!c) return;
  const d = AUDIO.out(pos, 0.25, 0.1, 5).node;
  const f = rand(1500, 3500);
  noiseHit(d, c.currentTime, { buf: AUDIO.white, f, q: 2, a: 0.001, peak: rand(0.2, 0.6), dcy: 0.03 });
}

export function creak(pos: SoundPos): void {
  const c = live();
  if (!c) return;
  const d = AUDIO.out(pos, 0.25, 0.1, 10).node;
  noiseHit(d, c.currentTime, { buf: AUDIO.white, f: 420, q: 6, a: 0.05, peak: 0.4, dcy: 0.5 });
}

// ---- Interface sounds ----

const CHIME: readonly PentaName[] = ['D5', 'E5', 'F#5', 'A5', 'B5', 'D6'];

/** n rising notes of the scale, cycling. */
export function chime(n = 5): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(null, 0.5, 0.9).node;
  for (let i = 0; i < n; i++) {
    const f = PENTA[CHIME[i % CHIME.length]];
    tone(d, t + 0.09 * i, f, { peak: 0.25, dcy: 1.4 });
    tone(d, t + 0.09 * i, 2.76 * f, { peak: 0.05, dcy: 0.5 });
  }
}

export function blip(): void {
  const c = live();
  if (!c) return;
  const d = AUDIO.out(null, 0.12, 0.2).node;
  tone(d, c.currentTime, 1320, { type: 'triangle', peak: 0.2, dcy: 0.08 });
}

/** A sweep of pink noise up and down, `dur` seconds long. */
export function whoosh(dur = 1.5, vol = 0.4): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(null, vol, 0.4).node;
  const src = c.createBufferSource();
  src.buffer = AUDIO.pink;
  src.loop = true;
  const bp = filterNode(c, 'bandpass', 300, 1.2);
  bp.frequency.setValueAtTime(300, t);
  bp.frequency.exponentialRampToValueAtTime(2200, t + 0.6 * dur);
  bp.frequency.exponentialRampToValueAtTime(500, t + dur);
  const g = c.createGain();
  g.gain.setValueAtTime(0.0001, t);
  g.gain.exponentialRampToValueAtTime(0.8, t + 0.5 * dur);
  g.gain.exponentialRampToValueAtTime(0.0001, t + dur);
  src.connect(bp);
  bp.connect(g);
  g.connect(d);
  src.start(t, 0);
  src.stop(t + dur + 0.1);
}

/** Drinking from cupped hands. */
export function sip(): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(null, 0.4, 0.2).node;
  for (let i = 0; i < 3; i++) {
    const f = rand(500, 800);
    tone(d, t + 0.18 * i, f, { f2: rand(900, 1300), a: 0.01, peak: 0.15, dcy: 0.1 });
  }
  noiseHit(d, t, { buf: AUDIO.pink, f: 1500, a: 0.05, peak: 0.3, dcy: 0.4 });
}

/** A crowd's cheer: six rising voices and a patter of claps. */
export function cheer(pos: SoundPos, vol = 0.6): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(pos, vol, 0.5, 14).node;
  for (let v = 0; v < 6; v++) {
    const src = c.createBufferSource();
    src.buffer = AUDIO.pink;
    src.loop = true;
    const f0 = rand(500, 1100);
    const bp = filterNode(c, 'bandpass', f0, 4);
    bp.frequency.setValueAtTime(f0, t);
    bp.frequency.linearRampToValueAtTime(f0 * rand(1.2, 1.6), t + 0.4);
    bp.frequency.linearRampToValueAtTime(0.9 * f0, t + 1.4);
    const s = t + rand(0, 0.25);
    const g = c.createGain();
    g.gain.setValueAtTime(0.0001, s);
    g.gain.exponentialRampToValueAtTime(0.5, s + 0.15);
    g.gain.exponentialRampToValueAtTime(0.0001, s + rand(1.2, 1.8));
    src.connect(bp);
    bp.connect(g);
    g.connect(d);
    src.start(s, Math.random() * 2);
    src.stop(s + 2);
  }
  for (let k = 0; k < 14; k++) {
    noiseHit(d, t + 0.3 + k * rand(0.06, 0.12), { buf: AUDIO.white, f: 2000, a: 0.002, peak: 0.25, dcy: 0.05 });
  }
}

/** The camera's shutter: a click and its second blade. */
export function shutter(): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime;
  const d = AUDIO.out(null, 0.5, 0.05).node;
  noiseHit(d, t, { buf: AUDIO.white, type: 'highpass', f: 2500, a: 0.001, peak: 0.6, dcy: 0.03 });
  noiseHit(d, t + 0.07, { buf: AUDIO.white, f: 1500, q: 2, a: 0.001, peak: 0.4, dcy: 0.04 });
}
