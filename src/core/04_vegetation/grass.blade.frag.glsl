// Grass blade: sky and sun light, and a glow towards the tip when seen against the sun.
uniform vec3 uSunDir;
uniform vec3 uSunCol;
uniform vec3 uSky;

varying vec3 vColor;
varying float vY;
varying vec3 vWorld;

#include <fog_pars_fragment>

void main() {
  vec3 V = normalize(cameraPosition - vWorld);
  vec3 L = uSunDir;
  float tr = pow(max(-dot(V, L), 0.0), 4.0) * vY;
  float diffuse = 0.55 + 0.45 * max(L.y, 0.0);
  vec3 col = vColor * (0.55 * uSky + uSunCol * (0.9 * diffuse + 1.2 * tr));
  gl_FragColor = vec4(col, 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  #include <fog_fragment>
}
