// Music, all from one D major pentatonic table: flute melodies (the theme and its short motif),
// plucked-lute motifs, the drone bed under openings and endings, and the yak square's dance loop,
// scheduled a little ahead on the graph's clock so frame gaps leave no hole in it. The loop's
// running beat position is what the square's dancers follow.
import { AUDIO, filterNode, gainNode, graph, live } from './audio';
import { noiseHit, tone } from './voices';

export type PentaName = 'D4' | 'E4' | 'F#4' | 'A4' | 'B4' | 'D5' | 'E5' | 'F#5' | 'A5' | 'B5' | 'D6' | 'A3' | 'B3' | 'D3';

/** Note name to frequency, Hz. */
export const PENTA: Readonly<Record<PentaName, number>> = {
  D4: 293.66,
  E4: 329.63,
  'F#4': 369.99,
  A4: 440,
  B4: 493.88,
  D5: 587.33,
  E5: 659.25,
  'F#5': 739.99,
  A5: 880,
  B5: 987.77,
  D6: 1174.66,
  A3: 220,
  B3: 246.94,
  D3: 146.83,
};

/** One entry of a flute melody: a note (null for a rest) and its length in beats. */
export type MelodyNote = readonly [note: PentaName | null, beats: number];

/** The game's theme: three phrases, 22 beats. */
export const THEME: readonly MelodyNote[] = [
  ['A4', 1], ['B4', 0.5], ['D5', 0.5], ['E5', 1.5], ['D5', 0.5], ['B4', 1], ['A4', 2], [null, 0.5],
  ['D5', 0.5], ['E5', 0.5], ['F#5', 1], ['A5', 1.5], ['F#5', 0.5], ['E5', 1], ['D5', 2], [null, 0.5],
  ['E5', 1], ['D5', 0.5], ['B4', 0.5], ['A4', 1], ['B4', 1], ['D5', 3],
];

/** The theme's short motif, for small triumphs: 6 beats. */
export const THEME_SHORT: readonly MelodyNote[] = [
  ['D5', 0.5], ['E5', 0.5], ['A5', 1.5], ['F#5', 0.5], ['E5', 1], ['D5', 2],
];

/** The square's lute line: two phrases of 16 steps; null is a rest. */
export const SQ_MEL: readonly (PentaName | null)[] = [
  'A4', null, 'B4', 'D5', 'E5', null, 'D5', 'B4',
  'A4', null, 'B4', 'A4', 'E4', null, 'A4', null,
  'D5', null, 'E5', 'F#5', 'E5', null, 'D5', 'B4',
  'D5', null, 'B4', 'A4', 'B4', null, 'A4', null,
];

/** The square's tempo, beats a minute. */
export const SQUARE_BPM = 104;

/** How far ahead of the clock the square's steps are placed, s. */
const LOOK_AHEAD = 0.25;

/** A step that fell this far behind the clock (the page was hidden) is counted, not sounded. */
const LATE = 0.1;

// ---- Flute ----

/**
 * Plays a melody from 0.1 s after the call; returns its length in seconds from the call
 * (rests included), or 0 when sound is off and nothing plays.
 */
export function flute(notes: readonly MelodyNote[], bpm = 70, vol = 0.22): number {
  const c = live();
  if (!c) return 0;
  const beat = 60 / bpm;
  const d = AUDIO.out(null, vol, 0.9).node;
  let s = c.currentTime + 0.1;
  let total = 0;
  for (const [name, beats] of notes) {
    const len = beats * beat;
    if (name) fluteNote(c, d, s, PENTA[name], len);
    s += len;
    total += len;
  }
  return 0.1 + total;
}

