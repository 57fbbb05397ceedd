// Chapter 5's module. Loaded alone, as its own chunk, when chapter 5 is chosen.
export const CHAPTER = 5;
