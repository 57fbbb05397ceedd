uniform sampler2D map;
uniform vec3 uColor;
varying vec2 vUv;
varying float vAlpha;

void main() {
  vec4 t = texture2D(map, vUv);
  float a = t.a * vAlpha;
  if (a < 0.002) discard;
  gl_FragColor = vec4(uColor * t.rgb, a);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
