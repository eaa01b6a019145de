// A photo picked for an import: checked to be a picture, kept as a file and made small enough
// for the AI service before it is sent.

import { Platform } from '@tovalen/core/platform/platform';
import { pickedImageProblem } from '@tovalen/core/service/media/picked_image_check';
import { MindViewModel, type MindFile } from '@tovalen/core/view_model/mind_view_model';

/**
 * Bytes that are no picture (a text file, noise named .png, nothing at all) never go to the AI
 * service: the import would run on a blank preview.
 */
export async function isNoPicture(bytes: Uint8Array): Promise<boolean> {
  return (await pickedImageProblem(bytes)) !== null;
}

/** Keeps the picked photo as a file, which the compression and the upload read. */
async function storePicked(bytes: Uint8Array, name: string): Promise<MindFile> {
  const files = Platform.get('files');
  const safeName = name.replace(/[^A-Za-z0-9._-]/g, '_') || 'photo.jpg';
  const stored = `mind_pick_${Date.now()}_${safeName}`;
  const path = `${await files.temporaryDir()}/${stored}`;
  await files.writeBytes(path, bytes);
  return { path, name: stored };
}

/** The picked photo as the file the import sends. */
export async function preparePickedPhoto(bytes: Uint8Array, name: string): Promise<MindFile> {
  return MindViewModel.smartCompressImage(await storePicked(bytes, name));
}
