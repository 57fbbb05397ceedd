/*
 * Exercises the sound engine against a fake audio context that records nodes, connections and
 * parameter events, so timing, levels and routing are compared as numbers. A test takes an engine
 * from freshAudio, or from built when the graph must exist, runs a call and inspects the nodes
 * that call added. Randomness is handled two ways: drawsOf counts draws from the seeded stream,
 * and scripted supplies chosen values for the leading draws. The fake's clock moves when a test
 * sets currentTime, so update loops advance it by hand. The last group runs the per-frame step
 * that turns camera, player and square state into listener and ambience input.
 */
import { Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAudioContext,
  FakeBuffer,
  FakeFilter,
  FakeGain,
  FakeNode,
  FakeOsc,
  FakeParam,
  FakeSource,
  freshAudio,
  quietState,
  reaches,
} from './fakeAudio';

afterEach(() => {
  // The AudioContext stub that throws while the graph is being built would otherwise stay in place
  // and break the tests that run after it.
  vi.unstubAllGlobals();
});

/**
 * Derived from freshAudio itself, so the helpers below follow its return type without a second
 * declaration to keep in step.
 */
type W = Awaited<ReturnType<typeof freshAudio>>;

/** A fresh engine with its graph built on the fake (running unless told otherwise). */
async function built(o: Parameters<typeof freshAudio>[0] = {}) {
  const w = await freshAudio(o);
  w.AUDIO.init();
  return w;
}

/**
 * Reads just the newest event of a parameter and insists that it is an eased one. It throws
 * instead of returning undefined, so a parameter that was set directly or never touched fails here
 * with a clear message.
 */
const targetOf = (p: unknown) => {
  const e = (p as FakeParam).last();
  if (!e || e.k !== 'target') throw new Error('no eased target');
  return e;
};

/**
 * Relies on ctx.nodes growing in creation order: the slice from the old length is exactly what fn
 * made. Callers use that order too, taking nodes[0] as a voice's output strip.
 */
const newNodes = (w: W, fn: () => void): FakeNode[] => {
  const n0 = w.ctx.nodes.length;
  fn();
  return w.ctx.nodes.slice(n0);
};

/**
 * The three filters use type predicates so callers reach fields such as f0, buffer or Q without
 * casts. Filtering keeps creation order, which the tests use to match oscillators to notes.
 */
const oscs = (nodes: FakeNode[]) => nodes.filter((n): n is FakeOsc => n instanceof FakeOsc);
const sources = (nodes: FakeNode[]) => nodes.filter((n): n is FakeSource => n instanceof FakeSource);
const filters = (nodes: FakeNode[]) => nodes.filter((n): n is FakeFilter => n instanceof FakeFilter);

/** Every named voice, called near the listener. */
function everyVoice(w: W): [string, () => void][] {
  const A = w.AUDIO;
  // About 3.6 m from a listener at the origin, well inside the 70 m and 90 m limits past which the
  // yak voices are skipped, so every entry can be expected to sound.
  const at = { x: 2, y: 0, z: 3 };
  return [
    ['step', () => A.step('gravel', false)],
    ['land', () => A.land()],
    ['jump', () => A.jump()],
    ['caw', () => A.caw(at)],
    ['purr', () => A.purr(at)],
    ['yap', () => A.yap(at)],
    ['horn', () => A.horn(at)],
    ['yakBell', () => A.yakBell(at)],
    ['yakGrunt', () => A.yakGrunt(at)],
    ['bird', () => A.bird(at)],
    ['lark', () => A.lark()],
    ['bell', () => A.bell(at)],
    ['gong', () => A.gong(at)],
    ['growl', () => A.growl(at)],
    ['crack', () => A.crack(at)],
    ['whistle', () => A.whistle()],
    ['pot', () => A.pot(at)],
    ['call', () => A.call(at)],
    ['crackle', () => A.crackle(at)],
    ['creak', () => A.creak(at)],
    ['chime', () => A.chime()],
    ['blip', () => A.blip()],
    ['whoosh', () => A.whoosh()],
    ['sip', () => A.sip()],
    ['cheer', () => A.cheer(at)],
    ['shutter', () => A.shutter()],
    ['flute', () => void A.flute(w.THEME_SHORT)],
    ['pluck', () => A.pluck(['A4', 'D5'])],
  ];
}

describe('silence before the graph and where there is none', () => {
  it('before init every call is a no-op, draws nothing and makes no graph', async () => {
    const w = await freshAudio();
    const A = w.AUDIO;
    // Draws matter as much as nodes: one extra draw shifts every later value of a seeded stream,
    // so a silent call must leave the stream where it was.
    const draws = w.drawsOf(() => {
      for (const [, play] of everyVoice(w)) play();
      A.drone(true, 2);
      // Music allowed and the square at full gain, so that update has every reason to make sound
      // and still must not.
      A.update(0.5, { ...quietState(), allowMusic: true, square: { gain: 1, pan: 0 } });
      A.rainLevel(1);
      A.setMuted(true);
      A.setMuted(false);
    });
    expect(draws).toBe(0);
    expect(A.ok()).toBe(false);
    expect(A.flute(w.THEME, 64)).toBe(0);
    // Undefined rather than 0, because 0 is a real beat position once the graph exists.
    expect(A.squareBeat()).toBeUndefined();
    expect(A.birdT).toBe(0);
    expect(A.rain).toBeNull();
    expect(w.made).toEqual([]);
  });

  it('a platform without an audio graph stays silent for good', async () => {
    const w = await freshAudio({ none: true });
    w.AUDIO.init();
    // The second call shows that a failed start can be repeated without throwing or changing the
    // outcome.
    w.AUDIO.init();
    expect(w.AUDIO.ctx).toBeNull();
    expect(w.AUDIO.ok()).toBe(false);
    expect(w.drawsOf(() => everyVoice(w).forEach(([, play]) => play()))).toBe(0);
  });

  it('a platform that cannot build the whole graph is treated as having none', async () => {
    const w = await freshAudio();
    const closed: string[] = [];
    // Stubbed after freshAudio and before init, so this class is the one init constructs. It
    // behaves like the fake until the first panner is requested, which makes the failure happen
    // partway through building.
    vi.stubGlobal(
      'AudioContext',
      class extends FakeAudioContext {
        override createStereoPanner(): never {
          throw new Error('no panners here');
        }
        close() {
          // Records each close, so the assertion below also proves that the half-built context was
          // closed exactly once.
          closed.push('closed');
          return Promise.resolve();
        }
      },
    );
    w.AUDIO.init();
    // A partial graph must not stay reachable. If master or wind kept a node while ctx was null,
    // later calls could work on a graph that has been closed.
    expect([w.AUDIO.ctx, w.AUDIO.master, w.AUDIO.wind, closed]).toEqual([null, null, null, ['closed']]);
    expect(() => w.AUDIO.update(0.1, quietState())).not.toThrow();
    expect(w.drawsOf(() => everyVoice(w).forEach(([, play]) => play()))).toBe(0);
  });

  it('a graph held by the platform refuses one-shots, still runs its beds, and init asks it to resume', async () => {
    const w = await built({ state: 'suspended' });
    const A = w.AUDIO;
    expect(A.ctx).not.toBeNull();
    expect(A.ok()).toBe(false);
    for (const [name, play] of everyVoice(w)) {
      // Two checks in one: the inner expect wants no new nodes, the outer one no draws. Carrying
      // the name in the compared array makes a failure say which voice broke; the same pattern
      // recurs below.
      expect([name, w.drawsOf(() => expect(newNodes(w, play)).toEqual([]))]).toEqual([name, 0]);
    }
    // The ambience still counts down and draws once the graph exists.
    A.birdT = 0.01;
    // 0.01 minus the 0.1 s step is below zero, so the bird countdown is due and draws its next
    // interval, whatever the time of day.
    expect(w.drawsOf(() => A.update(0.1, quietState()))).toBeGreaterThan(0);
    // Taken before the second init, so the checks below separate one more resume request from a
    // rebuilt graph or a second context.
    const resumes = w.ctx.resumes;
    const n = w.ctx.nodes.length;
    A.init();
    expect(w.ctx.resumes).toBe(resumes + 1);
    expect(w.ctx.nodes.length).toBe(n);
    expect(w.made.length).toBe(1);
    // The state is flipped by hand with no further call to the engine, so ok() has to read the
    // context's current state and not a value remembered from init.
    w.ctx.state = 'running';
    expect(A.ok()).toBe(true);
  });
});

