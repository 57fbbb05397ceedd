uniform vec3 uMaskAt;
uniform float uMaskR;
varying vec3 vMaskW;
