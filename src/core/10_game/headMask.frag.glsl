if ( distance( vMaskW, uMaskAt ) > uMaskR ) discard;
if ( uMaskByBone > 0.5 && vMaskHead < 0.5 ) discard;
