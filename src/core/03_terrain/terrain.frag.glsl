// Ground colour from world position, slope, noise and the vertex mask (road, wet, dirt).
// All colours are linear RGB. Leaves snowK for the roughness step.
vec2 terP = vTerPos.xz;
float terY = vTerPos.y;
float coarse = fbm3(0.035 * terP);
float mid = vnoise(0.4 * terP);
float fine = vnoise(2.3 * terP);
float slope = 1.0 - clamp(normalize(vTerNrm).y, 0.0, 1.0);

vec3 col = groundGrass(terP, coarse) * (0.82 + 0.3 * mid);
vec3 dirt = vec3(0.23, 0.17, 0.11) * (0.75 + 0.45 * fine);
float xz = terP.x + terP.y;
vec2 strataP = vec2(0.06 * xz, 0.45 * terY);
float strata = 0.6 * vnoise(strataP) + 0.4 * vnoise(strataP * vec2(3.1, 2.7) + 7.0);
vec3 rock = mix(vec3(0.12, 0.11, 0.10), vec3(0.34, 0.31, 0.27), strata)
  * (0.8 + 0.35 * vnoise(0.9 * vec2(xz, 3.0 * terY)));
vec3 scree = vec3(0.27, 0.245, 0.22) * (0.8 + 0.3 * fine);

// Scree on high ground, bare rock on steep faces.
col = mix(col, scree, 0.85 * smoothstep(85.0, 150.0, terY + 70.0 * (coarse - 0.5)));
col = mix(col, rock, smoothstep(0.30, 0.52, slope + 0.3 * (mid - 0.5)));

#ifdef TERRAIN_CANOPY
// The unbroken spruce cover of the east map's slopes, below the tree line.
float forest = smoothstep(0.08, 0.22, slope + 0.12 * (coarse - 0.5))
  * (1.0 - smoothstep(150.0, 200.0, terY + 50.0 * (coarse - 0.5)))
  * (1.0 - smoothstep(0.62, 0.8, slope));
col = mix(col, vec3(0.055, 0.105, 0.06) * (0.75 + 0.5 * mid) + vec3(0.02, 0.03, 0.0) * fine, 0.92 * forest);
#endif

// Road bed and bare earth, then darker wet banks.
col = mix(col, dirt, clamp(1.1 * vTerMask.x + vTerMask.z, 0.0, 1.0) * (0.65 + 0.35 * mid));
col = mix(col, 0.5 * col + vec3(0.01, 0.025, 0.015), 0.85 * vTerMask.y);

// Snow above the snow line, shaken off the steepest faces.
float snowK = smoothstep(uSnowLine - 12.0, uSnowLine + 12.0, terY + 80.0 * (coarse - 0.5) + 8.0 * fine)
  * (1.0 - smoothstep(0.5, 0.78, slope + 0.2 * (fine - 0.5)));
col = mix(col, vec3(0.88, 0.91, 0.97), snowK);

diffuseColor.rgb = col;
