vSurf = aSurf;
