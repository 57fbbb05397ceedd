// The lit shaders' loop over point lights. three.js writes that loop out once per light, so a
// scene with ten lamps gives every lit program ten copies of the lighting code, and the driver
// compiles all of them for every program. The lamps here cast no shadows, and without point
// shadows the loop needs no constant index: it stays a loop, doing the same sums in the same
// order, so every pixel is as before. With point shadows the written-out loop is kept.
import { ShaderChunk } from 'three';

const START = '\t#pragma unroll_loop_start\n\tfor ( int i = 0; i < NUM_POINT_LIGHTS; i ++ ) {';
const END = '#pragma unroll_loop_end';

const SHADOWED = '\t#if defined( USE_SHADOWMAP ) && NUM_POINT_LIGHT_SHADOWS > 0';
const PLAIN = [
  '\t#else',
  '\tfor ( int i = 0; i < NUM_POINT_LIGHTS; i ++ ) {',
  '\t\tpointLight = pointLights[ i ];',
  '\t\tgetPointLightInfo( pointLight, geometryPosition, directLight );',
  '\t\tRE_Direct( directLight, geometryPosition, geometryNormal, geometryViewDir, geometryClearcoatNormal, material, reflectedLight );',
  '\t}',
  '\t#endif',
].join('\n');

/**
 * The lights chunk with its point-light loop kept as a loop where no point light casts a
 * shadow; the chunk as it was when its loop is not the one expected (or was rewritten already).
 */
export function loopedPointLights(chunk: string): string {
  if (chunk.includes(PLAIN)) return chunk;
  const a = chunk.indexOf(START);
  if (a < 0) return chunk;
  const e = chunk.indexOf(END, a);
  if (e < 0) return chunk;
  const b = e + END.length;
  const written = chunk.slice(a, b);
  // the loop body must be three's own: light info, shadow, then the direct light
  if (!written.includes('getPointLightInfo( pointLight, geometryPosition, directLight );') || !written.includes('RE_Direct(')) return chunk;
  return `${chunk.slice(0, a)}${SHADOWED}\n${written}\n${PLAIN}${chunk.slice(b)}`;
}

/** Rewrites three's lights chunk once, before any program is compiled. */
export function loopPointLights(): void {
  ShaderChunk.lights_fragment_begin = loopedPointLights(ShaderChunk.lights_fragment_begin);
}
