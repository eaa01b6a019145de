import { Box, CircularProgress } from '@mui/material';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { ChangeNotifier } from '@tovalen/core/utils/change_notifier';
import type { AppLocalizations } from '@tovalen/l10n';
import { RouteUtils } from '#/route/route_utils.ts';
import { AppText, AppTextType } from '../text/app_text.tsx';
import { appTexts } from '../text/app_texts.ts';
import { ToastManager, type ToastHandle } from './toast_manager.ts';
import { useNotifier } from '../state/use_notifier.ts';
import { useAppTexts } from '../text/app_texts.ts';
import { UiColors } from '../layout/ui_colors.ts';

export const defaultLoadingMs = 180_000;
const resultShownMs = 2000;

function BusyOverlay() {
  const texts = useAppTexts();
  return (
    <Box
      data-testid="busy-overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ bgcolor: UiColors.black54, borderRadius: '10px', p: '20px', display: 'flex' }}>
        <CircularProgress
          size={36}
          thickness={2}
          sx={{ color: 'common.white' }}
          aria-label={texts.loading}
        />
      </Box>
    </Box>
  );
}

let handle: ToastHandle | null = null;

/** The texts of the three result keys; anything else reads as a wrong code. */
export function loadingResultText(
  result: string | null | undefined,
  texts: AppLocalizations,
): string {
  switch (result) {
    case 'Registration succeeded':
      return texts.registrationSucceeded;
    case 'User creation failed':
      return texts.userCreationFailed;
    case 'Verification succeeded':
      return texts.verificationSucceeded;
    default:
      return texts.theVerificationCodeIsIncorrect;
  }
}

/** The waiting dialog's state, outside React so the future's handlers are attached exactly once. */
class LoadingDialogState extends ChangeNotifier {
  /** The localized outcome, or "Error: ..."; undefined while the operation runs. */
  message: string | undefined;

  constructor(
    future: Promise<string | null | undefined>,
    texts: () => AppLocalizations,
    onDone: (text: string) => void,
  ) {
    super();
    future
      .then((result) => {
        this.set(loadingResultText(result, texts()));
        setTimeout(() => onDone(result ?? ''), resultShownMs);
      })
      .catch((error: unknown) => {
        const message = `Error: ${error instanceof Error ? error.message : String(error)}`;
        this.set(message);
        setTimeout(() => onDone(message), resultShownMs);
      });
  }

  private set(message: string): void {
    this.message = message;
    this.notifyListeners();
  }
}

function LoadingDialog({ state, title }: { state: LoadingDialogState; title: string }) {
  const { message } = useNotifier(state);
  return (
    <Box
      data-testid="loading-dialog"
      sx={{
        height: 150,
        px: 3,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <AppText type={AppTextType.homeBigTitle} color={UiColors.black} text={title} />
      <Box sx={{ height: 10 }} />
      {message === undefined ? (
        <CircularProgress thickness={4} size={36} />
      ) : (
        <AppText text={message} maxLines={4} testId="loading-dialog-message" />
      )}
    </Box>
  );
}

export class Loading {
  /** The busy overlay: one at a time, blocking every tap until dismissed or `duration` ms pass. */
  static showLoading(options: { duration?: number } = {}): Promise<void> {
    Loading.dismissLoading();
    handle = ToastManager.i.show(<BusyOverlay />, {
      duration: options.duration ?? defaultLoadingMs,
      placement: { kind: 'fullscreen' },
      blocksTouches: true,
    });
    return Promise.resolve();
  }

  static dismissLoading(): void {
    const current = handle;
    if (current === null) return;
    try {
      current.dismiss();
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      try {
        AppLogger.log(`dismissLoading error: ${String(error)} ${stack}`);
      } catch {
        // Logging must not keep the stale handle alive.
      }
    } finally {
      handle = null;
    }
  }

  static get isShowing(): boolean {
    return handle !== null && ToastManager.i.isShown(handle.id);
  }

  /**
   * A dialog that waits for `future`, shows its outcome and 2 s later hands `onDone` the raw
   * result (or the error text). It never closes itself; a tap outside does not close it.
   */
  static showLoadingDialog(
    future: Promise<string | null | undefined>,
    title: string,
    onDone: (text: string) => void,
  ): Promise<unknown> {
    const state = new LoadingDialogState(future, appTexts, onDone);
    return RouteUtils.showDialog(() => <LoadingDialog state={state} title={title} />, {
      barrierDismissible: false,
    });
  }

  static resetForTest(): void {
    handle = null;
  }
}
