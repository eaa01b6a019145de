import { Box } from '@mui/material';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { ToastManager, type ToastHandle } from './toast_manager.ts';
import { UiColors } from '../layout/ui_colors.ts';

const style3Ms = 5000;

let popupCount = 0;
let topPopupCount = 0;

function ToastBox({
  text,
  background,
  align,
}: {
  text: string;
  background: string;
  align: 'left' | 'center';
}) {
  return (
    <Box
      sx={{
        maxWidth: '100%',
        bgcolor: background,
        color: UiColors.white,
        fontSize: 16,
        lineHeight: 1.35,
        textAlign: align,
        borderRadius: '8px',
        px: '16px',
        py: '10px',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Box>
  );
}

/** A grey toast near the bottom, stacked with the others there. */
function bottomToast(
  message: string,
  duration: number,
  options: { key: string; exclusive?: boolean },
): ToastHandle {
  AppLogger.log(`弹窗: ${message}`);
  return ToastManager.i.show(
    <ToastBox text={message} background={UiColors.toastGrey} align="left" />,
    { duration, placement: { kind: 'bottom', offset: 30 }, ...options },
  );
}

/** The app's toasts; `style1` is also the core's toast hook. */
export class TextPopup {
  /**
   * The standard toast near the bottom; `duration` in whole seconds. Toasts shown together
   * stack; the same message again while it shows (a retry that fails alike) only restarts it.
   */
  static style1(message: string, options: { duration?: number } = {}): ToastHandle {
    return bottomToast(message, (options.duration ?? 3) * 1000, { key: `style1:${message}` });
  }

  /**
   * The one message of a moment that ends what the user was doing (the session ended): the
   * other toasts go, and none joins it while it shows.
   */
  static notice(message: string, options: { duration?: number } = {}): ToastHandle {
    return bottomToast(message, (options.duration ?? 5) * 1000, {
      key: `notice:${message}`,
      exclusive: true,
    });
  }

  /** A numbered developer trace: the debug log only, nothing on screen. */
  static style2(message: string): void {
    popupCount += 1;
    AppLogger.log(`style2 #${popupCount}: ${message}`);
  }

  /** Toasts that stack downwards from the top, 40 px apart, 5 s each. */
  static style3(message: string): void {
    const n = topPopupCount;
    topPopupCount = n + 1;
    AppLogger.log(`style3 #${topPopupCount}: ${message}`);
    ToastManager.i.show(<ToastBox text={message} background={UiColors.black87} align="center" />, {
      duration: style3Ms,
      placement: { kind: 'top', offset: 50 + 40 * n },
    });
    // The count follows the toasts by time alone: each call's own timer takes its one back.
    setTimeout(() => {
      topPopupCount = Math.min(100, Math.max(0, topPopupCount - 1));
    }, style3Ms);
  }

  static get topPopupCount(): number {
    return topPopupCount;
  }

  static get popupCount(): number {
    return popupCount;
  }

  static resetForTest(): void {
    popupCount = 0;
    topPopupCount = 0;
  }
}
