// A flag item's light shaft: the height along it and the world point go to the fragment.
varying float vV;
varying vec3 vWorld;

void main() {
  vV = uv.y;
  vec4 w = modelMatrix * vec4(position, 1.0);
  vWorld = w.xyz;
  gl_Position = projectionMatrix * viewMatrix * w;
}
