varying float vPartId;
uniform vec3 uPartColor[ PART_MAX ];
uniform vec3 uPartGlow[ PART_MAX ];
uniform vec2 uPartRM[ PART_MAX ];
