// The one sound record, `AUDIO`. Everything the game hears is synthesised here at run time; no
// sound file is shipped. Until `init` builds the audio graph (on the player's first start or
// resume action: browsers hold sound until a gesture) it is silent: `ok()` is false and every
// voice returns at once without touching the random stream, so callers can always call it.
//
// This module holds the graph (master, compressor, reverb, the shared noise buffers), the
// ambience beds and their per-frame step, the positional law, output strips and mute. The
// one-shot voices live in voices.ts, the music in music.ts; both are reached through `AUDIO`.
import { clamp } from '../01_util/math';
import { pick, rand, RNG } from '../01_util/rng';
import { ENV } from '../02_sky/env';
import * as M from './music';
import type { MelodyNote, PentaName } from './music';
import * as V from './voices';
import type { NoiseHitOptions, ToneOptions } from './voices';

/** A place a sound comes from; a missing y counts as 0. */
export interface SoundPos {
  x: number;
  y?: number;
  z: number;
}

export interface AudioListener {
  x: number;
  y: number;
  z: number;
  /** The camera's heading: forward is (sin yaw, cos yaw). */
  yaw: number;
}

/** What the positional law gives for a place. */
export interface SpatialMix {
  gain: number;
  /** −1 left … +1 right, narrowed toward the centre within 3 m. */
  pan: number;
  /** Distance in metres. */
  d: number;
}

/** A voice's output strip: sources connect to `node`; `level` is its fixed gain. */
export interface Strip {
  node: GainNode;
  level: number;
}

export type NoiseKind = 'white' | 'brown' | 'pink';

export interface WindBeds {
  lp: BiquadFilterNode;
  g: GainNode;
  bp: BiquadFilterNode;
  sg: GainNode;
}

export interface FlutterBed {
  g: GainNode;
  lfo: OscillatorNode;
}

export interface StreamBed {
  g: GainNode;
  g2: GainNode;
  bp: BiquadFilterNode;
  hp: BiquadFilterNode;
  pan: StereoPannerNode;
}

export interface CricketBed {
  g: GainNode;
}

/** What the frame tells the ambience each frame. */
export interface AmbienceState {
  /** Camera height above the walkable ground under it, m. */
  camY: number;
  /** The player's distance to the stream's edge (999 where there is none; 30 on the title). */
  streamD: number;
  /** −0.7 … 0.7: where the stream lies as the camera hears it. */
  streamPan: number;
  /** 0..1: nearness to the flag places. */
  flagNear: number;
  /** Ambient pluck phrases may play. */
  allowMusic: boolean;
  /** The yak square's mix (gain 0, pan 0 where there is no square). */
  square: { gain: number; pan: number };
}

export interface AudioRecord {
  /** The audio graph; null until it is built. */
  ctx: AudioContext | null;
  muted: boolean;
  listener: AudioListener;
  master: GainNode | null;
  verb: ConvolverNode | null;
  /** The reverb send bus. */
  verbIn: GainNode | null;
  white: AudioBuffer | null;
  brown: AudioBuffer | null;
  pink: AudioBuffer | null;
  wind: WindBeds | null;
  flutter: FlutterBed | null;
  stream: StreamBed | null;
  crickets: CricketBed | null;
  droneG: GainNode | null;
  /** Seconds to the next ambient bird call. */
  birdT: number;
  /** Seconds to the next ambient pluck phrase. */
  pluckT: number;
  sqBus: GainNode | null;
  sqPan: StereoPannerNode | null;
  murmurG: GainNode | null;
  /** Square steps scheduled so far. */
  sqBeat: number;
  /** Graph-clock time of the next unscheduled square step. */
  sqNext: number;
  /** The square's tempo; null until the graph exists. */
  sqBpm: number | null;
  rain: GainNode | null;
  /** The square's lute line, 32 steps. */
  readonly SQ_MEL: readonly (PentaName | null)[];

