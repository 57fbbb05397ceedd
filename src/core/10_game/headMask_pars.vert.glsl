uniform uvec4 uMaskBones;
varying vec3 vMaskW;
varying float vMaskHead;
