// Photos in the browser come from a file input: the gallery is the file chooser, the camera is
// the same input asking for a capture, which phones answer with their camera.

import type { ImagePicker, PickedImage } from '@tovalen/core';
import { pickWithFileInput } from './web_media_picker.ts';

/** Whether file inputs know `capture`: phone browsers do and open their camera, desktops not. */
export function fileInputCaptures(): boolean {
  return 'capture' in HTMLInputElement.prototype;
}

export class WebImagePicker implements ImagePicker {
  /** Where the input ignores `capture`, a recording can only be a chosen video file. */
  readonly recordsVideo: boolean;

  constructor(captures: boolean = fileInputCaptures()) {
    this.recordsVideo = captures;
  }

  async pickFromGallery(
    options: { multiple?: boolean; video?: boolean } = {},
  ): Promise<PickedImage[]> {
    const picked = await pickWithFileInput(options.video ? 'image/*,video/*' : 'image/*', {
      multiple: options.multiple ?? false,
    });
    return picked ?? [];
  }

  async takePhoto(): Promise<PickedImage | null> {
    const picked = await pickWithFileInput('image/*', { multiple: false, capture: 'environment' });
    return picked?.[0] ?? null;
  }

  /** Phones answer the capture with their camera; a browser cannot limit the length. */
  async recordVideo(): Promise<PickedImage | null> {
    const picked = await pickWithFileInput('video/*', { multiple: false, capture: 'environment' });
    return picked?.[0] ?? null;
  }
}
