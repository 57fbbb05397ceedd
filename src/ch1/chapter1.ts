// Chapter 1's module: the valley village. Its story runs as the engine's default branch;
// this module brings the valley's own scenes as they are built.
import '../valley/services';
import './index';
export const CHAPTER = 1;
