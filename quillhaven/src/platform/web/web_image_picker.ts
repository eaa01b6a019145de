// Photos in the browser come from a file input: the gallery is the file chooser, the camera is
// the same input asking for a capture, which phones answer with their camera.

import type { ImagePicker, PickedImage } from '@tovalen/core';
import { pickWithFileInput } from './web_media_picker.ts';

export class WebImagePicker implements ImagePicker {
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
