// Chapter 4's module. Loaded alone, as its own chunk, when chapter 4 is chosen: it brings the
// Sejila map and registers the chapter's hook record.
import '../sejila/index';
import './index';
export const CHAPTER = 4;
