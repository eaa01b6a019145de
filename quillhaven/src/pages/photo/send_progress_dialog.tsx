/*
 * Draws the state of one running send: an icon and title for sending, completed or failed, the
 * item count, a bar and a status line. The useMediaSend hook starts the send when the dialog
 * mounts and reports back through its state. The dialog never closes itself; the callbacks in its
 * props do that.
 */
import { Box, Button, LinearProgress } from '@mui/material';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SendIcon from '@mui/icons-material/Send';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { useMediaSend, type MediaSendRequest } from './use_media_send.ts';

/**
 * The props are the send request itself, so the dialog hands them to the hook unchanged.
 */
export type SendProgressDialogProps = MediaSendRequest;

/** Runs one send under a screen wake lock and shows how far it got. */
export function SendProgressDialog(props: SendProgressDialogProps) {
  const l10n = useL10n();
  // progress is a fraction where 1 means done; item stays 0 until the first item is reported, so
  // the count starts as "0/3" for three assets.
  const { progress, status, completed, failed, item } = useMediaSend(props, l10n);

  // failed is tested first and so wins over completed.
  const [Icon, colour, title] = failed
    ? [ErrorOutlineIcon, UiColors.statusRed, l10n.sendFailedMdeia]
    : completed
      ? [CheckCircleOutlineIcon, UiColors.statusGreen, l10n.sendCompleted]
      : [SendIcon, UiColors.brandBlue, l10n.sendingMedia];
  // The circle appends "1A" to the colour as an alpha of 26 in 255, about a tenth, which works
  // only with six-digit hex colours. The percentage is cut, not rounded: 0.456 reads 45%.
  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{
        width: 300,
        p: 3,
        display: 'grid',
        justifyItems: 'center',
        gap: 1.25,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: `${colour}1A`,
        }}
      >
        <Icon sx={{ fontSize: 40, color: colour }} />
      </Box>
      <Box component="h2" sx={{ m: 0, fontSize: 18 }}>
        {title}
      </Box>
      <span>{`${l10n.to} ${props.familyName}`}</span>
      <span aria-label="item">{`${item}/${props.assets.length}`}</span>
      {!failed && !completed ? (
        <Box sx={{ width: '100%' }}>
          <LinearProgress
            variant="determinate"
            value={Math.min(100, progress * 100)}
            aria-label={l10n.sendingMedia}
            sx={{ height: 6, borderRadius: 3 }}
          />
          <span>{`${Math.trunc(progress * 100)}%`}</span>
        </Box>
      ) : null}
      <Box
        role="status"
        sx={{
          color: failed
            ? UiColors.statusRed
            : completed
              ? UiColors.statusGreen
              : UiColors.secondaryGrey,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {status}
      </Box>
      {failed ? (
        <Button fullWidth variant="contained" color="error" onClick={() => props.onError(status)}>
          {l10n.close}
        </Button>
      ) : null}
    </Box>
  );
}

export function showSendProgressDialog(props: SendProgressDialogProps): Promise<unknown> {
  // A tap outside must not close the dialog, since the callbacks pop routes by count and expect it
  // on top. The props are captured once, at opening.
  return RouteUtils.showDialog(() => <SendProgressDialog {...props} />, {
    barrierDismissible: false,
    paperSx: { borderRadius: '20px', m: 0 },
  });
}
