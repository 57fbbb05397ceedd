/*
 * Checks the flute, pluck, drone and dance loop on a fake audio graph whose nodes record
 * connections, start and stop times and parameter events. A test sets the context's clock by hand,
 * calls the engine, and looks at just the nodes that call created. With the clock under the test's
 * control, scheduled times can be compared with exact formulas up to rounding. The dance loop
 * tests drive update frame by frame and recognise the steps by their drum sound.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFilter, FakeGain, FakeNode, FakeOsc, FakeParam, FakeSource, freshAudio, quietState, reaches } from './fakeAudio';

afterEach(() => {
  vi.unstubAllGlobals();
});

type W = Awaited<ReturnType<typeof freshAudio>>;

/**
 * Gives an engine with its graph set up. Tests of the state before sound starts call freshAudio
 * directly and skip init.
 */
async function built() {
  const w = await freshAudio();
  w.AUDIO.init();
  return w;
}

/**
 * Relies on the context listing nodes in order of creation: whatever lies beyond the old length
 * was made by fn. Nodes made later, outside fn, are not seen.
 */
const newNodes = (w: W, fn: () => void): FakeNode[] => {
  const n0 = w.ctx.nodes.length;
  fn();
  return w.ctx.nodes.slice(n0);
};
const oscs = (nodes: FakeNode[]) => nodes.filter((n): n is FakeOsc => n instanceof FakeOsc);
/**
 * Nine decimals hide floating-point noise in sums of times, so that toEqual can compare whole
 * lists.
 */
const r = (x: number) => Number(x.toFixed(9));

describe('flute', () => {
  it('THEME at 64 beats a minute returns 20.725 s; 0 while muted or before sound, with nothing played', async () => {
    const pre = await freshAudio();
    expect(pre.AUDIO.flute(pre.THEME, 64)).toBe(0);
    const w = await built();
    const A = w.AUDIO;
    // The result is 0.1 s plus the melody's length. A beat at 64 a minute lasts 0.9375 s, so
    // 20.725 s means 22 beats; the short theme has 6 beats of 1 s.
    expect(A.flute(w.THEME, 64)).toBeCloseTo(20.725, 12);
    expect(A.flute(w.THEME_SHORT, 60)).toBeCloseTo(6.1, 12);
    A.setMuted(true);
    // The empty list also rules out nodes that are created but never started.
    expect(newNodes(w, () => expect(A.flute(w.THEME, 64)).toBe(0))).toEqual([]);
  });

  it('a melody of rests only is silent and still returns 0.1 s plus its length', async () => {
    const w = await built();
    let len = 0;
    const nodes = newNodes(w, () => (len = w.AUDIO.flute([[null, 2], [null, 1]], 60)));
    expect(len).toBeCloseTo(3.1, 12);
    expect(oscs(nodes)).toEqual([]);
  });

  it('each note: sine and soft triangle octave, a growing vibrato on both, a held swell and a breath', async () => {
    const w = await built();
    const A = w.AUDIO;
    w.ctx.currentTime = 10;
    // 120 bpm: a 0.5 s rest, then A4 for one beat (0.5 s) starting at 10.6
    const nodes = newNodes(w, () => A.flute([[null, 1], ['A4', 1], ['D5', 2]], 120, 0.3));
    // The first node made is the gain for the whole melody, which carries the volume given as
    // third argument.
    const strip = nodes[0] as FakeGain;
    expect(strip.gain.value).toBe(0.3);
    const send = (strip.outs[0] as FakeNode).outs[1] as FakeGain;
    expect(send.gain.value).toBe(0.9);

    const o = oscs(nodes);
    // Two sounding notes with three oscillators each; the rest adds none.
    expect(o.length).toBe(6);
    const [body, over, vib] = o;
    expect([body.type, body.frequency.value, over.type, over.frequency.value, vib.type, vib.frequency.value]).toEqual([
      'sine', 440, 'triangle', 880, 'sine', 5.2,
    ]);
    const L = 0.5;
    const s = 10.6;
    // The oscillators stop at 11.15, just after the envelope has faded out at 11.125, so the stop
    // itself makes no click.
    for (const n of [body, over, vib]) expect([r(n.startT!), r(n.stopT!)]).toEqual([r(s), r(s + 1.1 * L)]);
    const depth = vib.outs[0] as FakeGain;
    // The vibrato grows from nothing to 2.64 Hz, reached 0.3 s into the note at 10.9.
    expect(depth.gain.events.map((e) => [e.k, r(e.v), r(e.t)])).toEqual([
      ['set', 0, r(s)],
      ['lin', r(0.006 * 440), r(s + 0.6 * L)],
    ]);
    // Both tones swing by the same number of hertz, which is 0.6 % of 440 but 0.3 % of the octave
    // at 880.
    expect(depth.outs).toEqual([body.frequency, over.frequency]);
    const overG = over.outs[0] as FakeGain;
    expect(overG.gain.value).toBe(0.12);
    const note = body.outs[0] as FakeGain;
    expect(overG.outs).toEqual([note]);
    // An exponential ramp cannot start from or reach zero, hence 0.0001 at both ends. The note
    // peaks at 10.67, steps to 0.45 at 10.975 and has faded by 11.125.
    expect(note.gain.events.map((e) => [e.k, e.v, r(e.t)])).toEqual([
      ['set', 0.0001, r(s)],
      ['exp', 0.5, r(s + 0.07)],
      ['set', 0.45, r(s + 0.75 * L)],
      ['exp', 0.0001, r(s + 1.05 * L)],
    ]);
    const breath = nodes.find((n): n is FakeSource => n instanceof FakeSource)!;
    const flt = breath.outs[0] as FakeFilter;
    // The breath filter sits at twice the note's 440 Hz, and the noise comes from the engine's one
    // pink buffer.
    expect([breath.buffer === A.pink, r(breath.startT!), flt.type, flt.frequency.value, flt.Q.value]).toEqual([true, r(s), 'bandpass', 880, 3]);
    // The second note starts where the first ends and overlaps it by a twentieth of its length.
    expect(r(o[3].startT!)).toBe(r(s + L));
    expect(o[3].frequency.value).toBe(w.PENTA.D5);
  });
});

