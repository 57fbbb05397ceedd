// The smooth in-and-out curve the chapter's camera moves take.
export function easeInOut(e: number): number {
  return e * e * (3 - 2 * e);
}
