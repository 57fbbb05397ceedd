// Chapter 6's module. Loaded alone, as its own chunk, when chapter 6 is chosen.
import '../valley/services';
import { installSquare } from '../valley/square';
export const CHAPTER = 6;

installSquare();
