uniform float uTime;
uniform vec2 uWind;
uniform float uSwayAmount;
