// Inputs of the grass and flower vertex stages, and the helpers both share: the tile copy nearest
// the centre, the height-and-density lookup and the wind bend.
attribute vec2 aOff;
attribute vec4 aRnd;

uniform vec2 uCenter;
uniform float uS;
uniform sampler2D uHTex;
uniform vec4 uHInfo; // x0, z0, w, h of the height texture
uniform vec3 uPlayer;
uniform float uTime;
uniform vec2 uWind;
uniform vec3 uSunDir;
uniform vec3 uSunCol;
uniform vec3 uSky;

// World (x, z) of this instance: the copy of its tile point nearest the centre on each axis.
vec2 wrapPos() {
  return aOff + uS * floor((uCenter - aOff) / uS + 0.5);
}

// (height, density) at world (x, z): four exact texel reads mixed bilinearly. No grass within
// a metre of the window's border or outside it.
vec2 sampleH(vec2 p) {
  vec2 t = p - uHInfo.xy - 0.5;
  vec2 cell = floor(t);
  vec2 f = t - cell;
  ivec2 hi = ivec2(uHInfo.zw) - 1;
  ivec2 i0 = clamp(ivec2(cell), ivec2(0), hi);
  ivec2 i1 = clamp(ivec2(cell) + 1, ivec2(0), hi);
  vec2 a = texelFetch(uHTex, i0, 0).xy;
  vec2 b = texelFetch(uHTex, ivec2(i1.x, i0.y), 0).xy;
  vec2 c = texelFetch(uHTex, ivec2(i0.x, i1.y), 0).xy;
  vec2 d = texelFetch(uHTex, i1, 0).xy;
  vec2 r = mix(mix(a, b, f.x), mix(c, d, f.x), f.y);
  vec2 lo = uHInfo.xy + 1.0;
  vec2 up = uHInfo.xy + uHInfo.zw - 1.0;
  if (p.x < lo.x || p.x > up.x || p.y < lo.y || p.y > up.y) r.y = 0.0;
  return r;
}

// Horizontal bend by the wind: gust bands rolling downwind (faster in stronger wind) plus a
// cross-wind flutter whose phase differs per instance.
vec2 windBend(vec2 p, float seed) {
  float s = length(uWind) + 1e-4;
  vec2 D = uWind / s;
  vec2 Dp = vec2(-D.y, D.x);
  float wave1 = 0.5 + 0.5 * sin(0.32 * dot(p, D) - uTime * (1.6 + 1.4 * s));
  float wave2 = 0.5 + 0.5 * sin(0.9 * dot(p, Dp) + 3.1 * uTime + 6.0 * seed);
  return 0.6 * uWind * (0.18 + 0.6 * wave1 + 0.15 * wave2);
}
