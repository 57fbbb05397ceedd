/*
 * Takes stored text through the stages that turn it into usable state: the envelope with its
 * version and time, then the single fields, then a whole checkpoint. Field cases open a record
 * with openSavedRecord and wrap it with fieldsOf; one bad read, even inside a nested object or
 * list item, turns the ok of the outer wrapper false. So ok means something only after the readers
 * have run. The checkpoint cases put a fake window with a localStorage on globalThis and delete it
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeCheckpoint } from '../../src/core/10_game/checkpoint';
import { DAY_MS, fieldsOf, HEADING_LIMIT, openSavedRecord, savedHeading } from '../../src/core/10_game/savedRecord';
import { MemStore, refusingStore } from './memStore';

/**
 * A fixed clock, so that the limits below can be tested to the millisecond.
 */
const NOW = 1_800_000_000_000;
const AGE = { maxAgeMs: 14 * DAY_MS, now: NOW };
/**
 * A record one second old with the right version, so only the fields in o can decide a case. The
 * spread comes last, so o could also override v or at.
 */
const rec = (o: Record<string, unknown>) => JSON.stringify({ v: 1, at: NOW - 1000, ...o });

describe('openSavedRecord', () => {
  // The last two rows sit on the limits: a time one day and 1 ms ahead of NOW is refused, and
  // without keepEdge an age of exactly 14 days is already too old.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['bad JSON', '{"v":1,'],
    ['an array', '[1,2]'],
    ['null', 'null'],
    ['a number', '7'],
    ['version 2', JSON.stringify({ v: 2, at: NOW })],
    ['version as text', JSON.stringify({ v: '1', at: NOW })],
    ['no time', JSON.stringify({ v: 1 })],
    ['time as text', JSON.stringify({ v: 1, at: String(NOW) })],
    ['more than a day ahead', JSON.stringify({ v: 1, at: NOW + DAY_MS + 1 })],
    ['exactly 14 days old', JSON.stringify({ v: 1, at: NOW - 14 * DAY_MS })],
  ])('%s is no save', (_, text) => {
    expect(openSavedRecord(text as string | null, AGE)).toBeNull();
  });

  it('keeps a clock set back by hours, a record a millisecond short of the age, and the edge only when asked', () => {
    expect(openSavedRecord(JSON.stringify({ v: 1, at: NOW + 3 * 3600_000 }), AGE)).not.toBeNull();
    expect(openSavedRecord(JSON.stringify({ v: 1, at: NOW - 14 * DAY_MS + 1 }), AGE)).not.toBeNull();
    // keepEdge makes the age limit inclusive: exactly 14 days passes here, 1 ms more still fails
    // on the next line.
    expect(openSavedRecord(JSON.stringify({ v: 1, at: NOW - 14 * DAY_MS }), { ...AGE, keepEdge: true })).not.toBeNull();
    expect(openSavedRecord(JSON.stringify({ v: 1, at: NOW - 14 * DAY_MS - 1 }), { ...AGE, keepEdge: true })).toBeNull();
  });

  it('gives a record without a prototype, so inherited names read as missing', () => {
    const r = openSavedRecord(rec({}), AGE)!;
    expect(Object.getPrototypeOf(r)).toBeNull();
    // On an ordinary object, toString would be found through Object.prototype and could pass for a
    // saved field.
    expect(fieldsOf(r).has('toString')).toBe(false);
  });
});

describe('SaveFields', () => {
  const pick = (o: Record<string, unknown>) => fieldsOf(openSavedRecord(rec(o), AGE)!);

  it('copies good fields and takes defaults for missing ones', () => {
    const f = pick({ hour: 7.5, n: 3, on: true, stage: 'camp', seen: ['a', 'b'], photos: { yak: true }, kid: { x: 1 } });
    expect(f.num('hour', { min: 0, max: 24, def: 9, required: true })).toBe(7.5);
    expect(f.num('n', { min: 0, int: true, def: 0 })).toBe(3);
    expect(f.num('gone', { def: 4 })).toBe(4);
    expect(f.bool('on')).toBe(true);
    expect(f.oneOf('stage', ['camp', 'road'] as const, 'road')).toBe('camp');
    expect(f.texts('seen')).toEqual(['a', 'b']);
    // The list names the keys that may occur, not those that must: dog is absent and is not filled
    // in.
    expect(f.flags('photos', ['yak', 'dog'])).toEqual({ yak: true });
    expect(f.sub('kid')?.num('x', { def: 0 })).toBe(1);
    // A missing nested object is null and does no harm to ok, unlike one saved with the wrong
    // type.
    expect(f.sub('nobody')).toBeNull();
    expect(f.ok).toBe(true);
  });

  // Each row gives the saved fields and one read. What the read returns is ignored; only its
  // effect on ok counts. The __proto__ row needs JSON.parse, which makes an own key of that name,
  // while an object literal would treat it as the prototype.
  it.each<[string, Record<string, unknown>, (f: ReturnType<typeof pick>) => unknown]>([
    ['hour as text', { hour: 'noon' }, (f) => f.num('hour', { min: 0, max: 24, def: 9 })],
    ['hour out of range', { hour: 25 }, (f) => f.num('hour', { min: 0, max: 24, def: 9 })],
    ['a required field missing', {}, (f) => f.num('hour', { def: 9, required: true })],
    ['a count with a fraction', { n: 1.5 }, (f) => f.num('n', { int: true, def: 0 })],
    ['a negative count', { n: -1 }, (f) => f.num('n', { min: 0, def: 0 })],
    ['a boolean as number', { on: 1 }, (f) => f.bool('on')],
    ['an unknown stage', { stage: 'fire' }, (f) => f.oneOf('stage', ['camp'] as const, 'camp')],
    ['a foreign photo key', { photos: { yak: true, cow: true } }, (f) => f.flags('photos', ['yak'])],
    ['a false photo', { photos: { yak: false } }, (f) => f.flags('photos', ['yak'])],
    ['__proto__ among flags', { photos: JSON.parse('{"__proto__":true}') }, (f) => f.flags('photos', null)],
    ['photos as a list', { photos: ['yak'] }, (f) => f.flags('photos', null)],
    ['seen a number', { seen: 3 }, (f) => f.texts('seen')],
    ['seen with a number inside', { seen: ['a', 2] }, (f) => f.texts('seen')],
    ['a nested bad field', { kid: { x: 'far' } }, (f) => f.sub('kid')?.num('x', { def: 0 })],
    ['a nested non-object', { kid: 4 }, (f) => f.sub('kid')],
    ['a list item no object', { riders: [3] }, (f) => f.item(f.list('riders')![0])],
  ])('%s fails the record', (_, o, use) => {
    const f = pick(o);
    use(f);
    expect(f.ok).toBe(false);
  });

  it('lets a false flag through when false values are allowed', () => {
    const f = pick({ tasks: { a: false, b: true } });
    // The null accepts keys without a list of names, and the last argument, false, stops a false
    // value from failing the record.
    expect(f.flags('tasks', null, false)).toEqual({ a: false, b: true });
    expect(f.ok).toBe(true);
  });
});

