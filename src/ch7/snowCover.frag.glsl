// Snow on every upward-facing surface: the view-space normal turned back to world space.
{
  vec3 snowN = normalize( ( vec4( normal, 0.0 ) * viewMatrix ).xyz );
  float snowK = uSnowCov7 * smoothstep( 0.2, 0.55, snowN.y );
  diffuseColor.rgb = mix( diffuseColor.rgb, vec3( 0.9, 0.93, 0.97 ), snowK );
}
