// Chapter 7's module. Loaded alone, as its own chunk, when chapter 7 is chosen.
import '../sejila/index';
import '../east/index';
export const CHAPTER = 7;
