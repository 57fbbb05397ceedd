// What chapter 5's frame calls in the modules that come with the day's later scenes (errands,
// ward, studio, tea house, the way home, the tour group, the cat, the square's people) and the
// town's life, when they are loaded. Each is called only when present, so the day can be walked,
// talked in and photographed without them.
import type { Steps } from '../core/01_util/steps';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import type { FramedSubject, PhotoTarget } from '../core/12_photo/photo';

export interface Ch5Hooks {
  // Build step 17, in its order.
  buildVanInside5?: () => void;
  buildTour5?: () => void;
  buildCat5?: () => void;
  spawnTown5?: () => Steps;
  buildBirds5?: () => void;
  buildHorses5?: () => void;
  // Frame update step 1.
  updateTown5?: (dt: number) => void;
  updateTour5?: (dt: number) => void;
  updateCat5?: (dt: number) => void;
  /** The offers of later scenes at their place in the table (street, tour, cat, dogs). */
  tourOffers5?: (consider: ConsiderFn, dist: DistFn) => void;
  catOffer5?: (consider: ConsiderFn, dist: DistFn) => void;
  dogOffer5?: (consider: ConsiderFn, dist: DistFn) => void;
  tourTargets5?: () => PhotoTarget[];
  /** The tour's judge for a shot that frames the posing group; true when it took it. */
  tourJudge5?: (framed: readonly FramedSubject[]) => boolean;
  // The scenes behind the offers.
  sellCheese5?: () => void;
  buyTea5?: () => void;
  buySalt5?: () => void;
  buyPlaster5?: () => void;
  buyThermos5?: () => void;
  talkYang5?: () => void;
  enterWard5?: () => void;
  talkCiren5?: () => void;
  talkZhaba5?: () => void;
  talkNurse5?: () => void;
  wardCheck5?: () => void;
  enterStudio5?: () => void;
  counter5?: () => void;
  photoWall5?: () => void;
  printsOnCounter5?: (on: boolean) => void;
  enterTea5?: () => void;
  talkElders5?: () => void;
  dejiRun5?: () => void;
  sunsetWait5?: () => void;
  lastBus5?: () => void;
  talkGranny5?: () => void;
  talkBalloon5?: () => void;
  talkSqPhoto5?: () => void;
}

export const CH5X: Ch5Hooks = {};
