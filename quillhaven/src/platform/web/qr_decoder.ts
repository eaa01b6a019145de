// Apart from the scanner so the ZXing decoder can name it without importing the scanner, which
// loads the decoder.

/** Finds QR codes in a video frame. */
export interface QrDecoder {
  decode(source: HTMLVideoElement): Promise<string[]>;
}
