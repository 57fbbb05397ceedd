float roughnessFactor = uPartRM[ partI ].x;
float metalnessFactor = uPartRM[ partI ].y;
