// The one sound record. Until the audio graph is built it is silent: `ok()` is false and every
// voice returns at once without touching the random stream, so callers can always call it.
// The sound engine fills the same object in place when it starts.

/** A place a sound comes from; a missing y counts as 0. */
export interface SoundPos {
  x: number;
  y?: number;
  z: number;
}

export interface AudioListener {
  x: number;
  y: number;
  z: number;
  /** The camera's heading: forward is (sin yaw, cos yaw). */
  yaw: number;
}

export interface AudioRecord {
  /** The audio graph; null until it is built. */
  ctx: AudioContext | null;
  muted: boolean;
  listener: AudioListener;
  /** True when the graph exists, is running and sound is not muted. */
  ok(): boolean;
  /** A yak's neck bell, heard up to about 90 m. */
  yakBell(pos: SoundPos, vol?: number): void;
  /** A yak's low grunt, heard up to 70 m. */
  yakGrunt(pos: SoundPos, vol?: number): void;
  /** A few notes of a small bird. */
  bird(pos: SoundPos): void;
}

export const AUDIO: AudioRecord = {
  ctx: null,
  muted: false,
  listener: { x: 0, y: 0, z: 0, yaw: 0 },
  ok(): boolean {
    const c = AUDIO.ctx;
    return c !== null && !AUDIO.muted && c.state === 'running';
  },
  yakBell(): void {},
  yakGrunt(): void {},
  bird(): void {},
};
