// Sky dome: gradient, sun glow and disc, drifting clouds, stars, milky way and moon.
// Needs GLSL_NOISE (fbm5) pasted in front.
uniform vec3 uSunDir;
uniform vec3 uMoonDir;
uniform vec3 uZenith;
uniform vec3 uHorizon;
uniform vec3 uSunColor;
uniform float uDay;
uniform float uGolden;
uniform float uTime;

varying vec3 vDir;

float starHash(vec3 p) {
  vec3 q = fract(p * 0.1031);
  q += dot(q, q.zyx + 31.32);
  return fract((q.x + q.y) * q.z);
}

void main() {
  vec3 d = normalize(vDir);
  float y = d.y;

  // Gradient, darkening a little below the horizon.
  vec3 col = y < 0.0
    ? mix(uHorizon, 0.55 * uHorizon, clamp(-4.0 * y, 0.0, 1.0))
    : mix(uZenith, uHorizon, pow(1.0 - clamp(y, 0.0, 1.0), 3.2));

  // Sun: wide golden glow at sunrise and sunset, halo, disc.
  float sd = max(dot(d, uSunDir), 0.0);
  float above = smoothstep(-0.06, 0.02, uSunDir.y);
  col += uSunColor * above * (0.35 * uGolden * pow(sd, 5.0) + 0.35 * pow(sd, 48.0)
    + 18.0 * smoothstep(0.99955, 0.9998, sd));

  // Clouds on a plane above, drifting with time.
  if (y > 0.0) {
    vec2 uv = 0.8 * d.xz / (y + 0.10) + uTime * vec2(0.0035, 0.0018);
    float c = smoothstep(0.55, 0.86, fbm5(2.0 * uv)) * smoothstep(0.0, 0.25, y);
    vec3 cloud = mix(0.85 * uHorizon + 0.05, vec3(1.0), 0.55 * uDay)
      + uSunColor * 0.6 * sd * sd * sd * above;
    cloud *= mix(0.06, 1.0, uDay);
    col = mix(col, cloud, 0.9 * c);
  }

  // Stars and milky way, fading in as the day goes.
  float nightK = 1.0 - smoothstep(0.05, 0.55, uDay);
  if (nightK > 0.0 && y > 0.0) {
    vec3 p = d * 160.0;
    vec3 cell = floor(p);
    float h = starHash(cell);
    if (h > 0.992) {
      float s = 1.0 - smoothstep(0.0, 0.32, length(p - cell - 0.5));
      float twinkle = 0.65 + 0.35 * sin(2.5 * uTime + 300.0 * h);
      vec3 tint = mix(vec3(0.8, 0.85, 1.0), vec3(1.0, 0.9, 0.75), fract(97.0 * h));
      col += tint * (s * s) * twinkle * 1.6 * nightK * smoothstep(0.0, 0.15, y);
    }
    float k = 3.5 * dot(d, normalize(vec3(0.5, 0.3, 0.8)));
    float band = exp(-k * k);
    col += vec3(0.10, 0.11, 0.16) * band * fbm5(9.0 * d.xy + 3.0 * d.z)
      * nightK * smoothstep(0.0, 0.3, y);
  }

  // Moon: disc and soft halo.
  float md = max(dot(d, uMoonDir), 0.0);
  float moonK = (1.0 - 0.85 * uDay) * smoothstep(-0.05, 0.05, uMoonDir.y);
  col += moonK * (2.2 * vec3(0.95, 0.96, 1.0) * smoothstep(0.99935, 0.9996, md)
    + 0.6 * vec3(0.25, 0.3, 0.45) * pow(md, 120.0));

  gl_FragColor = vec4(col, 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
