// Brightest at the foot and fading upward, shimmering, and gone within 4 m of the camera so a
// player beside the flag never looks through a bright column. Written premultiplied for the
// additive blend.
uniform vec3 uColor;
uniform float uStrength;
uniform float uTime;
varying float vV;
varying vec3 vWorld;

void main() {
  float d = distance(cameraPosition, vWorld);
  float a = pow(max(1.0 - vV, 0.0), 2.2) * uStrength * smoothstep(4.0, 16.0, d) * (0.8 + 0.2 * sin(2.0 * uTime + 20.0 * vV));
  gl_FragColor = vec4(uColor * a, a);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
