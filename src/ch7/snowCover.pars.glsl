uniform float uSnowCov7;