  init(): void;
  setListener(p: SoundPos, yaw: number): void;
  spatial(pos: SoundPos, ref?: number): SpatialMix;
  out(pos: SoundPos | null | undefined, vol: number, verb?: number, ref?: number): Strip;
  env(g: GainNode, t0: number, a: number, peak: number, dcy: number): void;
  /** True when the graph exists, is running and sound is not muted. */
  ok(): boolean;
  setMuted(m: boolean): void;
  update(dt: number, st: AmbienceState): void;
  rainLevel(k: number): void;
  noiseBuf(kind: NoiseKind | string): AudioBuffer;
  impulse(sec: number, decay: number): AudioBuffer;
  loop(buf: AudioBuffer): AudioBufferSourceNode;

  tone(dest: AudioNode, t0: number, f: number, o?: ToneOptions): void;
  noiseHit(dest: AudioNode, t0: number, o?: NoiseHitOptions): void;
  step(surface: string, run: boolean): void;
  land(): void;
  jump(): void;
  caw(pos: SoundPos, vol?: number): void;
  purr(pos: SoundPos, vol?: number): void;
  yap(pos: SoundPos, vol?: number): void;
  horn(pos: SoundPos): void;
  /** A yak's neck bell, heard up to about 90 m. */
  yakBell(pos: SoundPos, vol?: number): void;
  /** A yak's low grunt, heard up to 70 m. */
  yakGrunt(pos: SoundPos, vol?: number): void;
  /** A few notes of a small bird. */
  bird(pos: SoundPos): void;
  lark(): void;
  bell(pos: SoundPos, f?: number, vol?: number): void;
  gong(pos: SoundPos, f?: number): void;
  growl(pos: SoundPos, vol?: number): void;
  crack(pos: SoundPos): void;
  whistle(): void;
  pot(pos: SoundPos): void;
  call(pos: SoundPos): void;
  crackle(pos: SoundPos): void;
  creak(pos: SoundPos): void;
  chime(n?: number): void;
  blip(): void;
  whoosh(dur?: number, vol?: number): void;
  sip(): void;
  cheer(pos: SoundPos, vol?: number): void;
  shutter(): void;

  /** Plays a melody; its length in seconds from the call, or 0 when nothing plays. */
  flute(notes: readonly MelodyNote[], bpm?: number, vol?: number): number;
  pluck(notes: readonly PentaName[], gap?: number, vol?: number): void;
  drone(on: boolean, secs?: number): void;
  initSquare(): void;
  scheduleSquare(): void;
  /** The square music's beat position, or undefined before the graph exists. */
  squareBeat(): number | undefined;
}

/** The ambient pluck phrases. */
export const PLUCK_PHRASES: readonly (readonly PentaName[])[] = [
  ['A4', 'B4', 'D5', 'E5', 'D5', 'B4'],
  ['D5', 'E5', 'F#5', 'E5', 'D5', 'A4'],
  ['E5', 'D5', 'B4', 'A4', 'B4', 'D5'],
  ['A4', 'D5', 'E5', 'F#5', 'A5', 'F#5', 'E5', 'D5'],
];

const MASTER_LEVEL = 0.9;

// An offline render (tooling) counts as running while its voices are scheduled.
let offline: BaseAudioContext | null = null;

export const AUDIO: AudioRecord = {
  ctx: null,
  muted: false,
  listener: { x: 0, y: 0, z: 0, yaw: 0 },
  master: null,
  verb: null,
  verbIn: null,
  white: null,
  brown: null,
  pink: null,
  wind: null,
  flutter: null,
  stream: null,
  crickets: null,
  droneG: null,
  birdT: 0,
  pluckT: 0,
  sqBus: null,
  sqPan: null,
  murmurG: null,
  sqBeat: 0,
  sqNext: 0,
  sqBpm: null,
  rain: null,
  get SQ_MEL() {
    return M.SQ_MEL;
  },

  init,
  setListener,
  spatial,
  out,
  env,
  ok(): boolean {
    const c = AUDIO.ctx;
    return c !== null && !AUDIO.muted && (c.state === 'running' || c === offline);
  },
  setMuted,
  update,
  rainLevel,
  noiseBuf,
  impulse,
  loop,

  tone: V.tone,
  noiseHit: V.noiseHit,
  step: V.step,
  land: V.land,
  jump: V.jump,
  caw: V.caw,
  purr: V.purr,
  yap: V.yap,
  horn: V.horn,
  yakBell: V.yakBell,
  yakGrunt: V.yakGrunt,
  bird: V.bird,
  lark: V.lark,
  bell: V.bell,
  gong: V.gong,
  growl: V.growl,
  crack: V.crack,
  whistle: V.whistle,
  pot: V.pot,
  call: V.call,
  crackle: V.crackle,
  creak: V.creak,
  chime: V.chime,
  blip: V.blip,
  whoosh: V.whoosh,
  sip: V.sip,
  cheer: V.cheer,
  shutter: V.shutter,

  flute: M.flute,
  pluck: M.pluck,
  drone: M.drone,
  initSquare: M.initSquare,
  scheduleSquare: M.scheduleSquare,
  squareBeat: M.squareBeat,
};

