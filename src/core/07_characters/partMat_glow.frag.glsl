vec3 totalEmissiveRadiance = uPartGlow[ partI ];
