uniform vec3 uMaskAt;
uniform float uMaskR;
uniform float uMaskByBone;
varying vec3 vMaskW;
varying float vMaskHead;
