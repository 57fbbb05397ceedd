float roughnessFactor = vSurf.x;
