// Day two to the end of the chapter, plugged into the frame's scene hooks: the cheese, the storm,
// the cut road and its clearing, the reveal, the father's afternoon, the photo and the farewell.
// Day one's last scene (the calf home) calls `startDay2_4` to begin it.
import { cheese4, day2_4, dusk2_4 } from './day2';
import { dadDay4, familyPhoto4, nuobuMeets4, talkDad4 } from './dad';
import { CH4X } from './hooks';
import { arriveSlide4, dawn4, roadCheck4, tea4, tourist4 } from './road';

let installed = false;

/** Fills the scene hooks of day two and the afternoon; once. */
export function installDayTwo4(): void {
  if (installed) return;
  installed = true;
  Object.assign(CH4X, {
    startDay2_4: day2_4,
    cheese4,
    dusk2Tent4: dusk2_4,
    dawnRoad4: dawn4,
    atSlide4: arriveSlide4,
    pourTea4: tea4,
    talkTraveller4: tourist4,
    roadCheck4,
    dadAfternoon4: dadDay4,
    nuobuMeetsDad4: nuobuMeets4,
    talkDad4,
    familyPhoto4,
  });
}

installDayTwo4();
