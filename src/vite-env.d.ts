/// <reference types="vite/client" />
declare module '*.glsl' {
  const text: string;
  export default text;
}
/**
 * Vite's `?raw` suffix imports the file's contents as a string.
 */
declare module '*.glsl?raw' {
  const text: string;
  export default text;
}
