// The framing sweep's placing of a talk: the chapter a book's page belongs to, where a talk's
// reach is centred (a call from afar does not move her to the caller), and which pages only a
// resume reaches.
import { describe, expect, it } from 'vitest';
// @ts-expect-error: the sweep is a plain script without types
import { chapterOf, placesFor, reachCentre, resumedOnly } from '../../scripts/framing.mjs';

type Stance = [number, number, number, number];
interface Talk {
  to: string | null;
  at: Record<string, Stance>;
  lines: { speaker: string; text: string; offScreen?: boolean }[];
}

const HILL: Stance = [-56.6, 103.1, -378, -1.6];
const ROAD: Stance = [-17.3, 56, -198, -1.6];

describe('framing sweep placing', () => {
  it.each([
    ['?test&ch=4&q=low', '4'],
    ['?test&q=low#ch7p2', '7'],
    ['?test&ch=7&q=low#ch7p2', '7'],
    ['?q=low&test#ch3', '3'],
    ['?q=low&test', '1'],
  ])('%s belongs to chapter %s', (search, ch) => {
    expect(chapterOf(search)).toBe(ch);
  });

  it('only a later part of a chapter is reached by resuming', () => {
    expect(resumedOnly('?test&q=low#ch7p2')).toBe(true);
    expect(resumedOnly('?test&ch=7&q=low#ch7p1')).toBe(false);
    expect(resumedOnly('?test&ch=4&q=low')).toBe(false);
  });

  it.each<[string, Talk, string]>([
    ['the one spoken to', { to: '阿妈', at: { 芮岚: HILL, 阿妈: [-55, 103, -377, 0], 次仁: [-54, 103, -377, 0] }, lines: [{ speaker: '次仁', text: 'a' }] }, '阿妈'],
    ['a speaker standing by her', { to: null, at: { 芮岚: HILL, 小林: [-55, 103, -378, 0] }, lines: [{ speaker: '芮岚', text: 'a' }, { speaker: '小林', text: 'b' }] }, '小林'],
    ['her, for a caller on the far road', { to: null, at: { 芮岚: HILL, 阿爸: ROAD }, lines: [{ speaker: '芮岚', text: 'a' }, { speaker: '阿爸', text: 'b' }] }, '芮岚'],
    ['her, for a voice marked off screen', { to: null, at: { 芮岚: HILL, 阿爸: [-55, 103, -378, 0] }, lines: [{ speaker: '阿爸', text: 'b', offScreen: true }] }, '芮岚'],
  ])('the reach is centred on %s', (_, talk, name) => {
    expect(reachCentre(talk).name).toBe(name);
  });

  it('a call is opened within 3 m of where she stood, the same places on every run', () => {
    const talk: Talk = { to: null, at: { 芮岚: HILL, 阿爸: ROAD }, lines: [{ speaker: '阿爸', text: '喂？' }] };
    const places = placesFor('k', talk, 6) as [number, number][];
    expect(places).toHaveLength(6);
    for (const [x, z] of places) expect(Math.hypot(x - HILL[0], z - HILL[2])).toBeLessThanOrEqual(3);
    expect(placesFor('k', talk, 6)).toEqual(places);
  });
});