/** The graph's context; only for code that runs once the graph exists. */
export function graph(): AudioContext {
  const c = AUDIO.ctx;
  if (!c || !AUDIO.master) throw new Error('the sound graph is not built');
  return c;
}

/** The context when a one-shot voice may sound (graph built, running, not muted), else null. */
export function live(): AudioContext | null {
  const c = AUDIO.ctx;
  return c && AUDIO.master && AUDIO.ok() ? c : null;
}

export function gainNode(c: BaseAudioContext, level: number): GainNode {
  const g = c.createGain();
  g.gain.value = level;
  return g;
}

export function filterNode(c: BaseAudioContext, type: BiquadFilterType, f: number, q?: number): BiquadFilterNode {
  const n = c.createBiquadFilter();
  n.type = type;
  n.frequency.value = f;
  if (q !== undefined) n.Q.value = q;
  return n;
}

// ---- Graph ----

function init(): void {
  const have = AUDIO.ctx;
  if (have) {
    if (have.state !== 'running') void have.resume().catch(() => undefined);
    return;
  }
  const g = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) return;
  let c: AudioContext;
  try {
    c = new Ctor();
  } catch {
    return;
  }
  try {
    buildGraph(c);
  } catch {
    // A graph the platform cannot build in full is no graph: stay silent.
    clearGraph();
    void c.close().catch(() => undefined);
    return;
  }
  if (c.state === 'suspended') void c.resume().catch(() => undefined);
}

function clearGraph(): void {
  const rec = AUDIO as unknown as Record<string, unknown>;
  for (const k of GRAPH_KEYS) if (k !== 'muted' && typeof rec[k] !== 'number') rec[k] = null;
}

