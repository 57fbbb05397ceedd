// A small view of the sound engine for test scripts (published as `__game.audio` in test mode):
// start the sound, read its state, and render a sample of voices and square music offline to
// check the signal. The sample draws from a private stream, so the world's stream never moves.
import { mulberry32, drawPrivately } from '../01_util/rng';
import { AUDIO, onGraph } from './audio';
import { squareUntil, THEME_SHORT } from './music';

export interface RenderStats {
  /** Largest absolute sample over both channels. */
  peak: number;
  rms: number;
  seconds: number;
}

const SAMPLE_SECONDS = 4;

/** Renders a few voices and one bar (four steps) of the square loop on an offline graph. */
async function renderSample(): Promise<RenderStats> {
  const Off = (globalThis as { OfflineAudioContext?: typeof OfflineAudioContext }).OfflineAudioContext;
  if (!Off) throw new Error('no OfflineAudioContext on this platform');
  const rate = 44100;
  const off = new Off(2, SAMPLE_SECONDS * rate, rate);
  onGraph(off, () =>
    drawPrivately(mulberry32(0x50d), () => {
      AUDIO.setListener({ x: 0, y: 1.6, z: 0 }, 0);
      const bar = AUDIO.sqNext + 3.5 * (60 / (AUDIO.sqBpm ?? 104));
      AUDIO.update(1 / 60, {
        camY: 2,
        streamD: 4,
        streamPan: 0.3,
        flagNear: 0.5,
        allowMusic: false,
        square: { gain: 1, pan: -0.2 },
      });
      AUDIO.chime(5);
      AUDIO.bell({ x: 3, y: 1, z: 6 }, 740, 0.5);
      AUDIO.step('gravel', true);
      AUDIO.yakBell({ x: -4, z: 8 }, 1);
      AUDIO.bird({ x: 5, y: 4, z: 10 });
      AUDIO.flute(THEME_SHORT, 120);
      squareUntil(bar);
    }),
  );
  const buf = await off.startRendering();
  let peak = 0;
  let sum = 0;
  for (let ch = 0; ch < buf.numberOfChannels; ch++) {
    const d = buf.getChannelData(ch);
    for (let i = 0; i < d.length; i++) {
      const a = Math.abs(d[i]);
      if (a > peak) peak = a;
      sum += d[i] * d[i];
    }
  }
  return { peak, rms: Math.sqrt(sum / (buf.length * buf.numberOfChannels)), seconds: buf.duration };
}

export const AUDIO_VIEW = {
  /** What the title's start does for sound. */
  init: (): void => AUDIO.init(),
  /** The live graph's state: "running", "suspended", "closed", or "none" before it exists. */
  get state(): string {
    return AUDIO.ctx?.state ?? 'none';
  },
  get ok(): boolean {
    return AUDIO.ok();
  },
  get muted(): boolean {
    return AUDIO.muted;
  },
  /** Countdown to the next ambient bird call; it only runs while the frame drives the ambience. */
  get birdT(): number {
    return AUDIO.birdT;
  },
  get squareBeat(): number | null {
    return AUDIO.squareBeat() ?? null;
  },
  render: renderSample,
};
