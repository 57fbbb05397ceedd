// Chapter 5's module. Loaded alone, as its own chunk, when chapter 5 is chosen. It brings the town
// map and registers the chapter's hook record.
import '../town/index';
import './index';
export const CHAPTER = 5;
