/*
 * Lets the user choose where an import's input comes from and opens the page that goes on with it.
 * Each card starts an asynchronous handler that waits for the platform or a dialog, checks `shown`
 * again and then pushes the next route, handing on what it got from its own props. A photo is
 * picked, checked and compressed first; the microphone path settles two permissions first; the
 * link path asks for a URL. Failures are logged, and a failed photo or a permanent refusal leads
 * to the app's settings.
 */
import { useEffect, useRef } from 'react';
import { Box } from '@mui/material';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import PhotoOutlinedIcon from '@mui/icons-material/PhotoOutlined';
import MicNoneOutlinedIcon from '@mui/icons-material/MicNoneOutlined';
import LinkIcon from '@mui/icons-material/Link';
import { Platform } from '@tovalen/core/platform/platform';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { MindItemCard } from '#/common_ui/cards/mind_item_card.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { ImportSelModePageProps } from './mind_import.ts';
import { showPasteUrlDialog } from './paste_url_dialog.tsx';
import { isNoPicture, preparePickedPhoto } from './picked_photo.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const iconSx = { fontSize: 25, color: UiColors.nearBlack } as const;

/** Where a refused permission or an unreadable photo can be mended; a browser has none. */
async function openAppSettings(): Promise<void> {
  // Neither a false answer nor an exception gets out of here, so `handleImageAction` can await
  // this inside its own catch block.
  try {
    if (!(await Platform.get('permissions').openAppSettings()))
      AppLogger.log('no settings page of the app to open here');
  } catch (error) {
    AppLogger.log(`could not open the app's settings: ${errorText(error)}`);
  }
}

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text as it is.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How the import's input is given: a new photo, a gallery photo or the microphone. */
export function ImportSelModePage(props: ImportSelModePageProps) {
  const l10n = useL10n();
  // Whether the page is still shown, read after every wait.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount and not just by `useRef(true)`: React's Strict Mode runs the cleanup once
    // and mounts again in development, which would leave the flag false and block every push.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const handleImageAction = async (source: 'camera' | 'gallery') => {
    try {
      await delay(300);
      // Leaving during the pause means that no picker opens over the page that follows.
      if (!shown.current) return;
      const picker = Platform.get('imagePicker');
      // Both sources end in one photo or null: a cancelled gallery pick is an empty list, whose
      // missing first element becomes null just like a camera that gave nothing.
      const picked =
        source === 'camera'
          ? await picker.takePhoto()
          : ((await picker.pickFromGallery({ multiple: false }))[0] ?? null);
      if (picked === null || !shown.current) return;
      // Checked before anything is stored, so a file that is no picture ends with a message and
      // leaves no temporary file.
      if (await isNoPicture(picked.bytes)) {
        TextPopup.style1(l10n.fileMayBeCorrupted);
        return;
      }
      const image = await whileBusy(() => preparePickedPhoto(picked.bytes, picked.name));
      // Storing and compressing took time, so `shown` is read once more. The spread carries type,
      // members, calendar, list and category on to the prompt page.
      if (shown.current) void RouteUtils.push('ImportPromptPage', { ...props, image });
    } catch (error) {
      AppLogger.log(`选择照片出错：${errorText(error)}`);
      // Reached by a failure of any step above, from the picker to the compression; a cancelled
      // pick is no failure and returned earlier.
      await openAppSettings();
    }
  };

  const handleMicAction = async () => {
    const permissions = Platform.get('permissions');
    try {
      // Both statuses are read before the first question. With the microphone 'notDetermined' and
      // speech 'permanentlyDenied' the user goes straight to the settings and is not asked for the
      // microphone in vain.
      const microphone = await permissions.status('microphone');
      const speech = await permissions.status('speech');
      if (microphone === 'permanentlyDenied' || speech === 'permanentlyDenied') {
        await openAppSettings();
        return;
      }
      // Awaited one by one so that the second question appears after the first is answered. The
      // answers are not looked at: a fresh refusal still leads to the voice page.
      if (microphone !== 'granted') await permissions.request('microphone');
      if (speech !== 'granted') await permissions.request('speech');
    } catch (error) {
      // The voice page opens whatever came of the questions; it can still take typed text.
      AppLogger.log(`permission request failed: ${errorText(error)}`);
    }
    await delay(200);
    if (shown.current) void RouteUtils.push('SpeechToTextPage', props);
  };

  const handlePasteLink = async () => {
    const url = await showPasteUrlDialog();
    // Stops when the dialog was dismissed, when the page was left meanwhile, or when no category
    // is set, which the recognition page requires.
    if (url === null || !shown.current || !props.category) return;
    AppLogger.log(`用户输入的 URL：${url}`);
    void RouteUtils.push('UrlRecognitionPage', { url, category: props.category });
  };

  return (
    <PageScaffold
      title={l10n.chooseImportMethod}
      testId="import-sel-mode-page"
      back="always"
      bodyPaddingTop={10}
    >
      <Box sx={{ px: '15px' }}>
        {/* The picker must open within the tap's activation, so the tap itself starts it. */}
        <MindItemCard
          leading={<CameraAltOutlinedIcon sx={iconSx} />}
          title={l10n.takeANewPhoto}
          subtitle={l10n.snapAPhotoWithYourPhone}
          onTap={() => void handleImageAction('camera')}
        />
        <MindItemCard
          leading={<PhotoOutlinedIcon sx={iconSx} />}
          title={l10n.uploadAPhoto}
          subtitle={l10n.selectAnyPhotoFromYourCameraRoll}
          onTap={() => void handleImageAction('gallery')}
        />
        <MindItemCard
          leading={<MicNoneOutlinedIcon sx={iconSx} />}
          title={l10n.talkIntoYourMicrophone}
          subtitle={l10n.justTalkIntoTheMicrophoneAndWellDoTheRest}
          onTap={() => void handleMicAction()}
        />
        {props.type === 'recipe' ? (
          <MindItemCard
            leading={<LinkIcon sx={iconSx} />}
            title={l10n.pasteALink}
            subtitle={l10n.pasteALinkFromTheWeb}
            onTap={() => void handlePasteLink()}
          />
        ) : null}
      </Box>
    </PageScaffold>
  );
}
