// Shader inputs every custom material shares by reference; the environment update alone
// writes them, once per frame.
import { Color, Vector2, Vector3 } from 'three';

export interface SharedUniforms {
  uTime: { value: number };
  uWind: { value: Vector2 };
  uSunDir: { value: Vector3 };
  uSunCol: { value: Color };
  uSky: { value: Color };
  uHorizon: { value: Color };
  uDay: { value: number };
  uRim: { value: Color };
}

export const SHARED: SharedUniforms = {
  uTime: { value: 0 },
  uWind: { value: new Vector2(0, -1) },
  uSunDir: { value: new Vector3(0, 1, 0) },
  uSunCol: { value: new Color(1, 1, 1) },
  uSky: { value: new Color(0.5, 0.6, 0.8) },
  uHorizon: { value: new Color(0.7, 0.8, 0.9) },
  uDay: { value: 1 },
  uRim: { value: new Color(0.2, 0.22, 0.25) },
};
