if ( distance( vMaskW, uMaskAt ) > uMaskR ) discard;
