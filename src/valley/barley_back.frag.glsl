// A back face of a clump quad: the two-sided flip turned the whole normal round; put its upward
// part back (mirror it in the world's horizontal plane, here in view space).
#ifdef DOUBLE_SIDED
if ( ! gl_FrontFacing ) {
	vec3 barleyUp = normalize( ( viewMatrix * vec4( 0.0, 1.0, 0.0, 0.0 ) ).xyz );
	normal -= 2.0 * dot( normal, barleyUp ) * barleyUp;
}
#endif
