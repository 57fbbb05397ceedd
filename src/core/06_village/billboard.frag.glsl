// The picture tinted by the instance's colour and opacity, unlit, like a sprite.
uniform sampler2D map;
varying vec2 vUv;
varying vec4 vTint;
#include <common>
#include <fog_pars_fragment>

void main() {
  vec4 texel = texture2D(map, vUv);
  gl_FragColor = vec4(vTint.rgb * texel.rgb, vTint.a * texel.a);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  #include <fog_fragment>
}
