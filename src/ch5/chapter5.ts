// Chapter 5's module. Loaded alone, as its own chunk, when chapter 5 is chosen. It brings the town
// map; the chapter's own hook record comes later, so boot plays the town with the stand-in cast.
import '../town/index';
export const CHAPTER = 5;
