uniform float uTime;
uniform vec2 uWind;
