// What the chapter's frame calls in its scene, job, herding and weather modules when they are
// loaded. Each is called only when present, so the frame runs (and the camp can be walked,
// talked in and photographed) without them.
import type { Yak } from '../core/07_characters/yakBehaviour';
import type { NPC4 } from './state';

export interface Ch4Hooks {
  /** Listens in on the dog's barks in place of the bark voice. */
  bark4?: (pos: { x: number; y: number; z: number }) => void;
  // Herding and the sling.
  herdTick4?: (dt: number) => void;
  slingTick4?: (dt: number) => void;
  slingAt4?: (yak: Yak) => void;
  /** The herd's walking mode now ("drive", "graze", "pen" …); undefined without herding. */
  herdMode4?: () => string | undefined;
  /** A stray herd yak sent back, as a sling hit would. */
  sendBack4?: (yak: Yak) => void;
  /** True for a herd yak that has strayed. */
  isStray4?: (yak: Yak) => boolean;
  /** Sets the herd to graze around a point, placed there at once within radius r. */
  grazeAt4?: (x: number, z: number, r: number) => void;
  /** Pens the herd, placed at once inside the pen. */
  penHerd4?: () => void;
  /** Holds 白脸儿 at a point (null releases the hold). */
  holdDri4?: (p: { x: number; z: number } | null) => void;
  // Camp jobs and scenes.
  startDrive4?: () => void;
  raiseTent4?: () => void;
  pickDung4?: (i: number) => void;
  slapDung4?: () => void;
  takePail4?: () => void;
  milk4?: () => void;
  churn4?: () => void;
  talkCiren4?: () => void;
  hillCall4?: () => void;
  passDaoban4?: () => void;
  startEvening4?: () => void;
  driveHome4?: () => void;
  startBang4?: () => void;
  findCalf4?: () => void;
  calfHome4?: () => void;
  cheese4?: (i: number) => void;
  dusk2Tent4?: () => void;
  startDay2_4?: (noFade: boolean) => void;
  dawnRoad4?: () => void;
  atSlide4?: () => void;
  pourTea4?: (n: NPC4) => void;
  talkTraveller4?: (n: NPC4) => void;
  roadCheck4?: () => void;
  dadAfternoon4?: (noFade: boolean) => void;
  nuobuMeetsDad4?: () => void;
  talkDad4?: () => void;
  familyPhoto4?: () => void;
  jobDone4?: (task: string, msg: string) => void;
  // Mini-game inputs (the work panel's games).
  milkKey4?: (hand: 'L' | 'R') => void;
  churnKey4?: (dir: 'up' | 'down') => void;
  bangHit4?: () => void;
}

export const CH4X: Ch4Hooks = {};
