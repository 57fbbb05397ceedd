// Grass blade: stands on the height texture, collapses where its density key is above the local
// density, fades towards the tile edge, bends with the wind and leans away from the player's feet.
// Preceded by the common grass inputs, the noise family and groundGrass.
varying vec3 vColor;
varying float vY;
varying vec3 vWorld;
// The near fill thins out from x to y metres from the centre (y 0: the far set, never thinned).
uniform vec2 uNear;

#include <fog_pars_vertex>

void main() {
  vec2 p = wrapPos();
  vec2 hd = sampleH(p);
  float density = hd.y;
  float y = position.y;

  float fade = 1.0 - smoothstep(19.8, 33.0, length(p - uCenter));
  float fill = uNear.y > 0.0 ? 1.0 - smoothstep(uNear.x, uNear.y, length(p - uCenter)) : 1.0;
  float keep = aRnd.x <= density && fract(97.13 * aRnd.y + 57.71 * aRnd.w) < fill ? 1.0 : 0.0;
  float hgt = (0.22 + 0.5 * aRnd.y) * (0.55 + 0.6 * density) * fade * keep;

  float a = 6.283185307179586 * aRnd.z;
  vec2 facing = vec2(cos(a), sin(a));
  float wid = (0.05 + 0.05 * aRnd.w) * (1.0 - 0.8 * y);

  vec2 bend = windBend(p, aRnd.z) + 0.4 * (aRnd.zw - 0.5);
  // Push aside only by a player standing on this ground, not on a deck above or a room below.
  if (abs(uPlayer.y - hd.x) <= 1.6) {
    vec2 away = p - uPlayer.xz;
    float d = length(away);
    bend += away / max(d, 1e-4) * 1.3 * (1.0 - smoothstep(0.15, 1.2, d));
  }

  float y2h = y * y * hgt;
  vec3 world = vec3(p.x, hd.x - 0.04, p.y);
  world.xz += position.x * wid * facing + bend * y2h;
  world.y += y * hgt - min(length(bend), 1.2) * y2h * 0.4;

  vec3 base = groundGrass(p, fbm3(0.035 * p)) * (0.85 + 0.3 * aRnd.w);
  vColor = mix(0.45 * base, 1.45 * base + vec3(0.035, 0.03, 0.0), y);
  vY = y;
  vWorld = world;

  vec4 mvPosition = viewMatrix * vec4(world, 1.0);
  gl_Position = projectionMatrix * mvPosition;
  #include <fog_vertex>
}
