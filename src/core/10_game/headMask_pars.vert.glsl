varying vec3 vMaskW;