function fluteNote(c: AudioContext, d: AudioNode, s: number, f: number, len: number): void {
  const g = c.createGain();
  const p = g.gain;
  p.setValueAtTime(0.0001, s);
  p.exponentialRampToValueAtTime(0.5, s + 0.07);
  p.setValueAtTime(0.45, s + 0.75 * len);
  p.exponentialRampToValueAtTime(0.0001, s + 1.05 * len);
  g.connect(d);

  const body = c.createOscillator();
  body.type = 'sine';
  body.frequency.value = f;
  body.connect(g);
  const over = c.createOscillator();
  over.type = 'triangle';
  over.frequency.value = 2 * f;
  const overG = gainNode(c, 0.12);
  over.connect(overG);
  overG.connect(g);

  // Vibrato grows in over the first 60 % of the note, the same hertz on both oscillators.
  const vib = c.createOscillator();
  vib.type = 'sine';
  vib.frequency.value = 5.2;
  const depth = c.createGain();
  depth.gain.setValueAtTime(0, s);
  depth.gain.linearRampToValueAtTime(0.006 * f, s + 0.6 * len);
  vib.connect(depth);
  depth.connect(body.frequency);
  depth.connect(over.frequency);

  const end = s + 1.1 * len;
  for (const o of [body, over, vib]) {
    o.start(s);
    o.stop(end);
  }
  noiseHit(d, s, { buf: AUDIO.pink, f: 2 * f, q: 3, a: 0.04, peak: 0.08, dcy: 0.6 * len });
}

// ---- Pluck ----

/** A plucked-lute motif, one note every `gap` seconds from 0.05 s after the call. */
export function pluck(notes: readonly PentaName[], gap = 0.28, vol = 0.18): void {
  const c = live();
  if (!c) return;
  const t = c.currentTime + 0.05;
  const d = AUDIO.out(null, vol, 0.6).node;
  notes.forEach((name, i) => {
    const f = PENTA[name];
    const s = t + i * gap;
    tone(d, s, f, { type: 'triangle', a: 0.003, peak: 0.35, dcy: 1.1 });
    tone(d, s, 2 * f, { a: 0.002, peak: 0.1, dcy: 0.4 });
    tone(d, s, 3.01 * f, { a: 0.002, peak: 0.05, dcy: 0.2 });
  });
}

// ---- Drone ----

const DRONE: readonly (readonly [f: number, cents: number, level: number])[] = [
  [73.42, 0, 0.25],
  [110, 3, 0.25],
  [146.83, -4, 0.25],
  [220, 2, 0.12],
];

/** The drone level's current linear ramp, kept per graph so a switch starts from where it got. */
interface Ramp {
  v0: number;
  v1: number;
  t0: number;
  t1: number;
}

const RAMPS = new WeakMap<GainNode, Ramp>();

function rampLevel(r: Ramp, t: number): number {
  if (t >= r.t1 || r.t1 <= r.t0) return r.v1;
  if (t <= r.t0) return r.v0;
  return r.v0 + ((r.v1 - r.v0) * (t - r.t0)) / (r.t1 - r.t0);
}

/** Builds the drone bed (four detuned saws, low-passed, silent) on the new graph. */
export function buildDrone(c: AudioContext): void {
  const lp = filterNode(c, 'lowpass', 380);
  const g = gainNode(c, 0);
  for (const [f, cents, level] of DRONE) {
    const o = c.createOscillator();
    o.type = 'sawtooth';
    o.frequency.value = f;
    o.detune.value = cents;
    const og = gainNode(c, level);
    o.connect(og);
    og.connect(lp);
    o.start();
  }
  lp.connect(g);
  g.connect(AUDIO.master!);
  g.connect(AUDIO.verbIn!);
  AUDIO.droneG = g;
  RAMPS.set(g, { v0: 0, v1: 0, t0: 0, t1: 0 });
}

/** Raises the drone to its level (on) or lowers it to silence, linearly over `secs`. */
export function drone(on: boolean, secs = 3): void {
  const c = AUDIO.ctx;
  const g = AUDIO.droneG;
  if (!c || !g) return;
  const t = c.currentTime;
  const from = rampLevel(RAMPS.get(g) ?? { v0: 0, v1: 0, t0: 0, t1: 0 }, t);
  const to = on ? 0.05 : 0;
  g.gain.cancelScheduledValues(t);
  g.gain.setValueAtTime(from, t);
  g.gain.linearRampToValueAtTime(to, t + secs);
  RAMPS.set(g, { v0: from, v1: to, t0: t, t1: t + secs });
}

