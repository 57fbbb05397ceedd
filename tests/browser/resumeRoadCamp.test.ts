// Resuming the stored stages of chapter(s) 2, 4: each HUD shown, the stage's goal, a walk.
import { resumeChapters } from './resumeStages';

resumeChapters([2, 4]);
