vec4 maskW = vec4( transformed, 1.0 );
#ifdef USE_BATCHING
	maskW = batchingMatrix * maskW;
#endif
#ifdef USE_INSTANCING
	maskW = instanceMatrix * maskW;
#endif
vMaskW = ( modelMatrix * maskW ).xyz;
// a figure's pieces each follow one bone alone: the head's pieces are those whose bone is marked
vMaskHead = 1.0;
#ifdef USE_SKINNING
	uint maskBone = uint( skinIndex.x + 0.5 );
	uint maskWord = maskBone < 32u ? uMaskBones.x : maskBone < 64u ? uMaskBones.y : maskBone < 96u ? uMaskBones.z : uMaskBones.w;
	vMaskHead = ( ( maskWord >> ( maskBone & 31u ) ) & 1u ) == 1u ? 1.0 : 0.0;
#endif
