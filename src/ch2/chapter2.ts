// Chapter 2's module. Loaded alone, as its own chunk, when chapter 2 is chosen.
export const CHAPTER = 2;
