attribute vec3 aMask;
varying vec3 vTerMask;
varying vec3 vTerPos;
varying vec3 vTerNrm;