describe('the graph', () => {
  it('master 0.9 → compressor (−14 dB, 3:1) → output; reverb from a decaying stereo impulse; counters', async () => {
    // The low rate keeps the buffers small and the indices easy to follow: the 3.2 s impulse
    // becomes 25600 samples per channel.
    const w = await freshAudio({ rate: 8000 });
    const draws = w.drawsOf(() => w.AUDIO.init());
    // init fills noise and impulse buffers with random samples, yet none of them may come from the
    // seeded stream, or turning sound on would change what follows.
    expect(draws).toBe(0);
    const A = w.AUDIO;
    const c = w.ctx;
    const master = A.master as unknown as FakeGain;
    expect(master.gain.value).toBe(0.9);
    const comp = master.outs[0] as FakeNode & { threshold: FakeParam; ratio: FakeParam };
    expect(comp.kind).toBe('compressor');
    expect([comp.threshold.value, comp.ratio.value]).toEqual([-14, 3]);
    expect(comp.outs).toEqual([c.destination]);

    const verb = A.verb as unknown as FakeNode & { buffer: FakeBuffer };
    expect(verb.outs).toEqual([master]);
    expect((A.verbIn as unknown as FakeGain).gain.value).toBe(0.5);
    expect((A.verbIn as unknown as FakeGain).outs).toEqual([verb]);
    const imp = verb.buffer;
    expect([imp.numberOfChannels, imp.length]).toEqual([2, 3.2 * 8000]);
    // Mean magnitude over samples a up to but not including b. Averaging a window evens out the
    // noise, so the decay can be judged without knowing any single sample.
    const meanAbs = (d: Float32Array, a: number, b: number) => {
      let s = 0;
      for (let i = a; i < b; i++) s += Math.abs(d[i]);
      return s / (b - a);
    };
    for (const d of imp.data) {
      // Uniform noise in [−1, 1) has a mean magnitude of 0.5. The first 800 samples have hardly
      // decayed, so about 0.48 is expected; halfway through it is near 0.5 × 0.19 ≈ 0.095, and at
      // the end around 0.0001.
      expect(meanAbs(d, 0, 800)).toBeGreaterThan(0.4);
      expect(meanAbs(d, 12800, 13600)).toBeLessThan(0.15); // (1 − 0.5)^2.4 ≈ 0.19 of the start
      expect(meanAbs(d, 25000, 25600)).toBeLessThan(0.001);
    }

    expect(A.birdT).toBe(3);
    expect(A.pluckT).toBe(40);
    expect(A.sqBpm).toBe(104);
    expect(A.sqBeat).toBe(0);
    expect(A.sqNext).toBeCloseTo(0.1, 12);
    // The first step lies 0.1 s ahead and a beat lasts 60 / 104 ≈ 0.577 s, so the position starts
    // at about −0.17 beats. Negative values therefore mean that the count has not reached its
    // first beat.
    expect(A.squareBeat()).toBeCloseTo(-0.1 / (60 / 104), 12);
    expect(A.ok()).toBe(true);
  });

  it('noise buffers: 3 s mono; white is flat in [−1, 1), brown and pink are smooth and bounded', async () => {
    const w = await built({ rate: 8000 });
    const A = w.AUDIO;
    // Returns level, extremes and the correlation of neighbouring samples. That correlation tells
    // the colours apart: near 0 for independent samples, near 1 for a slowly wandering signal.
    const stats = (b: unknown) => {
      const buf = b as FakeBuffer;
      expect([buf.numberOfChannels, buf.length]).toEqual([1, 24000]);
      const d = buf.data[0];
      let s2 = 0;
      let lag = 0;
      let min = Infinity;
      let max = -Infinity;
      for (let i = 0; i < d.length; i++) {
        s2 += d[i] * d[i];
        // The first sample has no predecessor, so the lagged sum starts at index 1.
        if (i) lag += d[i] * d[i - 1];
        min = Math.min(min, d[i]);
        max = Math.max(max, d[i]);
      }
      return { rms: Math.sqrt(s2 / d.length), corr: lag / s2, min, max };
    };
    const white = stats(A.white);
    expect(white.min).toBeGreaterThanOrEqual(-1);
    expect(white.max).toBeLessThan(1);
    // 1 / √3 ≈ 0.577 is the RMS of a uniform distribution on [−1, 1). A precision of 1 accepts an
    // error below 0.05, since the samples are random.
    expect(white.rms).toBeCloseTo(1 / Math.sqrt(3), 1);
    expect(Math.abs(white.corr)).toBeLessThan(0.05);
    const brown = stats(A.brown);
    // Brown noise must be nearly a smooth line from sample to sample, while pink has to land
    // between it and white, hence its upper bound of 0.99 as well as a lower one.
    expect(brown.corr).toBeGreaterThan(0.95);
    expect(brown.rms).toBeGreaterThan(0.1);
    expect(brown.rms).toBeLessThan(0.4);
    const pink = stats(A.pink);
    expect(pink.corr).toBeGreaterThan(0.5);
    expect(pink.corr).toBeLessThan(0.99);
    expect(pink.rms).toBeGreaterThan(0.2);
    expect(pink.rms).toBeLessThan(1.5);
  });

  it('the beds start silent and run from init: wind, flutter, stream, crickets, drone', async () => {
    const w = await built();
    const A = w.AUDIO;
    const c = w.ctx;
    const master = A.master;
    const g = (n: unknown) => (n as FakeGain).gain.value;
    // Zero gain at init means no bed is heard until update, or drone for the drone, raises it. The
    // sources can then run from the start without a click or a burst.
    expect([g(A.wind!.g), g(A.wind!.sg), g(A.flutter!.g), g(A.stream!.g), g(A.stream!.g2), g(A.crickets!.g), g(A.droneG)]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    for (const n of [A.wind!.g, A.wind!.sg, A.flutter!.g, A.stream!.pan, A.crickets!.g, A.droneG, A.sqPan]) {
      expect(reaches(n, master)).toBe(true);
    }
    // The stream and the drone have a second path into the reverb besides the dry one checked
    // above.
    expect(reaches(A.stream!.pan, A.verbIn)).toBe(true);
    expect(reaches(A.droneG, A.verbIn)).toBe(true);
    const f = (n: unknown) => {
      const x = n as FakeFilter;
      return [x.type, x.frequency.value, x.Q.value];
    };
    expect(f(A.wind!.lp)).toEqual(['lowpass', 400, 0.7]);
    expect(f(A.wind!.bp)).toEqual(['bandpass', 700, 9]);
    expect(f(A.stream!.bp)).toEqual(['bandpass', 1100, 0.6]);
    expect(f(A.stream!.hp)).toEqual(['bandpass', 3200, 2.5]);

    // Every source is started at once and none is stopped.
    const running = c.nodes.filter((n) => n instanceof FakeOsc || n instanceof FakeSource) as (FakeOsc | FakeSource)[];
    // The context clock is still 0 during init, so startT 0 means started at once. A stop time on
    // any of these would silence a bed for good, because init builds them a single time.
    expect(running.every((n) => n.startT === 0 && n.stopT === undefined)).toBe(true);
    // Compared in creation order, so reordering the oscillators in init fails this even when the
    // sound is unchanged. The few cents of detune keep three of the drone's sawtooths slightly off
    // pitch, which makes them beat against each other.
    const o = oscs(c.nodes).map((n) => [n.type, n.frequency.value, n.detune.value]);
    expect(o).toEqual([
      ['sine', 13, 0],
      ['sine', 4400, 0],
      ['square', 28, 0],
      ['sawtooth', 73.42, 0],
      ['sawtooth', 110, 3],
      ['sawtooth', 146.83, -4],
      ['sawtooth', 220, 2],
    ]);
    // Noise loops: 2 wind, flutter, 2 stream, the square's murmur.
    const loops = sources(c.nodes);
    // init is the only thing that has run, so the six sources found here belong to the beds and
    // none to a voice.
    expect(loops.length).toBe(6);
    for (const s of loops) {
      expect(s.loop).toBe(true);
      // Ends are fixed at the 3 s buffer length while starts vary below 1 s, so loop lengths lie
      // between 2 and 3 s and two beds reading the same buffer need not repeat in step.
      expect(s.loopStart).toBeGreaterThanOrEqual(0);
      expect(s.loopStart).toBeLessThan(1);
      expect(s.loopEnd).toBe(3);
      expect(s.offset).toBeGreaterThanOrEqual(0);
      expect(s.offset).toBeLessThan(2);
    }
    // The flutter's tremolo sits at 0.5 and its 13 Hz sine adds ±0.5 to it.
    const lfo = A.flutter!.lfo as unknown as FakeOsc;
    // The sine passes through a depth gain whose output is a parameter, not a node. A signal
    // connected to a parameter is added to its set value.
    const depth = lfo.outs[0] as FakeGain;
    expect(depth.gain.value).toBe(0.5);
    // With a base of 0.5 and a swing of ±0.5 the tremolo gain runs between 0 and 1. A lower base
    // would let it go negative and flip the signal's phase.
    expect((depth.outs[0] as FakeParam).value).toBe(0.5);
  });

  it('a second init builds nothing more; muted before init builds the master at 0', async () => {
    const w = await built();
    const n = w.ctx.nodes.length;
    w.AUDIO.init();
    expect(w.ctx.nodes.length).toBe(n);
    const m = await freshAudio();
    // Muting before the graph exists has to be remembered, because there is no master gain yet to
    // receive it.
    m.AUDIO.setMuted(true);
    m.AUDIO.init();
    expect((m.AUDIO.master as unknown as FakeGain).gain.value).toBe(0);
    // The context is running here, so a false result comes from the mute alone.
    expect(m.AUDIO.ok()).toBe(false);
  });
});

describe('positional law and output strips', () => {
  it('half level at the reference distance; pan positive to the right, narrowed within 3 m', async () => {
    // No init: position and level are plain arithmetic on the listener and need no graph.
    const w = await freshAudio();
    const A = w.AUDIO;
    // Facing +z the listener's right is −x; facing +x it is +z.
    const cases: [string, number, { x: number; y?: number; z: number }, number, { gain: number; pan: number; d: number }][] = [
      ['ahead at ref', 0, { x: 0, z: 10 }, 10, { gain: 0.5, pan: 0, d: 10 }],
      ['right', 0, { x: -10, z: 0 }, 10, { gain: 0.5, pan: 1, d: 10 }],
      ['left', 0, { x: 10, z: 0 }, 10, { gain: 0.5, pan: -1, d: 10 }],
      ['behind', 0, { x: 0, z: -20 }, 10, { gain: 0.2, pan: 0, d: 20 }],
      ['close right, narrowed', 0, { x: -1.5, z: 0 }, 10, { gain: 1 / (1 + 0.0225), pan: 0.5, d: 1.5 }],
      ['on the listener', 0, { x: 0, z: 0 }, 10, { gain: 1, pan: 0, d: 0 }],
      ['turned to +x: ahead', Math.PI / 2, { x: 10, z: 0 }, 10, { gain: 0.5, pan: 0, d: 10 }],
      ['turned to +x: +z is right', Math.PI / 2, { x: 0, z: 30 }, 30, { gain: 0.5, pan: 1, d: 30 }],
      ['height counts, ref 9', 0, { x: 0, y: 9, z: 0 }, 9, { gain: 0.5, pan: 0, d: 9 }],
    ];
    for (const [name, yaw, pos, ref, want] of cases) {
      A.setListener({ x: 0, y: 0, z: 0 }, yaw);
      const got = A.spatial(pos, ref);
      // Nine decimals absorb rounding from the sine and cosine of the yaw. Adding 0 turns −0 into
      // 0, which toEqual treats as different values. Index 0 is the case name and passes through
      // untouched.
      expect([name, got.gain, got.pan, got.d].map((v, i) => (i ? Number((v as number).toFixed(9)) + 0 : v))).toEqual([
        name,
        Number(want.gain.toFixed(9)),
        Number(want.pan.toFixed(9)) + 0,
        want.d,
      ]);
    }
    // A place without y counts as y = 0: from 3 m up, 4 m ahead is 5 m away.
    A.setListener(new Vector3(0, 3, 0), 0);
    expect(A.spatial({ x: 0, z: 4 }).d).toBeCloseTo(5, 12);
    // The listener holds plain numbers plus the yaw, so it matches although a Vector3 was handed
    // in.
    expect(A.listener).toEqual({ x: 0, y: 3, z: 0, yaw: 0 });
  });

  it('a strip fixes its level and pan at the call and sends to the reverb only when asked', async () => {
    const w = await built();
    const A = w.AUDIO;
    A.setListener({ x: 0, y: 0, z: 0 }, 0);
    // Volume 0.8 at exactly the reference distance is halved to 0.4, and straight to the right
    // gives pan 1.
    const s = A.out({ x: -10, z: 0 }, 0.8, 0.4, 10);
    expect(s.level).toBeCloseTo(0.4, 12);
    const g = s.node as unknown as FakeGain;
    expect(g.gain.value).toBeCloseTo(0.4, 12);
    const pan = g.outs[0] as FakeNode & { pan: FakeParam };
    expect(pan.pan.value).toBe(1);
    expect(pan.outs[0]).toBe(A.master);
    // Connections are checked in the order made, dry path first. The send gain is the argument 0.4
    // itself and not 0.4 × level, since the signal reaching it has already been scaled by the
    // strip.
    const send = pan.outs[1] as FakeGain;
    expect(send.gain.value).toBe(0.4);
    expect(send.outs).toEqual([A.verbIn]);
    // Moving the listener later does not touch a strip already made.
    A.setListener({ x: 50, y: 0, z: 0 }, 1);
    expect(g.gain.value).toBeCloseTo(0.4, 12);

    // A null position means a sound at the listener's own head: no distance law, centre pan. With
    // a send of 0 the panner has a single output, so no idle send node is created.
    const head = A.out(null, 0.5, 0);
    const hp = (head.node as unknown as FakeGain).outs[0] as FakeNode & { pan: FakeParam };
    expect([head.level, hp.pan.value, hp.outs.length]).toEqual([0.5, 0, 1]);
  });

  it('env: from 0.0001 up to the peak after the attack, back to 0.0001 after the decay', async () => {
    const w = await built();
    const g = w.ctx.createGain();
    // The arguments after the node are start, attack, peak and decay: 2 + 0.01 reaches 0.4, and
    // 0.3 s later it is back down. The floor is 0.0001 because an exponential ramp cannot start
    // from or reach 0.
    w.AUDIO.env(g as unknown as GainNode, 2, 0.01, 0.4, 0.3);
    expect(g.gain.events).toEqual([
      { k: 'set', v: 0.0001, t: 2 },
      { k: 'exp', v: 0.4, t: 2.01 },
      { k: 'exp', v: 0.0001, t: expect.closeTo(2.31, 12) },
    ]);
  });
});

describe('tone and noiseHit', () => {
  it('a tone glides exponentially to f2 by the end of its envelope and stops 0.05 s later; f2 = 0 keeps the pitch', async () => {
    const w = await built();
    const dest = w.ctx.createGain() as unknown as AudioNode;
    // Attack 0.1 plus decay 0.4 puts the end of the glide at 1.5 and the stop at 1.55. The extra
    // 0.05 s keeps the stop from cutting the tail of the envelope.
    const [glide] = oscs(newNodes(w, () => w.AUDIO.tone(dest, 1, 300, { type: 'sawtooth', a: 0.1, dcy: 0.4, f2: 150, detune: 7 })));
    expect(glide.type).toBe('sawtooth');
    expect(glide.frequency.events).toEqual([
      { k: 'set', v: 300, t: 1 },
      { k: 'exp', v: 150, t: 1.5 },
    ]);
    expect(glide.detune.value).toBe(7);
    expect([glide.startT, glide.stopT]).toEqual([1, 1.55]);
    const env = (glide.outs[0] as FakeGain).gain.events;
    // No peak was passed, so 0.3 here is the default.
    expect(env.map((e) => e.v)).toEqual([0.0001, 0.3, 0.0001]);
    expect((glide.outs[0] as FakeGain).outs).toEqual([dest]);

    // An f2 of 0 has to mean no glide, because an exponential ramp to 0 Hz is not allowed. The
    // stop time below also fixes the defaults: attack 0.005 and decay 0.5.
    const [flat] = oscs(newNodes(w, () => w.AUDIO.tone(dest, 1, 300, { f2: 0 })));
    expect(flat.type).toBe('sine');
    expect(flat.frequency.events).toEqual([{ k: 'set', v: 300, t: 1 }]);
    expect(flat.stopT).toBeCloseTo(1 + 0.005 + 0.5 + 0.05, 12);
  });

  it('a noise hit reads a shared buffer from a random point of its first 2 s through its filter', async () => {
    const w = await built();
    const A = w.AUDIO;
    const dest = w.ctx.createGain() as unknown as AudioNode;
    // The read position is random, so the range check is repeated to give an out-of-range offset a
    // fair chance to show up.
    for (let i = 0; i < 20; i++) {
      const nodes = newNodes(w, () => A.noiseHit(dest, 2, { type: 'highpass', f: 3000, q: 2, a: 0.01, dcy: 0.2, buf: A.pink }));
      const [src] = sources(nodes);
      const [flt] = filters(nodes);
      expect(src.buffer).toBe(A.pink);
      expect(src.offset).toBeGreaterThanOrEqual(0);
      // Staying below 2 s leaves at least 1 s of the 3 s buffer to play, far more than these short
      // hits need.
      expect(src.offset).toBeLessThan(2);
      expect([src.startT, src.stopT]).toEqual([2, 2.26]);
      expect([flt.type, flt.frequency.value, flt.Q.value]).toEqual(['highpass', 3000, 2]);
    }
    // Without options the hit uses white noise, and a stop at 0.155 means default attack and decay
    // add up to 0.105 s before the same 0.05 s tail.
    const [plain] = sources(newNodes(w, () => A.noiseHit(dest, 0)));
    expect(plain.buffer).toBe(A.white);
    expect(plain.stopT).toBeCloseTo(0.155, 12);
    // The random offset must come from outside the seeded stream, so noise-based voices count
    // draws only for what they vary on purpose.
    expect(w.drawsOf(() => A.noiseHit(dest, 0))).toBe(0);
  });
});

describe('named voices', () => {
  it('each draws from the seeded stream exactly as many times as it varies', async () => {
    const w = await built();
    // Exact draw counts per voice. Changing one shifts the values later callers get from the
    // stream, so a new variation in a voice needs its number updated here. Caw, yakBell and bird
    // are absent because their counts depend on the values drawn.
    const fixed: Record<string, number> = {
      step: 1, land: 0, jump: 0, purr: 0, yap: 2, horn: 0, yakGrunt: 1, lark: 30, bell: 0, gong: 0,
      growl: 0, crack: 0, whistle: 0, pot: 0, call: 0, crackle: 2, creak: 0, chime: 0, blip: 0,
      whoosh: 0, sip: 6, cheer: 38, shutter: 0, flute: 0, pluck: 0,
    };
    for (const [name, play] of everyVoice(w)) {
      let made = 0;
      const draws = w.drawsOf(() => (made = newNodes(w, play).length));
      expect([name, made > 0]).toEqual([name, true]);
      // Voices missing from the table still have to make nodes; their counts are checked with
      // scripted values below.
      if (name in fixed) expect([name, draws]).toEqual([name, fixed[name]]);
    }
    // Voices whose count varies: a caw per draw of randi, a bird note per spacing, a bell strike each.
    const A = w.AUDIO;
    const at = { x: 1, z: 1 };
    // The script covers the first draw and the count includes those that follow it. The first
    // value picks the number of caws, 0.99 giving three and 0 giving one, and each caw then draws
    // once.
    expect(w.scripted([0.99], () => A.caw(at))).toBe(1 + 3);
    expect(w.scripted([0], () => A.caw(at))).toBe(1 + 1);
    // Three draws settle kind, note count and base pitch, then each note draws its spacing. The
    // second value sets the count: 0.99 gives five notes, 0 gives two.
    expect(w.scripted([0, 0.99], () => A.bird(at))).toBe(3 + 5);
    expect(w.scripted([0, 0], () => A.bird(at))).toBe(3 + 2);
    // The third draw decides between one strike and two: 0.2 gives two, 0.7 gives one.
    expect(w.scripted([0.5, 0.5, 0.2], () => A.yakBell(at))).toBe(3 + 2);
    expect(w.scripted([0.5, 0.5, 0.7], () => A.yakBell(at))).toBe(3 + 1);
  });

  it('muted, every voice is silent and draws nothing; unmuted they sound again', async () => {
    const w = await built();
    w.AUDIO.setMuted(true);
    for (const [name, play] of everyVoice(w)) {
      expect([name, w.drawsOf(() => expect(newNodes(w, play)).toEqual([]))]).toEqual([name, 0]);
    }
    expect(w.AUDIO.flute(w.THEME, 64)).toBe(0);
    w.AUDIO.setMuted(false);
    expect(newNodes(w, () => w.AUDIO.blip()).length).toBeGreaterThan(0);
  });

  it('far yak bells (90 m and more) and grunts (beyond 70 m) are skipped before any node or draw', async () => {
    const w = await built();
    const A = w.AUDIO;
    A.setListener({ x: 0, y: 0, z: 0 }, 0);
    // The two limits treat their edge differently: a bell at exactly 90 m is already dropped, a
    // grunt at exactly 70 m still sounds. The 200 m case passes a higher volume to show that
    // loudness does not extend the range.
    const cases: [string, () => void, boolean][] = [
      ['bell at 89 m', () => A.yakBell({ x: 89, z: 0 }), true],
      ['bell at 90 m', () => A.yakBell({ x: 0, z: 90 }), false],
      ['bell at 200 m', () => A.yakBell({ x: 200, z: 0 }, 1.2), false],
      ['grunt at 70 m', () => A.yakGrunt({ x: 0, z: 70 }), true],
      ['grunt at 70.5 m', () => A.yakGrunt({ x: 0, z: 70.5 }), false],
    ];
    for (const [name, play, heard] of cases) {
      let nodes = 0;
      const draws = w.drawsOf(() => (nodes = newNodes(w, play).length));
      // Nodes and draws have to switch together. A voice skipped after drawing would be silent yet
      // still move the stream.
      expect([name, nodes > 0, draws > 0]).toEqual([name, heard, heard]);
    }
  });

  it('a yak bell: one or two strikes of four partials, the second at 0.6 of the peaks, half the volume', async () => {
    const w = await built();
    const A = w.AUDIO;
    A.setListener({ x: 0, y: 0, z: 0 }, 0);
    // start 0.04, base 1400, two strikes, the second 0.17 s later
    const nodes = newNodes(w, () => w.scripted([0.5, 0.5, 0.2, 0, 0.5], () => A.yakBell({ x: 0, z: 9 }, 0.8)));
    const strip = nodes[0] as FakeGain;
    // The volume 0.8 is halved to 0.4, and at 9 m, the bell's reference distance, the distance law
    // halves it again to 0.2.
    expect(strip.gain.value).toBeCloseTo(0.4 * 0.5, 12);
    const o = oscs(nodes);
    // The partials are 1, 2.76, 5.4 and 8.9 times the base, so 1400 gives 3864, 7560 and 12460.
    // Four oscillators per strike, listed strike by strike.
    expect(o.map((n) => Math.round(n.f0))).toEqual([1400, 3864, 7560, 12460, 1400, 3864, 7560, 12460]);
    expect(o.map((n) => n.startT)).toEqual([0.04, 0.04, 0.04, 0.04, 0.21, 0.21, 0.21, 0.21].map((t) => expect.closeTo(t, 12)));
    // Event 1 of an envelope is the ramp up to its peak; events 0 and 2 are the 0.0001 floor. For
    // the second strike 0.35 becomes 0.35 × 0.6 = 0.21.
    const peak = (n: FakeOsc) => ((n.outs[0] as FakeGain).gain.events[1] as { v: number }).v;
    expect(o.map(peak).map((p) => Number(p.toFixed(6)))).toEqual([0.35, 0.18, 0.1, 0.04, 0.21, 0.108, 0.06, 0.024]);
  });

  it('a grunt: a falling sawtooth through a closing low-pass under a held swell', async () => {
    const w = await built();
    const A = w.AUDIO;
    A.setListener({ x: 0, y: 0, z: 0 }, 0);
    // A start time other than 0 shows that the events are scheduled from the context clock and not
    // from zero.
    w.ctx.currentTime = 5;
    const nodes = newNodes(w, () => w.scripted([0.5], () => A.yakGrunt({ x: 0, z: 1 })));
    const saw = oscs(nodes)[0];
    expect(saw.type).toBe('sawtooth');
    // A draw of 0.5 gives 71 Hz, and the pitch falls by a quarter to 53.25 over 0.7 s.
    expect(saw.frequency.events).toEqual([
      { k: 'set', v: 71, t: 5 },
      { k: 'lin', v: 53.25, t: 5.7 },
    ]);
    expect(saw.stopT).toBeCloseTo(5.9, 12);
    const lp = saw.outs[0] as FakeFilter;
    expect([lp.type, lp.Q.value]).toEqual(['lowpass', 4]);
    expect(lp.frequency.events.map((e) => [e.k, e.v])).toEqual([
      ['set', 500],
      ['lin', 260],
    ]);
    // The set at 5.45 is what holds the swell. A ramp begins at the previous event, so without it
    // the fade to 0.0001 would start right after the peak at 5.08.
    const g = (lp.outs[0] as FakeGain).gain.events.map((e) => [e.k, e.v, Number(e.t.toFixed(9))]);
    expect(g).toEqual([
      ['set', 0.0001, 5],
      ['exp', 0.7, 5.08],
      ['set', 0.6, 5.45],
      ['exp', 0.0001, 5.85],
    ]);
  });

  it('a bird of kind 2 with 5 notes alternates b and 1.2 b, each note at its own spacing', async () => {
    const w = await built();
    const A = w.AUDIO;
    A.setListener({ x: 0, y: 0, z: 0 }, 0);
    // kind 2, 5 notes, base 3200; spacings 0.09 + 0.07 u
    const u = [0, 1 / 7, 2 / 7, 0.5, 1 - 1e-9];
    // Each note starts at its index times its own spacing, not at a running sum. With spacings
    // 0.09, 0.1, 0.11, 0.125 and 0.16 that gives 0, 0.1, 2 × 0.11 = 0.22, 3 × 0.125 = 0.375 and 4
    // × 0.16 = 0.64.
    const nodes = newNodes(w, () => w.scripted([0.9, 0.9, 0.5, ...u], () => A.bird({ x: 0, y: 0, z: 5 })));
    const o = oscs(nodes);
    expect(o.every((n) => n.type === 'triangle')).toBe(true);
    expect(o.map((n) => Math.round(n.f0))).toEqual([3200, 3840, 3200, 3840, 3200]);
    expect(o.map((n) => Number(n.startT!.toFixed(6)))).toEqual([0, 0.1, 0.22, 0.375, 0.64]);
    // A level of 0.13 with reference 25 at 5 m gives 0.13 / 1.04 = 0.125.
    expect((nodes[0] as FakeGain).gain.value).toBeCloseTo(0.13 / (1 + (5 / 25) ** 2), 12);
  });

  it('chime with n = 7 plays D5 E5 F#5 A5 B5 D6 and D5 again, 0.09 s apart', async () => {
    const w = await built();
    const o = oscs(newNodes(w, () => w.AUDIO.chime(7)));
    // Each chime note makes two oscillators, the base and then a partial at 2.76 times its pitch,
    // so even indices are the bases and odd ones the partials.
    const base = o.filter((_, i) => i % 2 === 0);
    const P = w.PENTA;
    // The scale has six notes, so asking for seven wraps round to the first instead of running off
    // the end.
    expect(base.map((n) => n.f0)).toEqual([P.D5, P.E5, P['F#5'], P.A5, P.B5, P.D6, P.D5]);
    expect(base.map((n) => Number(n.startT!.toFixed(9)))).toEqual([0, 0.09, 0.18, 0.27, 0.36, 0.45, 0.54]);
    expect(o.filter((_, i) => i % 2 === 1).map((n) => n.f0)).toEqual(base.map((n) => expect.closeTo(2.76 * n.f0, 9)));
  });

  it('footsteps: surface sets the timbre, an unknown one sounds like grass; running is louder; pitch varies ±15 %', async () => {
    const w = await built();
    const A = w.AUDIO;
    const shape = (surface: string, run: boolean, u: number) => {
      // One scripted draw sets the pitch factor: 0 gives 0.85, 0.5 gives 1 and just under 1 gives
      // 1.15. Using 0.5 therefore shows the unvaried filter frequencies.
      const nodes = newNodes(w, () => w.scripted([u], () => A.step(surface, run)));
      return {
        level: (nodes[0] as FakeGain).gain.value,
        filters: filters(nodes).map((f) => [f.type, Number(f.frequency.value.toFixed(6)), f.Q.value]),
        tones: oscs(nodes).map((o) => o.f0),
        bufs: sources(nodes).map((s) => (s.buffer === A.pink ? 'pink' : s.buffer === A.white ? 'white' : 'brown')),
      };
    };
    const grass = shape('grass', false, 0.5);
    expect(grass).toEqual({ level: 0.36, filters: [['lowpass', 1100, 0.5], ['highpass', 3500, 1]], tones: [], bufs: ['pink', 'white'] });
    expect(shape('mud', false, 0.5)).toEqual(grass);
    expect(shape('grass', true, 0.5).level).toBe(0.5);
    // The same factor applies to both filters: 2400 and 1200 become 2040 and 1020 at the low end,
    // and 2760 and 1380 at the high end.
    expect(shape('gravel', false, 0).filters).toEqual([['bandpass', 2040, 0.9], ['bandpass', 1020, 1.2]]);
    expect(shape('gravel', false, 1 - 1e-12).filters.map((f) => Math.round(f[1] as number))).toEqual([2760, 1380]);
    // toMatchObject checks just the fields listed, but a listed array must match completely, so an
    // added filter or tone would still fail.
    expect(shape('stone', false, 0.5)).toMatchObject({ filters: [['highpass', 1800, 0.7]], tones: [210] });
    expect(shape('wood', false, 0.5)).toMatchObject({ filters: [['lowpass', 700, 1]], tones: [150] });
    expect(shape('water', false, 0.5)).toMatchObject({ filters: [['bandpass', 900, 0.8]], tones: [600], bufs: ['pink'] });
  });

  it('cheer: six crowd voices that stop 2 s after they start, then 14 claps', async () => {
    const w = await built();
    const A = w.AUDIO;
    const nodes = newNodes(w, () => A.cheer({ x: 0, z: 3 }));
    const src = sources(nodes);
    // Voices and claps are both noise sources; the buffer they read tells them apart, pink for the
    // crowd and white for the claps.
    const voices = src.filter((s) => s.buffer === A.pink);
    expect(voices.length).toBe(6);
    for (const v of voices) {
      // Start times are random within the first quarter second, so the length is measured from
      // each voice's own start and not from the call.
      expect(v.stopT! - v.startT!).toBeCloseTo(2, 12);
      expect(v.startT).toBeLessThan(0.25);
    }
    const claps = src.filter((s) => s.buffer === A.white);
    expect(claps.length).toBe(14);
    expect(claps[0].startT).toBeCloseTo(0.3, 12);
  });

  it('whoosh: pink noise from the buffer start, a band sweeping 300 → 2200 → 500 Hz', async () => {
    const w = await built();
    const A = w.AUDIO;
    const nodes = newNodes(w, () => A.whoosh(2, 0.5));
    const [src] = sources(nodes);
    // Offset 0 sets this apart from the random start of noiseHit. The stop at 2.1 leaves 0.1 s
    // after the 2 s sweep.
    expect([src.buffer === A.pink, src.offset, src.stopT]).toEqual([true, 0, 2.1]);
    const [bp] = filters(nodes);
    // The band peaks at 60 % of the duration, 1.2 s of 2, so the rise takes longer than the fall.
    expect(bp.frequency.events.map((e) => [e.k, e.v, Number(e.t.toFixed(9))])).toEqual([
      ['set', 300, 0],
      ['exp', 2200, 1.2],
      ['exp', 500, 2],
    ]);
  });
});

describe('mute', () => {
  it('M on the title before sound starts: "已静音", then silence after the start until M again', async () => {
    const w = await freshAudio();
    // Imported after freshAudio, because the input code must act on the same engine instance that
    // w.AUDIO refers to. The checks on master below depend on that.
    const { onKeyDown, onKeyUp, INPUT_HOOKS } = await import('../../src/core/10_game/input');
    const { G } = await import('../../src/core/10_game/state');
    const toast = vi.fn();
    INPUT_HOOKS.toast = toast;
    G.state = 'title';
    const key = (k: string) => ({ key: k, preventDefault() {} });
    onKeyDown(key('m'));
    // Each press is followed by its release, so the next M arrives as a new press and not as a key
    // still held down.
    onKeyUp(key('m'));
    expect(toast).toHaveBeenLastCalledWith('已静音');
    const A = w.AUDIO;
    A.init();
    const master = A.master as unknown as FakeGain;
    // Muted before the start, the gain is built at 0 directly, with no ease down from 0.9 that
    // would let a moment of sound through.
    expect(master.gain.value).toBe(0);
    expect(A.ok()).toBe(false);
    expect(newNodes(w, () => A.chime())).toEqual([]);
    w.ctx.currentTime = 4;
    onKeyDown(key('m'));
    onKeyUp(key('m'));
    expect(toast).toHaveBeenLastCalledWith('声音已开启');
    // Unmuting eases with a time constant of 0.1 s, covering about 63 % of the way in that time,
    // so the level does not jump and click.
    expect(master.gain.last()).toEqual({ k: 'target', v: 0.9, t: 4, tau: 0.1 });
    expect(A.ok()).toBe(true);
    onKeyDown(key('m'));
    expect(toast).toHaveBeenLastCalledWith('已静音');
    expect(master.gain.last()).toEqual({ k: 'target', v: 0, t: 4, tau: 0.1 });
  });

  it('while muted the beds, drone and square run on under the silent master; rain heads for 0', async () => {
    const w = await built();
    const A = w.AUDIO;
    A.rainLevel(1);
    A.setMuted(true);
    const rain = (A.rain as unknown as FakeGain).gain;
    // Captured after one call at level 1, which moved the gain 5 % of the way to 0.5, to 0.025.
    // While muted the goal is 0, so the next call leaves 95 % of it.
    const before = rain.value;
    A.rainLevel(1);
    expect(rain.value).toBeCloseTo(0.95 * before, 12);
    const beat = A.sqBeat;
    w.ctx.currentTime = 1;
    A.update(0.05, { ...quietState(), square: { gain: 1, pan: 0 } });
    // The beat keeps counting under mute, so unmuting joins the rhythm where it would have been
    // instead of restarting it.
    expect(A.sqBeat).toBeGreaterThan(beat);
    expect(targetOf((A.wind!.g as unknown as FakeGain).gain).v).toBeGreaterThan(0);
    A.drone(true, 2);
    expect((A.droneG as unknown as FakeGain).gain.last()).toMatchObject({ k: 'lin', v: 0.05 });
  });
});

describe('ambience update', () => {
  it('eases every bed toward its target for a given state', async () => {
    const w = await built();
    const A = w.AUDIO;
    // Wind, gust, time and light are pinned, because every expected target below is computed from
    // them.
    Object.assign(w.ENV, { windStr: 1, gust: 0, t: 0, day: 1, night: 1 });
    w.ctx.currentTime = 7;
    // Keeps the bird countdown far from zero, so this update eases the beds and nothing else.
    A.birdT = 100;
    A.update(0.016, { camY: 30, streamD: 0, streamPan: 0.4, flagNear: 0.5, allowMusic: false, square: { gain: 0.5, pan: -0.3 } });
    // Reduces an eased event to target, start time and time constant, with the target rounded to
    // drop floating-point noise.
    const at = (p: unknown) => {
      const e = targetOf(p);
      return [Number(e.v.toFixed(9)), e.t, e.tau];
    };
    const g = (n: unknown) => (n as FakeGain).gain;
    const fq = (n: unknown) => (n as FakeFilter).frequency;
    const got = {
      windBody: at(g(A.wind!.g)),
      windLp: at(fq(A.wind!.lp)),
      whistle: at(g(A.wind!.sg)),
      whistleBp: at(fq(A.wind!.bp)),
      flutter: at(g(A.flutter!.g)),
      flutterRate: at((A.flutter!.lfo as unknown as FakeOsc).frequency),
      stream: at(g(A.stream!.g)),
      stream2: at(g(A.stream!.g2)),
      streamBp: at(fq(A.stream!.bp)),
      streamPan: at((A.stream!.pan as unknown as { pan: FakeParam }).pan),
      sqBus: at(g(A.sqBus)),
      murmur: at(g(A.murmurG)),
      sqPan: at((A.sqPan as unknown as { pan: FakeParam }).pan),
      crickets: at(g(A.crickets!.g)),
    };
    // One target traced: the camera 30 m up is half of the 60 m range, so the wind body is (0.06 +
    // 0.1 × 1) × (1 + 0.8 × 0.5) = 0.16 × 1.4 = 0.224.
    expect(got).toEqual({
      windBody: [0.224, 7, 0.25],
      windLp: [780, 7, 0.25],
      whistle: [0.005, 7, 0.25],
      whistleBp: [600, 7, 0.25],
      flutter: [0.025, 7, 0.25],
      flutterRate: [15, 7, 0.25],
      stream: [0.165, 7, 0.1],
      stream2: [0.0495, 7, 0.1],
      streamBp: [900, 7, 0.2],
      streamPan: [0.4, 7, 0.2],
      sqBus: [0.25, 7, 0.3],
      murmur: [0.036, 7, 0.2],
      sqPan: [-0.3, 7, 0.2],
      crickets: [0.0084, 7, 0.5],
    });
    // No stream on this stretch: about 0.00001, i.e. silence.
    A.update(0.016, quietState());
    const still = targetOf(g(A.stream!.g)).v;
    // The lower bound is deliberate too: the level fades with distance to a tiny value and is not
    // switched to 0.
    expect(still).toBeGreaterThan(5e-6);
    expect(still).toBeLessThan(1e-5);
    expect(targetOf(g(A.sqBus)).v).toBe(0);
  });

  it('by day the first bird or lark comes 3 s after init, then every 3 to 9 s; at night only the countdown draws', async () => {
    const w = await built();
    const A = w.AUDIO;
    w.ENV.day = 1;
    // 0.125 is exact in binary, so 24 steps bring the 3 s countdown to precisely 0. A voice is due
    // only below 0, which makes frame 25, at 3.125 s, the first.
    const dt = 0.125;
    let first = -1;
    for (let i = 1; i <= 30 && first < 0; i++) {
      w.ctx.currentTime = i * dt;
      const nodes = newNodes(w, () => A.update(dt, quietState()));
      if (nodes.length) first = i * dt;
    }
    expect(first).toBe(3.125);
    // The next interval is drawn on the same frame that plays, so the countdown is already back in
    // its range of 3 up to 9.
    expect(A.birdT).toBeGreaterThanOrEqual(3);
    expect(A.birdT).toBeLessThan(9);

    // A lark: countdown, choice, then its own 30 draws. A bird: countdown, choice, place, 3 + n.
    A.birdT = 0;
    // The first value sets the next interval and the second picks the voice, 0.1 giving a lark: 2
    // draws plus the lark's 30.
    expect(w.scripted([0.5, 0.1], () => A.update(dt, quietState()))).toBe(32);
    A.birdT = 0;
    A.setListener({ x: 10, y: 1, z: 10 }, 0);
    // Here 0.9 picks a bird, two values of 0.5 place it with no sideways offset, and 0, 0 give
    // kind 0 with two notes. The total is 2 + 2 + 3 + 2 = 9 draws.
    const nodes = newNodes(w, () => expect(w.scripted([0.5, 0.9, 0.5, 0.5, 0, 0], () => A.update(dt, quietState()))).toBe(2 + 2 + 3 + 2));
    // Placed at the listener + (0, 3, 0): 3 m away at ref 25.
    expect((nodes[0] as FakeGain).gain.value).toBeCloseTo(0.13 / (1 + (3 / 25) ** 2), 9);

    // Muted by day the place is still drawn; the voice is not.
    A.setMuted(true);
    A.birdT = 0;
    expect(newNodes(w, () => expect(w.scripted([0.5, 0.9], () => A.update(dt, quietState()))).toBe(4))).toEqual([]);
    A.setMuted(false);

    // Half daylight is already too dark for birds. The due countdown still draws its next
    // interval, and the following frame draws nothing because that countdown has just been reset.
    w.ENV.day = 0.5;
    A.birdT = 0;
    expect(newNodes(w, () => expect(w.drawsOf(() => A.update(dt, quietState()))).toBe(1))).toEqual([]);
    expect(w.drawsOf(() => A.update(dt, quietState()))).toBe(0);
  });

  it('pluck phrases: none before 40 s nor while music is not allowed; a due phrase plays on the first allowed frame', async () => {
    const w = await built();
    const A = w.AUDIO;
    // With no daylight no bird can sound, so any new node in this test comes from a pluck phrase.
    w.ENV.day = 0;
    const allowed = { ...quietState(), allowMusic: true };
    const played: number[] = [];
    for (let i = 1; i <= 90; i++) {
      w.ctx.currentTime = i * 0.5;
      if (newNodes(w, () => A.update(0.5, allowed)).length) played.push(i * 0.5);
    }
    // 40 s exactly is not yet below 0; the next frame plays, and the next phrase is 70..110 s on.
    expect(played).toEqual([40.5]);
    // 90 half-second frames reach 45 s, so the new interval has already lost the 4.5 s since 40.5.
    expect(A.pluckT).toBeGreaterThanOrEqual(70 - 4.5);
    expect(A.pluckT).toBeLessThan(110 - 4.5);

    A.pluckT = 0.2;
    for (let i = 0; i < 40; i++) expect(newNodes(w, () => A.update(0.5, quietState()))).toEqual([]);
    // The countdown keeps running below zero while music is barred: 0.2 − 40 × 0.5 = −19.8. The
    // phrase stays owed and does not pile up into several.
    expect(A.pluckT).toBeLessThan(-19);
    w.ctx.currentTime = 100;
    let nodes: FakeNode[] = [];
    // rand for the next countdown, then pick: 0.6 → the third phrase
    expect(w.scripted([0.5, 0.6], () => (nodes = newNodes(w, () => A.update(0.5, allowed))))).toBe(2);
    // 70 + 0.5 × 40 = 90 is assigned outright. Adding it to the overdue −20 would have shortened
    // the next wait.
    expect(A.pluckT).toBe(90);
    expect((nodes[0] as FakeGain).gain.value).toBe(0.12);
    // Filtering by type picks out one triangle oscillator per note, which start 0.05 s after the
    // call and then 0.3 s apart.
    const notes = oscs(nodes).filter((o) => o.type === 'triangle');
    const P = w.PENTA;
    expect(notes.map((o) => o.f0)).toEqual([P.E5, P.D5, P.B4, P.A4, P.B4, P.D5]);
    expect(notes.map((o) => Number(o.startT!.toFixed(9)))).toEqual([100.05, 100.35, 100.65, 100.95, 101.25, 101.55]);
  });

  it('frame cost: the per-frame update makes no node unless a voice plays', async () => {
    const w = await built();
    const A = w.AUDIO;
    // Darkness and the ban on music leave the square as the one thing in this test that could make
    // nodes.
    w.ENV.day = 0;
    const st = { camY: 10, streamD: 3, streamPan: 0.2, flagNear: 1, allowMusic: false, square: { gain: 0, pan: 0 } };
    // 600 frames are 10 s, longer than the first 3 s bird countdown, so the run includes frames on
    // which a countdown expires and must still make nothing.
    for (let i = 1; i <= 600; i++) {
      w.ctx.currentTime = i / 60;
      expect(newNodes(w, () => A.update(1 / 60, st))).toEqual([]);
    }
    // With the square heard, nodes come only on frames that schedule a step.
    st.square.gain = 1;
    for (let i = 601; i <= 1200; i++) {
      w.ctx.currentTime = i / 60;
      const beat = A.sqBeat;
      const made = newNodes(w, () => A.update(1 / 60, st)).length;
      // Tested in both directions: a step that advances the beat makes nodes, and a frame that
      // does not advance it makes none.
      expect(made > 0).toBe(A.sqBeat > beat);
    }
  });

  it('rain: nothing before init; built on the first call, gliding 5 % of the way to 0.5 k per call', async () => {
    const pre = await freshAudio();
    pre.AUDIO.rainLevel(1);
    expect(pre.AUDIO.rain).toBeNull();
    const w = await built();
    const A = w.AUDIO;
    const nodes = newNodes(w, () => A.rainLevel(1.8));
    const [src] = sources(nodes);
    const [bp] = filters(nodes);
    expect(src.buffer).toBe(A.pink);
    expect([bp.type, bp.frequency.value, bp.Q.value]).toEqual(['bandpass', 2600, 0.5]);
    expect(reaches(A.rain, A.master)).toBe(true);
    const g = (A.rain as unknown as FakeGain).gain;
    // 1.8 aims at 0.9, and the first call covers 5 % of that, 0.045.
    expect(g.value).toBeCloseTo(0.045, 12);
    for (let i = 1; i < 60; i++) expect(newNodes(w, () => A.rainLevel(1.8))).toEqual([]);
    // The first call plus 59 in the loop make 60, leaving 0.95^60 ≈ 0.046 of the gap, so the gain
    // is about 0.859. The glide counts calls and not seconds, so its speed depends on how often it
    // is called.
    expect(g.value).toBeCloseTo(0.9 * (1 - 0.95 ** 60), 9);
  });
});

describe('the frame sound step', () => {
  async function valley() {
    const w = await freshAudio();
    const { startWorld } = await import('../../src/core/03_terrain/start');
    // The world has to be started before the return below: spreading a module copies its exports
    // as they are at that moment, so values set later would not show up.
    startWorld({ ch: 1, part: 1 });
    const shape = await import('../../src/core/03_terrain/shape');
    const { groundH } = await import('../../src/core/03_terrain/ground');
    const { S } = await import('../../src/core/10_game/slots');
    const { G } = await import('../../src/core/10_game/state');
    const { SQ } = await import('../../src/core/07_characters/sq');
    const { FRAME } = await import('../../src/core/10_game/frame');
    const inst = await import('../../src/core/10_game/soundFrame');
    S.player = { pos: new Vector3() } as never;
    return { w, AUDIO: w.AUDIO, ENV: w.ENV, ...shape, groundH, S, G, SQ, FRAME, ...inst };
  }

  // fillAmbience fills the object it is given, so each call gets a new one, with its own square
  // object, and no values carry over between checks.
  const st = () => ({ ...quietState(), square: { gain: 0, pan: 0 } });

  it('fills the ambience from the camera, the player, the state and the square', async () => {
    const v = await valley();
    const z = -260;
    const sx = v.streamX(z);
    // The camera 5 m behind her looking up the road (−z): its right is +x.
    v.S.player.pos.set(sx - 40, 0, z);
    // 3 m above the ground at its own spot, and 5 m behind the player. camY is expected to be that
    // 3 and not the absolute height.
    const cam = { x: sx - 40, y: v.groundH(sx - 40, z + 5) + 3, z: z + 5 };
    v.G.state = 'play';
    const a = v.fillAmbience(st(), cam, Math.PI);
    expect(a.camY).toBeCloseTo(3, 9);
    // Stream distance is taken from the player's position, whereas the pan below is heard from the
    // camera with yaw π.
    expect(a.streamD).toBeCloseTo(v.streamDist(sx - 40, z), 12);
    expect(a.streamPan).toBeGreaterThan(0.65);
    expect(a.allowMusic).toBe(true);
    expect(a.square).toEqual({ gain: 0, pan: 0 });
    v.S.player.pos.set(sx + 40, 0, z);
    cam.x = sx + 40;
    expect(v.fillAmbience(st(), cam, Math.PI).streamPan).toBeLessThan(-0.65);

    v.G.state = 'title';
    const t = v.fillAmbience(st(), cam, Math.PI);
    // On the title there is no walk to measure, so the stream distance is a fixed 30 instead of a
    // value from the terrain.
    expect([t.streamD, t.allowMusic]).toEqual([30, false]);
    for (const s of ['intro', 'ending', 'endcard', 'free'] as const) {
      v.G.state = s;
      expect([s, v.fillAmbience(st(), cam, Math.PI).allowMusic]).toEqual([s, false]);
    }

    // The square: its loudness, and its pan as heard from the camera; loud enough, no plucks.
    v.G.state = 'play';
    v.SQ.D = new Vector3(cam.x + 30, 0, cam.z);
    v.SQ.audioGain = 0.05;
    const q = v.fillAmbience(st(), cam, Math.PI);
    expect(q.square.gain).toBe(0.05);
    // Directly to the right the general law would pan fully to 1; the square is held to 0.6 so it
    // stays partly in both ears.
    expect(q.square.pan).toBeCloseTo(0.6, 9);
    expect(q.allowMusic).toBe(false);
    // The limit is inclusive: 0.05 already blocks the plucks, and just under it they are allowed
    // again.
    v.SQ.audioGain = 0.049;
    expect(v.fillAmbience(st(), cam, Math.PI).allowMusic).toBe(true);
  });

  it('flag nearness: the road at z = 15, the pass and the bridges, fading with distance', async () => {
    const v = await valley();
    const rx = v.roadX(15);
    const far = { x: v.roadX(-300) + 60, z: -300 };
    // Each flag place has its own reach, with half strength at 40 m, 26 m and 14 m. The bridges
    // are judged by z alone, which is why 150 m to the side still gives 1.
    const cases: [string, number, number, number][] = [
      ['at the road point', rx, 15, 1],
      ['40 m off it', rx + 40, 15, 0.5],
      ['at the pass', v.PASS.x, v.PASS.z, 1],
      ['26 m from the pass', v.PASS.x + 26, v.PASS.z, 0.5],
      ['level with a bridge, far to the side', rx + 150, v.WORLD.bridges[0], 1],
      ['14 m along from a bridge', rx + 150, v.WORLD.bridges[0] + 14, 0.5],
      ['far from all', far.x, far.z, 0],
    ];
    for (const [name, x, z, want] of cases) expect([name, v.flagNearness(x, z)]).toEqual([name, expect.closeTo(want, 9)]);
  });

  it('installSound puts the listener at the camera with its yaw and drives the beds once sound exists', async () => {
    const v = await valley();
    v.installSound();
    expect(v.FRAME.updateSound).toBe(v.updateSound);
    v.S.camera = { position: new Vector3(3, 20, -100) } as never;
    v.S.player.pos.set(3, 0, -95);
    v.G.state = 'play';
    // The yaw comes from the horizontal part alone: equal x and z give π / 4, and the downward
    // tilt has no effect.
    const dir = new Vector3(1, -0.2, 1).normalize();
    v.FRAME.updateSound!(0.016, dir);
    expect(v.AUDIO.listener).toEqual({ x: 3, y: 20, z: -100, yaw: Math.PI / 4 });
    // The first call ran without a graph: it moved the listener but must not create a context by
    // itself.
    expect(v.w.made).toEqual([]);
    v.AUDIO.init();
    v.w.ctx.currentTime = 2;
    v.FRAME.updateSound!(0.016, dir);
    const body = targetOf((v.AUDIO.wind!.g as unknown as FakeGain).gain);
    // Height above the ground over 60 m, clamped to 0..1, so the wind gains at most 80 % however
    // high the camera goes.
    const alt = Math.min(1, Math.max(0, (20 - v.groundH(3, -100)) / 60));
    expect(body.v).toBeCloseTo((0.06 + 0.1 * v.ENV.windStr) * (1 + 0.8 * alt), 12);
  });
});
