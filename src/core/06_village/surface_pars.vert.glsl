attribute vec2 aSurf;
varying vec2 vSurf;
