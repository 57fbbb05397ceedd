vTerMask = aMask;
vTerPos = (modelMatrix * vec4(transformed, 1.0)).xyz;
vTerNrm = normalize(mat3(modelMatrix) * objectNormal);
