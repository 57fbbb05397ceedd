float metalnessFactor = vSurf.y;
