// Test mode's fixed logic step: each display frame plays one sub-step of 1/30 s, whatever the wall
// clock did, so a slow software renderer steps the game as a 30 fps machine would, no short window
// of a small game (the catch, a dance note, the blowing band: 0.13 s and longer) is stepped over,
// and the game runs the same steps however long a picture takes to draw. 1/30 s stays inside the
// 0.05 s a real machine may step. Input handlers run between frames, so an input lands on the next
// sub-step, once.

/** The logic sub-step in test mode, seconds. */
export const SUB_STEP = 1 / 30;
