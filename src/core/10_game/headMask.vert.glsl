vec4 maskW = vec4( transformed, 1.0 );
#ifdef USE_BATCHING
	maskW = batchingMatrix * maskW;
#endif
#ifdef USE_INSTANCING
	maskW = instanceMatrix * maskW;
#endif
vMaskW = ( modelMatrix * maskW ).xyz;
