// A small recording stand-in for the browser's audio graph: every node made, every connection
// and every parameter change is kept, so tests can read what the sound engine built and
// scheduled. Nothing is rendered.
import { vi } from 'vitest';

export type ParamEvent =
  | { k: 'set' | 'lin' | 'exp' | 'cancel'; v: number; t: number }
  | { k: 'target'; v: number; t: number; tau: number };

export class FakeParam {
  events: ParamEvent[] = [];
  constructor(public value = 0) {}
  setValueAtTime(v: number, t: number) {
    this.events.push({ k: 'set', v, t });
    return this;
  }
  linearRampToValueAtTime(v: number, t: number) {
    this.events.push({ k: 'lin', v, t });
    return this;
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    if (v <= 0) throw new RangeError('exponential ramp to a value ≤ 0');
    this.events.push({ k: 'exp', v, t });
    return this;
  }
  setTargetAtTime(v: number, t: number, tau: number) {
    this.events.push({ k: 'target', v, t, tau });
    return this;
  }
  cancelScheduledValues(t: number) {
    this.events.push({ k: 'cancel', v: 0, t });
    return this;
  }
  /** The last event, or the last target value set by `setTargetAtTime`. */
  last(): ParamEvent | undefined {
    return this.events[this.events.length - 1];
  }
}

export class FakeNode {
  outs: unknown[] = [];
  constructor(
    public ctx: FakeAudioContext,
    public kind: string,
  ) {
    ctx.nodes.push(this);
  }
  connect<T>(d: T): T {
    this.outs.push(d);
    return d;
  }
  disconnect() {}
}

export class FakeGain extends FakeNode {
  gain = new FakeParam(1);
}

export class FakeOsc extends FakeNode {
  type = 'sine';
  frequency = new FakeParam(440);
  detune = new FakeParam(0);
  startT?: number;
  stopT?: number;
  start(t = 0) {
    this.startT = t;
  }
  stop(t = 0) {
    this.stopT = t;
  }
  /** The frequency it starts at: the first scheduled value, else its plain value. */
  get f0(): number {
    const e = this.frequency.events.find((x) => x.k === 'set');
    return e ? e.v : this.frequency.value;
  }
}

export class FakeSource extends FakeNode {
  buffer: FakeBuffer | null = null;
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  startT?: number;
  offset?: number;
  stopT?: number;
  start(t = 0, offset = 0) {
    this.startT = t;
    this.offset = offset;
  }
  stop(t = 0) {
    this.stopT = t;
  }
}

export class FakeFilter extends FakeNode {
  type = 'lowpass';
  frequency = new FakeParam(350);
  Q = new FakeParam(1);
  gain = new FakeParam(0);
}

export class FakeBuffer {
  data: Float32Array[];
  duration: number;
  constructor(
    public numberOfChannels: number,
    public length: number,
    public sampleRate: number,
  ) {
    this.data = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
    this.duration = length / sampleRate;
  }
  getChannelData(i: number): Float32Array {
    return this.data[i];
  }
}

export class FakeAudioContext {
  currentTime = 0;
  nodes: FakeNode[] = [];
  destination: FakeNode;
  resumes = 0;
  constructor(
    public sampleRate = 8000,
    public state: 'running' | 'suspended' | 'closed' = 'running',
  ) {
    this.destination = new FakeNode(this, 'destination');
    this.nodes.length = 0;
  }
  createGain() {
    return new FakeGain(this, 'gain');
  }
  createOscillator() {
    return new FakeOsc(this, 'osc');
  }
  createBufferSource() {
    return new FakeSource(this, 'source');
  }
  createBiquadFilter() {
    return new FakeFilter(this, 'filter');
  }
  createConvolver() {
    const n = new FakeNode(this, 'convolver') as FakeNode & { buffer: FakeBuffer | null };
    n.buffer = null;
    return n;
  }
  createDynamicsCompressor() {
    return Object.assign(new FakeNode(this, 'compressor'), { threshold: new FakeParam(-24), ratio: new FakeParam(12) });
  }
  createStereoPanner() {
    return Object.assign(new FakeNode(this, 'panner'), { pan: new FakeParam(0) });
  }
  createBuffer(ch: number, len: number, rate: number) {
    return new FakeBuffer(ch, len, rate);
  }
  /** Asks to resume; a held graph stays held until the test says otherwise. */
  resume() {
    this.resumes++;
    return Promise.resolve();
  }
  of<T extends FakeNode>(kind: string): T[] {
    return this.nodes.filter((n) => n.kind === kind) as T[];
  }
}

/** True when `to` is reachable from `from` along connections. */
export function reaches(from: unknown, to: unknown, seen = new Set<unknown>()): boolean {
  if (from === to) return true;
  if (seen.has(from) || !(from instanceof FakeNode)) return false;
  seen.add(from);
  return from.outs.some((o) => reaches(o, to, seen));
}

export interface FreshOptions {
  state?: 'running' | 'suspended';
  rate?: number;
  /** Leave the platform without an audio graph. */
  none?: boolean;
}

/** A fresh module graph with the fake standing in for the platform's audio context. */
export async function freshAudio(o: FreshOptions = {}) {
  vi.resetModules();
  const made: FakeAudioContext[] = [];
  class Ctx extends FakeAudioContext {
    constructor() {
      super(o.rate ?? 8000, o.state ?? 'running');
      made.push(this);
    }
  }
  vi.stubGlobal('AudioContext', o.none ? undefined : Ctx);
  vi.stubGlobal('webkitAudioContext', undefined);
  const audio = await import('../../src/core/08_audio/audio');
  const music = await import('../../src/core/08_audio/music');
  const rng = await import('../../src/core/01_util/rng');
  const { ENV } = await import('../../src/core/02_sky/env');
  /** The draws `fn` takes from the seeded stream (served privately, so the stream stays put). */
  const drawsOf = (fn: () => void): number => {
    let n = 0;
    const base = rng.mulberry32(77);
    rng.drawPrivately(() => (n++, base()), fn);
    return n;
  };
  /** Runs `fn` with the seeded stream giving `vals` in turn (then 0.5), counting draws. */
  const scripted = (vals: number[], fn: () => void): number => {
    let n = 0;
    rng.drawPrivately(() => (n < vals.length ? vals[n++] : (n++, 0.5)), fn);
    return n;
  };
  return {
    ...audio,
    ...music,
    rng,
    ENV,
    made,
    /** The one context the engine made (the test fails if there is none). */
    get ctx(): FakeAudioContext {
      if (!made[0]) throw new Error('no audio context was made');
      return made[0];
    },
    drawsOf,
    scripted,
  };
}

/** A quiet ambience: no stream, flags or square, music not allowed. */
export function quietState() {
  return { camY: 2, streamD: 999, streamPan: 0, flagNear: 0, allowMusic: false, square: { gain: 0, pan: 0 } };
}
