import {
  CameraDirection,
  CameraResultType,
  CameraSource,
  type CameraPlugin,
} from '@capacitor/camera';
import type { ImagePicker, PickedImage } from '@tovalen/core';
import { base64ToBytes, errorMessage } from './bridge_values.ts';

export type CameraBridge = Pick<CameraPlugin, 'getPhoto' | 'pickImages'>;
/** Reads a picked file by the WebView address the plugin hands back. */
export type WebPathReader = (webPath: string) => Promise<Uint8Array>;

export class ImagePickerUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickerUnavailableError';
  }
}

// Both the gallery and the camera answer a dismissed screen with this rejection.
const CANCELLED = 'User cancelled photos app';

const readByFetch: WebPathReader = async (webPath) => {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`picked file unreadable (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};

function mimeType(format: string): string {
  const f = format.toLowerCase();
  return f === 'jpg' ? 'image/jpeg' : `image/${f}`;
}

/**
 * Photos from the system photo picker and the rear camera, through the Camera plugin. The plugin
 * picks images only: asking for videos is refused rather than answered with photos.
 */
export class AndroidImagePicker implements ImagePicker {
  constructor(
    private readonly camera: CameraBridge,
    private readonly read: WebPathReader = readByFetch,
  ) {}

  async pickFromGallery(
    options: { multiple?: boolean; video?: boolean } = {},
  ): Promise<PickedImage[]> {
    if (options.video)
      throw new ImagePickerUnavailableError('picking videos is not available on Android yet');
    let photos;
    try {
      ({ photos } = await this.camera.pickImages({
        limit: options.multiple ? 0 : 1,
        quality: 100,
        correctOrientation: false,
      }));
    } catch (error) {
      if (errorMessage(error) === CANCELLED) return [];
      throw error;
    }
    const picked: PickedImage[] = [];
    for (const [i, photo] of photos.entries()) {
      const name = photo.path?.split('/').pop() ?? `image_${i + 1}.${photo.format}`;
      picked.push({
        name,
        mimeType: mimeType(photo.format),
        bytes: await this.read(photo.webPath),
      });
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
      if (errorMessage(error) === CANCELLED) return null;
      throw error;
    }
  }
}
