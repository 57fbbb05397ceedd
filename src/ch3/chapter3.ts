// Chapter 3's module. Loaded alone, as its own chunk, when chapter 3 is chosen.
import '../valley/services';
import { installSquare } from '../valley/square';
import './index';
export const CHAPTER = 3;

installSquare();