// ---- The yak square's dance loop ----

/** Builds the square's bus, panner and crowd murmur, and resets its counters. */
export function initSquare(): void {
  const c = graph();
  const bus = gainNode(c, 0);
  const pan = c.createStereoPanner();
  const send = gainNode(c, 0.35);
  bus.connect(pan);
  pan.connect(AUDIO.master!);
  pan.connect(send);
  send.connect(AUDIO.verbIn!);

  const bp = filterNode(c, 'bandpass', 520, 0.9);
  const peak = filterNode(c, 'peaking', 1400, 2);
  peak.gain.value = 6;
  const murmur = gainNode(c, 0);
  AUDIO.loop(AUDIO.pink!).connect(bp);
  bp.connect(peak);
  peak.connect(murmur);
  murmur.connect(pan);

  AUDIO.sqBus = bus;
  AUDIO.sqPan = pan;
  AUDIO.murmurG = murmur;
  AUDIO.sqBeat = 0;
  AUDIO.sqNext = c.currentTime + 0.1;
  AUDIO.sqBpm = SQUARE_BPM;
}

/** Schedules every square step that falls due within the next 0.25 s. */
export function scheduleSquare(): void {
  const c = AUDIO.ctx;
  if (c) squareUntil(c.currentTime + LOOK_AHEAD);
}

/** Schedules (and counts) every square step due before `tEnd` on the graph's clock. */
export function squareUntil(tEnd: number): void {
  const c = AUDIO.ctx;
  const bus = AUDIO.sqBus;
  if (!c || !bus) return;
  const beat = 60 / (AUDIO.sqBpm ?? SQUARE_BPM);
  const late = c.currentTime - LATE;
  while (AUDIO.sqNext < tEnd) {
    if (AUDIO.sqNext >= late) squareStep(bus, AUDIO.sqBeat % 32, AUDIO.sqNext);
    AUDIO.sqBeat++;
    AUDIO.sqNext += beat;
  }
}

/** Step i of the 32-step loop at time t: frame drum, thump, claps, lute, bell. */
function squareStep(bus: AudioNode, i: number, t: number): void {
  const accent = i % 4 === 0;
  tone(bus, t, accent ? 70 : 90, { f2: 45, a: 0.005, peak: accent ? 0.9 : 0.5, dcy: 0.28 });
  noiseHit(bus, t, { buf: AUDIO.brown, type: 'lowpass', f: 300, q: 1, a: 0.005, peak: 0.25, dcy: 0.08 });
  if (i % 2 === 1) noiseHit(bus, t, { buf: AUDIO.white, f: 1800, q: 1.2, a: 0.003, peak: 0.35, dcy: 0.07 });
  const note = SQ_MEL[i];
  if (note) {
    const f = PENTA[note];
    tone(bus, t, f, { type: 'triangle', a: 0.003, peak: 0.28, dcy: 0.5 });
    tone(bus, t, 2 * f, { a: 0.002, peak: 0.08, dcy: 0.2 });
  }
  if (i === 0 || i === 16) tone(bus, t, 1320, { a: 0.005, peak: 0.08, dcy: 1.2 });
}

/**
 * The music's beat position: a whole number k at the instant step k sounds, growing one per
 * beat while the music runs and standing still while it is paused. Undefined before the graph.
 */
export function squareBeat(): number | undefined {
  const c = AUDIO.ctx;
  if (!c || !AUDIO.sqBus) return undefined;
  const beat = 60 / (AUDIO.sqBpm ?? SQUARE_BPM);
  return AUDIO.sqBeat - (AUDIO.sqNext - c.currentTime) / beat;
}
