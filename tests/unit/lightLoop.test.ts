import { ShaderChunk } from 'three';
import { describe, expect, it } from 'vitest';
import { loopedPointLights } from '../../src/core/01_util/lightLoop';

const IF = '\t#if defined( USE_SHADOWMAP ) && NUM_POINT_LIGHT_SHADOWS > 0\n';

/** The two sides of the point-light `#if` put before the loop: with point shadows and without. */
function branches(src: string): { shadowed: string; plain: string } {
  const a = src.indexOf(`${IF}\t#pragma unroll_loop_start`) + IF.length;
  const els = src.indexOf('\t#else\n', a);
  const end = src.indexOf('\t#endif', els);
  return { shadowed: src.slice(a, els), plain: src.slice(els + '\t#else\n'.length, end) };
}

/** Statements of a loop body, without blank lines, indentation, pragmas and preprocessor blocks. */
function statements(body: string): string[] {
  const out: string[] = [];
  let skip = 0;
  for (const raw of body.split('\n')) {
    const l = raw.trim();
    if (l.startsWith('#if')) skip++;
    else if (l.startsWith('#endif')) skip--;
    else if (l && !skip && !l.startsWith('#pragma')) out.push(l);
  }
  return out;
}

describe('point lights kept as a loop', () => {
  const original = ShaderChunk.lights_fragment_begin;
  const looped = loopedPointLights(original);

  it('keeps the written-out loop for point shadows and adds a plain loop doing the same steps', () => {
    expect(looped).not.toBe(original);
    expect(looped).toContain(`${IF}\t#pragma unroll_loop_start`);
    const { shadowed, plain } = branches(looped);
    // with point shadows: three's own text, pragma and all
    expect(original).toContain(shadowed.trimEnd());
    expect(shadowed).toContain('#pragma unroll_loop_end');
    // without: no pragma, and the same statements as three's loop once its shadow block is gone
    expect(plain).not.toContain('#pragma');
    expect(statements(plain)).toEqual(statements(shadowed));
    // the rest of the chunk (directional, spot, hemisphere lights) untouched
    expect(looped.replace(/\t#if defined\( USE_SHADOWMAP \) && NUM_POINT_LIGHT_SHADOWS > 0\n(?=\t#pragma)/, '').replace(/\n\t#else\n\tfor \( int i = 0; i < NUM_POINT_LIGHTS[\s\S]*?\t#endif/, '')).toBe(original);
  });

  it.each([
    ['rewritten already', () => looped],
    ['without the expected loop', () => original.replace('#pragma unroll_loop_start\n\tfor ( int i = 0; i < NUM_POINT_LIGHTS', 'for ( int i = 0; i < NUM_POINT_LIGHTS')],
    ['with a body of its own', () => original.replace('getPointLightInfo( pointLight, geometryPosition, directLight );', 'myPointLight( pointLight, directLight );')],
  ])('leaves a chunk %s as it is', (_name, chunk) => {
    const c = chunk();
    expect(loopedPointLights(c)).toBe(c);
  });
});
