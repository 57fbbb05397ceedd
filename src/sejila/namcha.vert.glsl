// The far massif: world position, world normal and the height fraction for the fragment stage.
attribute float aH;
varying vec3 vWorld;
varying vec3 vNormalW;
varying float vH;

void main() {
  vH = aH;
  vec4 w = modelMatrix * vec4(position, 1.0);
  vWorld = w.xyz;
  vNormalW = normalize(mat3(modelMatrix) * normal);
  gl_Position = projectionMatrix * viewMatrix * w;
}