/** Builds the whole graph on `c`, in the fixed order, and points `AUDIO` at it. */
function buildGraph(c: AudioContext): void {
  AUDIO.ctx = c;
  const master = gainNode(c, AUDIO.muted ? 0 : MASTER_LEVEL);
  const comp = c.createDynamicsCompressor();
  comp.threshold.value = -14;
  comp.ratio.value = 3;
  master.connect(comp);
  comp.connect(c.destination);
  AUDIO.master = master;

  const verb = c.createConvolver();
  verb.buffer = impulse(3.2, 2.4);
  verb.connect(master);
  const verbIn = gainNode(c, 0.5);
  verbIn.connect(verb);
  AUDIO.verb = verb;
  AUDIO.verbIn = verbIn;

  AUDIO.white = noiseBuf('white');
  AUDIO.brown = noiseBuf('brown');
  AUDIO.pink = noiseBuf('pink');

  // Wind: a low body from brown noise and a thin whistle from pink.
  const lp = filterNode(c, 'lowpass', 400, 0.7);
  const wg = gainNode(c, 0);
  loop(AUDIO.brown).connect(lp);
  lp.connect(wg);
  wg.connect(master);
  const bp = filterNode(c, 'bandpass', 700, 9);
  const sg = gainNode(c, 0);
  loop(AUDIO.pink).connect(bp);
  bp.connect(sg);
  sg.connect(master);
  AUDIO.wind = { lp, g: wg, bp, sg };

  // Flag flutter: white noise through a tremolo that swings 0..1.
  const fbp = filterNode(c, 'bandpass', 1800, 0.8);
  const trem = gainNode(c, 0.5);
  const fg = gainNode(c, 0);
  const lfo = c.createOscillator();
  lfo.type = 'sine';
  lfo.frequency.value = 13;
  const depth = gainNode(c, 0.5);
  lfo.connect(depth);
  depth.connect(trem.gain);
  loop(AUDIO.white).connect(fbp);
  fbp.connect(trem);
  trem.connect(fg);
  fg.connect(master);
  lfo.start();
  AUDIO.flutter = { g: fg, lfo };

  // Stream: a broad white band and a higher pink hiss, panned together, with some reverb.
  const sbp = filterNode(c, 'bandpass', 1100, 0.6);
  const sgA = gainNode(c, 0);
  const shp = filterNode(c, 'bandpass', 3200, 2.5);
  const sgB = gainNode(c, 0);
  const span = c.createStereoPanner();
  const ssend = gainNode(c, 0.15);
  loop(AUDIO.white).connect(sbp);
  sbp.connect(sgA);
  loop(AUDIO.pink).connect(shp);
  shp.connect(sgB);
  sgA.connect(span);
  sgB.connect(span);
  span.connect(master);
  span.connect(ssend);
  ssend.connect(verbIn);
  AUDIO.stream = { g: sgA, g2: sgB, bp: sbp, hp: shp, pan: span };

  // Crickets: a 4400 Hz tone whose sign a 28 Hz square flips, a steady shrill buzz.
  const cOsc = c.createOscillator();
  cOsc.type = 'sine';
  cOsc.frequency.value = 4400;
  const chirp = gainNode(c, 0);
  const sqr = c.createOscillator();
  sqr.type = 'square';
  sqr.frequency.value = 28;
  const sqDepth = gainNode(c, 0.5);
  sqr.connect(sqDepth);
  sqDepth.connect(chirp.gain);
  const cg = gainNode(c, 0);
  cOsc.connect(chirp);
  chirp.connect(cg);
  cg.connect(master);
  cOsc.start();
  sqr.start();
  AUDIO.crickets = { g: cg };

  M.buildDrone(c);

  AUDIO.birdT = 3;
  AUDIO.pluckT = 40;
  AUDIO.initSquare();
}

/** A 3 s mono noise buffer at the graph's rate: white, brown, or pink (any other name). */
function noiseBuf(kind: NoiseKind | string): AudioBuffer {
  const c = AUDIO.ctx!;
  const n = Math.round(3 * c.sampleRate);
  const buf = c.createBuffer(1, n, c.sampleRate);
  const d = buf.getChannelData(0);
  if (kind === 'white') {
    for (let i = 0; i < n; i++) d[i] = Math.random() * 2 - 1;
  } else if (kind === 'brown') {
    let last = 0;
    for (let i = 0; i < n; i++) {
      last = (last + 0.02 * (Math.random() * 2 - 1)) / 1.02;
      d[i] = 3.5 * last;
    }
  } else {
    let b0 = 0;
    let b1 = 0;
    let b2 = 0;
    for (let i = 0; i < n; i++) {
      const w = Math.random() * 2 - 1;
      b0 = 0.997 * b0 + 0.029591 * w;
      b1 = 0.985 * b1 + 0.032534 * w;
      b2 = 0.95 * b2 + 0.048056 * w;
      d[i] = 2 * (b0 + b1 + b2 + 0.05 * w);
    }
  }
  return buf;
}

/** A stereo reverb impulse: noise under a (1 − i/n)^decay fall. */
function impulse(sec: number, decay: number): AudioBuffer {
  const c = AUDIO.ctx!;
  const n = Math.max(1, Math.round(sec * c.sampleRate));
  const buf = c.createBuffer(2, n, c.sampleRate);
  for (let ch = 0; ch < 2; ch++) {
    const d = buf.getChannelData(ch);
    for (let i = 0; i < n; i++) d[i] = (Math.random() * 2 - 1) * Math.pow(1 - i / n, decay);
  }
  return buf;
}