describe('pluck', () => {
  it('three tones per note, one note every gap seconds from 0.05 s after the call; nothing while muted', async () => {
    const w = await built();
    const A = w.AUDIO;
    w.ctx.currentTime = 2;
    const nodes = newNodes(w, () => A.pluck(['D5', 'A4', 'B4', 'D5'], 0.22, 0.1));
    expect((nodes[0] as FakeGain).gain.value).toBe(0.1);
    const o = oscs(nodes);
    const P = w.PENTA;
    // The notes start at 2.05, 2.27, 2.49 and 2.71. The third tone lies slightly off the exact
    // third harmonic, at 3.01 times the note.
    expect(o.map((n) => [n.type, r(n.f0), r(n.startT!)])).toEqual(
      [P.D5, P.A4, P.B4, P.D5].flatMap((f, i) => [
        ['triangle', r(f), r(2.05 + 0.22 * i)],
        ['sine', r(2 * f), r(2.05 + 0.22 * i)],
        ['sine', r(3.01 * f), r(2.05 + 0.22 * i)],
      ]),
    );
    A.setMuted(true);
    expect(newNodes(w, () => A.pluck(['A4']))).toEqual([]);
  });
});

describe('drone', () => {
  it('four detuned saws into a 380 Hz low-pass, silent until switched on', async () => {
    const w = await built();
    const A = w.AUDIO;
    const g = A.droneG as unknown as FakeGain;
    expect(g.gain.value).toBe(0);
    const saws = oscs(w.ctx.nodes).filter((o) => o.type === 'sawtooth');
    // Each saw runs through its own gain, and the filter is reached here by way of the first one.
    const lp = (saws[0].outs[0] as FakeGain).outs[0] as FakeFilter;
    expect([lp.type, lp.frequency.value]).toEqual(['lowpass', 380]);
    expect(saws.map((s) => (s.outs[0] as FakeGain).gain.value)).toEqual([0.25, 0.25, 0.25, 0.12]);
    expect(lp.outs).toEqual([g]);
    expect(g.outs).toEqual([A.master, A.verbIn]);
  });

  it('ramps linearly from the level reached: on over 4 s, then off 2 s later falls from 0.025 over 5 s', async () => {
    const w = await built();
    const A = w.AUDIO;
    const p = (A.droneG as unknown as FakeGain).gain;
    w.ctx.currentTime = 10;
    A.drone(true, 4);
    // The set event pins the level at the present moment. Without it, a linear ramp would be drawn
    // from the previous event, whenever that was.
    expect(p.events).toEqual([
      { k: 'cancel', v: 0, t: 10 },
      { k: 'set', v: 0, t: 10 },
      { k: 'lin', v: 0.05, t: 14 },
    ]);
    w.ctx.currentTime = 12;
    A.drone(false, 5);
    // Two of the four seconds have passed, so the level is 0.05 × 2 / 4 = 0.025, and the fall
    // begins there instead of jumping.
    expect(p.events.slice(3)).toEqual([
      { k: 'cancel', v: 0, t: 12 },
      { k: 'set', v: expect.closeTo(0.025, 12), t: 12 },
      { k: 'lin', v: 0, t: 17 },
    ]);
    // Long after, a new ramp starts from where the last one ended; the default takes 3 s.
    w.ctx.currentTime = 30;
    // Unlike flute and pluck, the drone still schedules its ramp while muted.
    A.setMuted(true);
    A.drone(true);
    expect(p.events.slice(6)).toEqual([
      { k: 'cancel', v: 0, t: 30 },
      { k: 'set', v: 0, t: 30 },
      { k: 'lin', v: 0.05, t: 33 },
    ]);
    // Without init there is no drone gain to ramp, and the call must simply do nothing.
    const pre = await freshAudio();
    expect(() => pre.AUDIO.drone(true)).not.toThrow();
  });
});

