// Resuming the stored stages of chapter(s) 5: each HUD shown, the stage's goal, a walk.
import { resumeChapters } from './resumeStages';

resumeChapters([5]);
