// Messages between the web image codec and its worker.

export interface ImageCodecRequest {
  kind: 'size' | 'resizeToJpeg';
  bytes: ArrayBuffer;
  maxWidth: number;
  maxHeight: number;
  /** 1 to 100. */
  quality: number;
}

export type ImageCodecResponse =
  | { ok: true; width: number; height: number; bytes: ArrayBuffer | null }
  | { ok: false; message: string };

/** The output size: the source scaled down (never up) to fit the box, at least 1 by 1. */
export function fitInside(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
