// Resuming the stored stages of chapter(s) 3, 7: each HUD shown, the stage's goal, a walk.
import { resumeChapters } from './resumeStages';

resumeChapters([3, 7]);