describe('makeCheckpoint', () => {
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  // One checkpoint serves both cases though each installs a different store, so it must find the
  // store when used, not when made.
  const cp = makeCheckpoint({
    key: 'test.cp',
    maxAgeMs: 14 * DAY_MS,
    check: (f) => {
      const hour = f.num('hour', { min: 0, max: 24, def: 9, required: true });
      // 13 lies within 0 to 24 and passes num, so only this throw can turn the record down.
      if (hour === 13) throw new Error('a check that throws is no checkpoint');
      return { hour };
    },
  });

  it('round-trips, refuses a bad field, and clears', () => {
    (globalThis as { window?: unknown }).window = { localStorage: new MemStore() };
    expect(cp.has()).toBe(false);
    expect(cp.write({ hour: 10.5 })).toBe(true);
    expect(cp.read()).toEqual({ hour: 10.5 });
    // The null that follows also shows that the earlier 10.5 does not survive this write.
    cp.write({ hour: 'x' });
    expect(cp.read()).toBeNull();
    cp.write({ hour: 13 });
    expect(cp.read()).toBeNull();
    // A good record goes in first, so that has() turning false is the work of clear() and not of a
    // bad field.
    cp.write({ hour: 3 });
    cp.clear();
    expect(cp.has()).toBe(false);
  });

  it('reports a refused store and reads it as no checkpoint', () => {
    (globalThis as { window?: unknown }).window = { localStorage: refusingStore };
    expect(cp.write({ hour: 10 })).toBe(false);
    expect(cp.read()).toBeNull();
    expect(() => cp.clear()).not.toThrow();
  });
});

describe('saved headings and points', () => {
  // Whole turns are taken off: 0.5 + 2π, about 6.78, comes back as 0.5. Both π and −π stay as they
  // are, while text, non-finite numbers and sizes beyond HEADING_LIMIT give null.
  it.each([
    [0.5, 0.5],
    [Math.PI, Math.PI],
    [-Math.PI, -Math.PI],
    [0.5 + 2 * Math.PI, 0.5],
    [-0.5 - 10 * Math.PI, -0.5],
    [HEADING_LIMIT, HEADING_LIMIT - 2 * Math.PI * Math.round(HEADING_LIMIT / (2 * Math.PI))],
    [HEADING_LIMIT + 1, null],
    [1e300, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['1', null],
  ])('heading %s → %s', (v, want) => {
    const h = savedHeading(v);
    if (want === null) expect(h).toBeNull();
    else {
      expect(h).toBeCloseTo(want, 6);
      expect(Math.abs(h!)).toBeLessThanOrEqual(Math.PI);
    }
  });

  it('a point on the map is copied; off the map, short or not finite, it spoils the record', () => {
    const onMap = (x: number, z: number) => Math.abs(x) <= 100 && Math.abs(z) <= 100;
    const pick = (o: Record<string, unknown>) => {
      const f = fieldsOf(openSavedRecord(rec(o), AGE)!);
      // ok must stay last: the properties are evaluated in order, and the three reads before it
      // may change it.
      return { spot: f.spot('s', onMap), coords: f.coords('c', 3), heading: f.heading('h'), ok: f.ok };
    };
    expect(pick({ s: { x: 3, z: -4 }, c: [1, 2, 7], h: 7 })).toEqual({ spot: { x: 3, z: -4 }, coords: [1, 2, 7], heading: 7 - 2 * Math.PI, ok: true });
    expect(pick({})).toEqual({ spot: null, coords: null, heading: 0, ok: true });
    // Here 1e6 is off the 100 limit of onMap, [1, 2] is one short of the three numbers asked for,
    // and 1e300 is finite but beyond HEADING_LIMIT.
    for (const bad of [{ s: { x: 1e6, z: 1e6 } }, { s: { x: 1 } }, { s: [1, 2] }, { c: [1, 2] }, { c: [1, 2, null] }, { h: 1e300 }]) {
      expect(pick(bad).ok, JSON.stringify(bad)).toBe(false);
    }
  });
});
