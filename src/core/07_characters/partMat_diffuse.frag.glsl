int partI = int( vPartId + 0.5 );
vec4 diffuseColor = vec4( uPartColor[ partI ], opacity );
