// A camera-facing quad per instance: centre aOffset (world), width and height aSize.
attribute vec3 aOffset;
attribute vec2 aSize;
attribute float aAlpha;
varying vec2 vUv;
varying float vAlpha;

void main() {
  vUv = uv;
  vAlpha = aAlpha;
  vec4 mv = viewMatrix * vec4(aOffset, 1.0);
  mv.xy += position.xy * aSize;
  gl_Position = projectionMatrix * mv;
}
