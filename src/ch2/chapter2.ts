// Chapter 2's module. Loaded alone, as its own chunk, when chapter 2 is chosen.
import '../sejila/index';
import './index';
export const CHAPTER = 2;
