uniform float uTime;
