// Wind sway in the model's own frame, before the instance and model transforms: nothing below
// 1 m moves, above it the shape leans with the wind and wobbles, phased by where it stands.
{
#ifdef USE_INSTANCING
	vec3 swayO = instanceMatrix[ 3 ].xyz;
#else
	vec3 swayO = modelMatrix[ 3 ].xyz;
#endif
	float swayK = max( transformed.y - 1.0, 0.0 ) * uSwayAmount;
	float swayPh = 0.37 * swayO.x + 0.21 * swayO.z;
	float swayL = length( uWind );
	transformed.x += ( 0.6 * uWind.x + 0.25 * sin( 1.7 * uTime + swayPh ) * swayL ) * swayK;
	transformed.z += ( 0.6 * uWind.y + 0.25 * cos( 1.3 * uTime + swayPh ) * swayL ) * swayK;
}