/** An endless player of `buf`, looping from a random point of its first second, started now. */
function loop(buf: AudioBuffer): AudioBufferSourceNode {
  const c = AUDIO.ctx!;
  const src = c.createBufferSource();
  src.buffer = buf;
  src.loop = true;
  src.loopStart = Math.random();
  src.loopEnd = buf.duration;
  src.start(0, Math.random() * 2);
  return src;
}

// ---- Placing, strips, envelopes ----

function setListener(p: SoundPos, yaw: number): void {
  const L = AUDIO.listener;
  L.x = p.x;
  L.y = p.y ?? 0;
  L.z = p.z;
  L.yaw = yaw;
}

/** The positional law: half level at `ref` metres; pan narrowed within 3 m of the listener. */
export function spatial(pos: SoundPos, ref = 10): SpatialMix {
  const L = AUDIO.listener;
  const dx = pos.x - L.x;
  const dy = (pos.y ?? 0) - L.y;
  const dz = pos.z - L.z;
  const d = Math.sqrt(dx * dx + dy * dy + dz * dz);
  const angle = Math.atan2(dx, dz) - L.yaw;
  const pan = clamp(-Math.sin(angle), -1, 1) * clamp(d / 3, 0, 1);
  const r = d / ref;
  return { gain: 1 / (1 + r * r), pan, d };
}

/** An output strip: gain (placed once, at the call) → panner → master, with a reverb send. */
function out(pos: SoundPos | null | undefined, vol: number, verb = 0.3, ref = 10): Strip {
  const c = graph();
  let level = vol;
  let pan = 0;
  if (pos) {
    const s = spatial(pos, ref);
    level *= s.gain;
    pan = s.pan;
  }
  const g = gainNode(c, level);
  const p = c.createStereoPanner();
  p.pan.value = pan;
  g.connect(p);
  p.connect(AUDIO.master!);
  if (verb > 0) {
    const send = gainNode(c, verb);
    p.connect(send);
    send.connect(AUDIO.verbIn!);
  }
  return { node: g, level };
}

/** 0.0001 at t0, exponentially up to `peak` at t0 + a, down to 0.0001 after `dcy` more. */
function env(g: GainNode, t0: number, a: number, peak: number, dcy: number): void {
  const p = g.gain;
  p.setValueAtTime(0.0001, t0);
  p.exponentialRampToValueAtTime(Math.max(peak, 0.0001), t0 + a);
  p.exponentialRampToValueAtTime(0.0001, t0 + a + dcy);
}

// ---- Mute ----

function setMuted(m: boolean): void {
  AUDIO.muted = m;
  const c = AUDIO.ctx;
  if (c && AUDIO.master) AUDIO.master.gain.setTargetAtTime(m ? 0 : MASTER_LEVEL, c.currentTime, 0.1);
}

// ---- Per-frame ambience ----

