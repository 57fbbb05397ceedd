// Chapter 4's module. Loaded alone, as its own chunk, when chapter 4 is chosen.
import '../sejila/index';
export const CHAPTER = 4;
