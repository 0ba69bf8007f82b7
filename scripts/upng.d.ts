// The part of upng-js (which ships no types) that the picture scripts and tests use.
declare module 'upng-js' {
  type Image = { width: number; height: number; depth: number; ctype: number };
  const UPNG: {
    decode(buffer: ArrayBuffer): Image;
    /** One RGBA frame per frame of the picture. */
    toRGBA8(image: Image): ArrayBuffer[];
    /** `colors` 0 keeps every colour (lossless). */
    encode(frames: ArrayBuffer[], width: number, height: number, colors: number): ArrayBuffer;
  };
  export default UPNG;
}
