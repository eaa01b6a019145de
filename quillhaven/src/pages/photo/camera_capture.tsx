/*
 * Asks whether to take a photo or record a video, gets the bytes from the image picker, stores
 * them in the photo library and then calls the given load function. The sheet only returns the
 * choice; captureMedia does the rest. Closing the sheet or the picker without a result ends
 * quietly, while errors end in one snack bar.
 */
import { Box, ButtonBase } from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Platform } from '@tovalen/core';
import type { AppLocalizations } from '@tovalen/l10n';
import { showSnackBar } from '#/common_ui/feedback/snack_bar.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';

function CameraSheet() {
  const l10n = useL10n();
  // Returns a handler for each button; popping with the choice closes the sheet and hands that
  // value to the waiting captureMedia.
  const choose = (choice: 'photo' | 'video') => () => RouteUtils.pop(choice);
  return (
    <Box sx={{ py: 1 }}>
      <ButtonBase
        onClick={choose('photo')}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, p: 2 }}
      >
        <CameraAltIcon />
        {l10n.takePhoto}
      </ButtonBase>
      <ButtonBase
        onClick={choose('video')}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, p: 2 }}
      >
        <VideocamIcon />
        {l10n.recordVideo}
      </ButtonBase>
    </Box>
  );
}

/** What a kept capture says: only a gallery that keeps it is named. */
function savedText(l10n: AppLocalizations, kind: 'photo' | 'video', sessionOnly: boolean): string {
  // With sessionOnly the capture lasts only until the app closes, so the text must not promise a
  // place in the gallery.
  if (kind === 'photo')
    return sessionOnly ? l10n.photoKeptUntilAppCloses : l10n.photoSavedToGallery;
  return sessionOnly ? l10n.videoKeptUntilAppCloses : l10n.videoSavedToGallery;
}

/** Takes a photo or records a video, keeps it in the gallery and reloads the album. */
export async function captureMedia(
  l10n: AppLocalizations,
  load: () => Promise<unknown>,
): Promise<void> {
  const choice = await RouteUtils.showModalBottomSheet<'photo' | 'video'>(() => <CameraSheet />);
  if (choice === undefined) return;
  // Chosen before the try so that the catch at the end can name what failed.
  const failed = choice === 'photo' ? l10n.failedToTakePhoto : l10n.failedToRecordVideo;
  try {
    const picker = Platform.get('imagePicker');
    // Without a camera to ask, say so: the same tap then offers video files.
    if (choice === 'video' && picker.recordsVideo === false)
      TextPopup.style1(l10n.videoRecordingNotAvailable);
    const taken = choice === 'photo' ? await picker.takePhoto() : await picker.recordVideo();
    // Nothing was captured, so there is nothing to save and no message to show.
    if (!taken) return;
    const library = Platform.get('photoLibrary');
    // Wrapped separately so that a failed save reads differently from a failed capture. For a
    // photo and the error "disk full", the snack bar shows the photo failure text followed by
    // "Error saving to gallery: Error: disk full".
    try {
      // An image is saved straight from its bytes, but saveVideo takes a path, so a video is first
      // written to a temporary file.
      if (choice === 'photo') await library.saveImage(taken.bytes, `IMG_${Date.now()}.jpg`);
      else {
        const files = Platform.get('files');
        // Strips one trailing slash so the path has no double one: both "/tmp" and "/tmp/" give
        // "/tmp/VID_" plus the time in milliseconds.
        const path = `${(await files.temporaryDir()).replace(/\/$/, '')}/VID_${Date.now()}.mp4`;
        await files.writeBytes(path, taken.bytes);
        await library.saveVideo(path, `VID_${Date.now()}`);
      }
    } catch (error) {
      throw new Error(`Error saving to gallery: ${String(error)}`);
    }
    // Reached only when the save went through, since a failed one has already thrown.
    showSnackBar(savedText(l10n, choice, library.sessionOnly === true), 'success');
    await load();
  } catch (error) {
    showSnackBar(`${failed} ${error instanceof Error ? error.message : String(error)}`, 'error');
  }
}
