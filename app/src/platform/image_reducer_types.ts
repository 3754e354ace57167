/** A JPEG copy of a picked picture, small enough to send. */
interface ReducedImage {
  name: string;
  /** where the copy lies: a cache file on a phone, an object URL on the web */
  path: string;
  bytes: Uint8Array;
  size: number;
  width: number;
  height: number;
}

export interface ImageReducer {
  /**
   * Re-encodes the picture as a JPEG of at most `maxBytes`, its long side between 1200 and
   * 2000 px; null when it cannot be made that small. Fails when the picture cannot be read.
   */
  reduce(source: { name: string; path: string }, maxBytes: number): Promise<ReducedImage | null>;
}
