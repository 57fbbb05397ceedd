uniform sampler2D map;
varying vec2 vUv;
varying float vAlpha;
varying vec3 vTint;
#include <fog_pars_fragment>

void main() {
  vec4 t = texture2D(map, vUv);
  float a = t.a * vAlpha;
  if (a < 0.002) discard;
  gl_FragColor = vec4(vTint * t.rgb, a);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  #include <fog_fragment>
}
