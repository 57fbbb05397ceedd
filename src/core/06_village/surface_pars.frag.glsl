varying vec2 vSurf;
