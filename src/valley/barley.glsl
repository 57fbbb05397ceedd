// Barley sway in the clump's own frame, before its turn and scale: the ground stays put, the
// top leans along the clump's own x by 0.10 to 0.24 m in slow waves that travel across the
// fields, with a small side flutter along z. The wind's direction is not used.
{
#ifdef USE_INSTANCING
	vec2 barleyO = vec2( instanceMatrix[ 3 ].x, instanceMatrix[ 3 ].z );
#else
	vec2 barleyO = vec2( modelMatrix[ 3 ].x, modelMatrix[ 3 ].z );
#endif
	float barleyK = uv.y * uv.y;
	float barleyWave = 0.5 + 0.5 * sin( 1.3 * uTime + 0.21 * barleyO.x + 0.17 * barleyO.y );
	float barleyGust = sin( 0.37 * uTime + 0.05 * barleyO.x - 0.04 * barleyO.y );
	transformed.x += ( 0.10 + 0.14 * barleyWave * ( 0.6 + 0.4 * barleyGust ) ) * barleyK;
	transformed.z += 0.06 * sin( 2.1 * uTime + 0.3 * barleyO.y ) * barleyK;
}