describe("the yak square's dance loop", () => {
  // Seconds per step at 104 steps a minute, about 0.577.
  const BEAT = 60 / 104;
  const heard = { ...quietState(), square: { gain: 1, pan: 0 } };
  const silent = quietState();

  /** Runs frames of dt from the current clock and returns the nodes each frame made. */
  function frames(w: W, n: number, dt: number, st = heard) {
    const made: FakeNode[][] = [];
    for (let i = 0; i < n; i++) {
      // The clock moves before update is called, so each update sees the time at the end of its
      // frame.
      w.ctx.currentTime += dt;
      made.push(newNodes(w, () => w.AUDIO.update(dt, st)));
    }
    return made;
  }

  /** The steps among nodes: each step's drum is a sine gliding to 45 Hz. */
  const drums = (nodes: FakeNode[]) =>
    oscs(nodes).filter((o) => o.frequency.events.some((e) => e.k === 'exp' && e.v === 45));

  it('its bus, panner and crowd murmur feed the master and the reverb', async () => {
    const w = await built();
    const A = w.AUDIO;
    const bus = A.sqBus as unknown as FakeGain;
    const pan = A.sqPan as unknown as FakeNode & { pan: FakeParam };
    expect(bus.gain.value).toBe(0);
    expect(bus.outs).toEqual([pan]);
    expect(pan.outs[0]).toBe(A.master);
    expect((pan.outs[1] as FakeGain).gain.value).toBe(0.35);
    expect((pan.outs[1] as FakeGain).outs).toEqual([A.verbIn]);
    const murmur = A.murmurG as unknown as FakeGain;
    // The murmur joins at the panner, past the bus, so the bus gain does not affect its level.
    expect(murmur.outs).toEqual([pan]);
    // The noise source is not exposed by the engine, so it is found by following connections
    // forward to the murmur gain.
    const src = w.ctx.nodes.find((n): n is FakeSource => n instanceof FakeSource && reaches(n, murmur))!;
    const bp = src.outs[0] as FakeFilter;
    const pk = bp.outs[0] as FakeFilter;
    expect([src.buffer === A.pink, src.loop, bp.type, bp.frequency.value, bp.Q.value]).toEqual([true, true, 'bandpass', 520, 0.9]);
    expect([pk.type, pk.frequency.value, pk.gain.value, pk.Q.value]).toEqual(['peaking', 1400, 6, 2]);
  });

  it('steps are placed on the audio clock at most 0.25 s ahead, so frame gaps leave no hole', async () => {
    const w = await built();
    const A = w.AUDIO;
    const starts: number[] = [];
    // Uneven frames, some as long as 0.2 s.
    const dts = [1 / 60, 0.2, 1 / 30, 0.15, 0.2, 1 / 60, 0.1];
    for (let k = 0; k < 60; k++) {
      const dt = dts[k % dts.length];
      w.ctx.currentTime += dt;
      const now = w.ctx.currentTime;
      const made = drums(newNodes(w, () => A.update(dt, heard)));
      for (const d of made) {
        expect(d.startT!).toBeGreaterThanOrEqual(now - 1e-9);
        expect(d.startT!).toBeLessThan(now + 0.25);
        starts.push(d.startT!);
      }
      // After an update, the next step not yet placed must lie at or beyond the look-ahead,
      // otherwise one was left out.
      expect(A.sqNext).toBeGreaterThanOrEqual(now + 0.25);
    }
    expect(starts.length).toBe(A.sqBeat);
    // Times are measured from the first step at 0.1 s, so an error adding up from step to step
    // would show.
    starts.forEach((t, i) => expect(t).toBeCloseTo(0.1 + i * BEAT, 9));
  });

  it('squareBeat is whole at every step, grows 1.733 a second, and stands still while the square is silent', async () => {
    const w = await built();
    const A = w.AUDIO;
    // Five seconds of frames, enough to have steps 3, 7 and 8 scheduled.
    frames(w, 300, 1 / 60);
    for (const k of [3, 7, 8]) {
      // The clock is set back to past steps, which works because squareBeat follows the audio
      // clock and does not count frames.
      w.ctx.currentTime = 0.1 + k * BEAT;
      expect(A.squareBeat()).toBeCloseTo(k, 9);
    }
    const b0 = A.squareBeat()!;
    w.ctx.currentTime += 1;
    expect(A.squareBeat()! - b0).toBeCloseTo(104 / 60, 9);

    // A minute away from the square: no steps and the beat stays just under the next step.
    const count = A.sqBeat;
    frames(w, 60, 1, silent);
    expect(A.sqBeat).toBe(count);
    const held = A.squareBeat()!;
    frames(w, 30, 1 / 30, silent);
    expect(A.squareBeat()).toBeCloseTo(held, 9);
    // Steps are counted from 0, so with count steps placed the next one has the number count, and
    // the held beat lies less than one below it.
    expect(held).toBeLessThan(count);
    expect(held).toBeGreaterThan(count - 1);
    // Heard again, the first step scheduled is the next one in the loop, a little ahead.
    const now = w.ctx.currentTime;
    const made = frames(w, 1, 1 / 60).flat();
    expect(A.sqBeat).toBe(count + 1);
    // The 0.05 s count from the last silent frame. The frame that places the step comes 1/60 s
    // later, so the step is still about 0.033 s ahead.
    expect(drums(made)[0].startT).toBeCloseTo(now + 0.05, 9);
  });

  it('one loop of 32 steps: accented drum every 4, claps on odd steps, bell twice, the lute on 22 steps', async () => {
    const w = await built();
    const A = w.AUDIO;
    const loop: FakeNode[] = [];
    // A step lasts far longer than a frame, so a frame adds at most one step and the loop ends on
    // exactly 32.
    while (A.sqBeat < 32) loop.push(...frames(w, 1, 1 / 60).flat());
    expect(A.sqBeat).toBe(32);
    const d = drums(loop);
    // The second event on the drum's gain is the top of its envelope.
    const peakOf = (o: FakeOsc) => ((o.outs[0] as FakeGain).gain.events[1] as { v: number }).v;
    // Turns a start time back into a step number; the first step is at 0.1 s.
    const stepOf = (t: number) => Math.round((t - 0.1) / BEAT);
    expect(d.map((o) => [o.f0, peakOf(o)])).toEqual(
      Array.from({ length: 32 }, (_, i) => (i % 4 === 0 ? [70, 0.9] : [90, 0.5])),
    );
    const bells = oscs(loop).filter((o) => o.f0 === 1320);
    expect(bells.map((o) => stepOf(o.startT!))).toEqual([0, 16]);
    // Claps are told from other noise by their buffer, as they play the white one.
    const claps = loop.filter((n): n is FakeSource => n instanceof FakeSource && n.buffer === A.white);
    expect(claps.map((c) => stepOf(c.startT!))).toEqual(Array.from({ length: 16 }, (_, k) => 2 * k + 1));
    // The lute is the only part of the loop that uses triangle waves, so the type is enough to
    // pick it out.
    const lute = oscs(loop).filter((o) => o.type === 'triangle');
    expect(lute.length).toBe(22);
    const P = w.PENTA;
    expect(lute.slice(0, 4).map((o) => [stepOf(o.startT!), o.f0])).toEqual([
      [0, P.A4],
      [2, P.B4],
      [3, P.D5],
      [4, P.E5],
    ]);
    // All of it goes into the square's bus.
    expect(d.every((o) => reaches(o, A.sqBus))).toBe(true);
  });

  it('muted, the steps keep coming under the silent master, so the music is in step on unmute', async () => {
    const w = await built();
    const A = w.AUDIO;
    frames(w, 60, 1 / 60);
    A.setMuted(true);
    const before = A.sqBeat;
    frames(w, 240, 1 / 60);
    // 240 frames last 4 s, which is 6.9 steps, so at least 6 must have been placed.
    expect(A.sqBeat - before).toBeGreaterThanOrEqual(6);
    // The beat still fits the formula from the very first step, so muting neither paused nor
    // shifted it.
    expect(A.squareBeat()).toBeCloseTo((w.ctx.currentTime - 0.1) / BEAT, 9);
  });

  it('after a long stall of frames (a hidden page) the missed steps are counted without a burst', async () => {
    const w = await built();
    const A = w.AUDIO;
    frames(w, 30, 1 / 60);
    const beat = A.squareBeat()!;
    // Only the clock jumps. The next update is told of a 0.05 s frame, so the gap can be noticed
    // by the clock alone.
    w.ctx.currentTime += 10;
    const made = drums(newNodes(w, () => A.update(0.05, heard)));
    // About 17.3 steps fall into the ten seconds, but the 0.25 s look-ahead has room for at most
    // one.
    expect(made.length).toBeLessThanOrEqual(1);
    // The beat moves on by the full 17.3, as if the frames had never stopped.
    expect(A.squareBeat()).toBeCloseTo(beat + 10 / BEAT, 9);
  });
});
