// Grass colour of the meadow, shared by the terrain and the grass blades so both match.
// Needs vnoise (the noise family) pasted before it. p is world (x, z), k a coarse noise value.
vec3 groundGrass(vec2 p, float k) {
  vec3 a = vec3(0.075, 0.16, 0.035);
  vec3 b = vec3(0.27, 0.25, 0.07);
  vec3 c = vec3(0.12, 0.20, 0.05);
  return mix(mix(a, c, vnoise(0.013 * p)), b, smoothstep(0.38, 0.72, k));
}
