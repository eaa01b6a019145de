import {
  CameraDirection,
  CameraResultType,
  CameraSource,
  type CameraPlugin,
} from '@capacitor/camera';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { ImagePicker, PickedImage } from '@tovalen/core';
import { base64ToBytes, errorMessage } from './bridge_values.ts';

export type CameraBridge = Pick<CameraPlugin, 'getPhoto'>;
export type FilePickerBridge = Pick<FilePickerPlugin, 'pickImages' | 'pickMedia'>;
/** Reads a picked file by the path the picker hands back. */
export type PickedPathReader = (path: string) => Promise<Uint8Array>;

// The camera answers a dismissed screen with the first, the photo picker with the second.
const CAMERA_CANCELLED = 'User cancelled photos app';
const PICKER_CANCELLED = 'pickFiles canceled.';

function mimeType(format: string): string {
  const f = format.toLowerCase();
  return f === 'jpg' ? 'image/jpeg' : `image/${f}`;
}

/**
 * Photos (and with `video`, videos too) from the system photo picker, which needs no storage
 * permission, and photos from the rear camera. Picked files are read through the WebView by
 * their path rather than as base64 over the bridge, which a long video would not survive.
 */
export class AndroidImagePicker implements ImagePicker {
  constructor(
    private readonly camera: CameraBridge,
    private readonly picker: FilePickerBridge,
    private readonly read: PickedPathReader,
    /** The camera's video recording; the camera plugin takes photos only. */
    private readonly record: () => Promise<PickedImage | null>,
  ) {}

  recordVideo(): Promise<PickedImage | null> {
    return this.record();
  }

  async pickFromGallery(
    options: { multiple?: boolean; video?: boolean } = {},
  ): Promise<PickedImage[]> {
    const request = { limit: options.multiple ? 0 : 1, readData: false };
    let files;
    try {
      ({ files } = await (options.video
        ? this.picker.pickMedia(request)
        : this.picker.pickImages(request)));
    } catch (error) {
      if (errorMessage(error) === PICKER_CANCELLED) return [];
      throw error;
    }
    const picked: PickedImage[] = [];
    for (const file of files) {
      if (file.path === undefined) throw new Error(`picked file ${file.name} has no path`);
      picked.push({ name: file.name, mimeType: file.mimeType, bytes: await this.read(file.path) });
    }
    return picked;
  }

  async takePhoto(): Promise<PickedImage | null> {
    try {
      const photo = await this.camera.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Base64,
        quality: 100,
        saveToGallery: false,
        correctOrientation: false,
      });
      if (photo.base64String === undefined) throw new Error('the camera gave no picture');
      return {
        name: `photo_${Date.now()}.${photo.format}`,
        mimeType: mimeType(photo.format),
        bytes: base64ToBytes(photo.base64String),
      };
    } catch (error) {
      if (errorMessage(error) === CAMERA_CANCELLED) return null;
      throw error;
    }
  }
}