function update(dt: number, st: AmbienceState): void {
  const c = AUDIO.ctx;
  const wind = AUDIO.wind;
  if (!c || !wind) return;
  const t = c.currentTime;
  const ws = ENV.windStr;
  const gust = ENV.gust;
  const T = ENV.t;
  const alt = clamp(st.camY / 60, 0, 1);

  wind.g.gain.setTargetAtTime((0.06 + 0.1 * ws) * (1 + 0.8 * alt), t, 0.25);
  wind.lp.frequency.setTargetAtTime(260 + 520 * ws, t, 0.25);
  wind.sg.gain.setTargetAtTime(0.035 * gust + 0.01 * alt, t, 0.25);
  wind.bp.frequency.setTargetAtTime(600 + 500 * gust + 80 * Math.sin(0.7 * T), t, 0.25);

  const fl = AUDIO.flutter!;
  fl.g.gain.setTargetAtTime(st.flagNear * ws * 0.05, t, 0.25);
  fl.lfo.frequency.setTargetAtTime(9 + 6 * ws, t, 0.25);

  const s = AUDIO.stream!;
  const L = 0.22 / (1 + 0.02 * st.streamD * st.streamD);
  const b = 0.75 + 0.25 * Math.sin(3.1 * T) * Math.sin(1.3 * T);
  s.g.gain.setTargetAtTime(L * b, t, 0.1);
  s.g2.gain.setTargetAtTime(0.5 * L * (1.2 - b), t, 0.1);
  s.bp.frequency.setTargetAtTime(900 + 300 * Math.sin(0.9 * T), t, 0.2);
  s.pan.pan.setTargetAtTime(st.streamPan, t, 0.2);

  const sq = st.square;
  AUDIO.sqBus!.gain.setTargetAtTime(0.5 * sq.gain, t, 0.3);
  AUDIO.murmurG!.gain.setTargetAtTime(0.09 * sq.gain * (0.8 + 0.2 * Math.sin(0.9 * T) * Math.sin(2.3 * T)), t, 0.2);
  AUDIO.sqPan!.pan.setTargetAtTime(sq.pan, t, 0.2);
  // A silent square holds its next step just ahead of the clock, so its count pauses.
  if (sq.gain > 0.001) AUDIO.scheduleSquare();
  else AUDIO.sqNext = Math.max(AUDIO.sqNext, t + 0.05);

  AUDIO.crickets!.g.gain.setTargetAtTime(0.012 * ENV.night * (0.7 + 0.3 * Math.sin(0.3 * T)), t, 0.5);

  AUDIO.birdT -= dt;
  if (AUDIO.birdT < 0) {
    AUDIO.birdT = rand(3, 9);
    if (ENV.day > 0.5) {
      if (RNG() < 0.35) AUDIO.lark();
      else {
        const l = AUDIO.listener;
        AUDIO.bird({ x: l.x + rand(-25, 25), y: l.y + 3, z: l.z + rand(-25, 25) });
      }
    }
  }

  // A phrase that fell due waits (below 0) for the first frame on which music is allowed.
  AUDIO.pluckT -= dt;
  if (AUDIO.pluckT < 0 && st.allowMusic) {
    AUDIO.pluckT = rand(70, 110);
    const phrase = pick(PLUCK_PHRASES);
    if (phrase) AUDIO.pluck(phrase, 0.3, 0.12);
  }
}

/** Glides the rain 5 % of the way to 0.5 k per call (to 0 while muted); builds it on first use. */
function rainLevel(k: number): void {
  const c = AUDIO.ctx;
  if (!c || !AUDIO.master) return;
  if (!AUDIO.rain) {
    const bp = filterNode(c, 'bandpass', 2600, 0.5);
    const g = gainNode(c, 0);
    loop(AUDIO.pink!).connect(bp);
    bp.connect(g);
    g.connect(AUDIO.master);
    AUDIO.rain = g;
  }
  const target = AUDIO.muted ? 0 : 0.5 * k;
  const p = AUDIO.rain.gain;
  p.value = p.value + 0.05 * (target - p.value);
}

// ---- Offline renders (tooling) ----

const GRAPH_KEYS = [
  'ctx',
  'muted',
  'master',
  'verb',
  'verbIn',
  'white',
  'brown',
  'pink',
  'wind',
  'flutter',
  'stream',
  'crickets',
  'droneG',
  'birdT',
  'pluckT',
  'sqBus',
  'sqPan',
  'murmurG',
  'sqBeat',
  'sqNext',
  'sqBpm',
  'rain',
] as const;

/**
 * Builds a fresh graph on another context (an offline render) and runs `fn` with `AUDIO`
 * pointed at it and counted as running, unmuted; then puts the live graph back as it was.
 */
export function onGraph<T>(c: BaseAudioContext, fn: () => T): T {
  const rec = AUDIO as unknown as Record<string, unknown>;
  const saved = GRAPH_KEYS.map((k) => rec[k]);
  const listener = { ...AUDIO.listener };
  try {
    AUDIO.muted = false;
    AUDIO.rain = null;
    offline = c;
    buildGraph(c as AudioContext);
    return fn();
  } finally {
    offline = null;
    GRAPH_KEYS.forEach((k, i) => (rec[k] = saved[i]));
    Object.assign(AUDIO.listener, listener);
  }
}
