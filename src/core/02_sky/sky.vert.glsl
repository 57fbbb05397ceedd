// Sky dome: passes the direction from the dome's centre and pins the depth to the far plane.
varying vec3 vDir;

void main() {
  vDir = position;
  vec4 p = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
  gl_Position = p.xyww;
}
