import { useEffect, useRef, useState } from 'react';
import { Box, Button, LinearProgress } from '@mui/material';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SendIcon from '@mui/icons-material/Send';
import { Platform } from '@tovalen/core';
import type { MediaAsset } from '@tovalen/core/platform/ports';
import { MediaSendingService } from '@tovalen/core/service/media/media_sending_service';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';

export interface SendProgressDialogProps {
  assets: readonly MediaAsset[];
  titles: readonly string[];
  familyId: string;
  familyName: string;
  /** Chosen device ids joined with ",". */
  deviceIds: string;
  onCompleted: () => void;
  onError: (text: string) => void;
}

/** The status line of a failure: the first hundred characters, then an ellipsis. */
export function failureStatus(prefix: string, text: string): string {
  return `${prefix} ${text.length <= 100 ? text : `${text.slice(0, 100)}...`}`;
}

/** Runs one send under a screen wake lock and shows how far it got. */
export function SendProgressDialog(props: SendProgressDialogProps) {
  const l10n = useL10n();
  const [progress, setProgress] = useState(0);
  const [status, setStatus] = useState(`${l10n.preparing}...`);
  const [completed, setCompleted] = useState(false);
  const [failed, setFailed] = useState(false);
  const [item, setItem] = useState(0);
  const shown = useRef(true);
  const errored = useRef(false);
  const started = useRef(false);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    shown.current = true;
    const wakeLock = Platform.get('wakeLock');
    // Closing the dialog lets the screen sleep, even while the send goes on.
    return () => {
      shown.current = false;
      void wakeLock.disable();
    };
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const wakeLock = Platform.get('wakeLock');
    const { assets, titles, familyId, familyName, deviceIds } = latest.current;
    const fail = (text: string) => {
      errored.current = true;
      setFailed(true);
      setStatus(failureStatus(l10n.sendFailedMdeia, text));
      // The error action closes the dialog: later reports of the send must not close the
      // page beneath it as well.
      shown.current = false;
      latest.current.onError(text);
    };
    void (async () => {
      await wakeLock.enable();
      try {
        await MediaSendingService.instance.sendMediaToFamily({
          assets,
          titles,
          familyId,
          familyName,
          deviceIds,
          texts: l10n,
          onProgress: (fraction, text) => {
            if (!shown.current) return;
            setProgress(fraction);
            setStatus(text);
          },
          onItem: (index) => {
            if (shown.current) setItem(index + 1);
          },
          onError: (text) => {
            if (shown.current) fail(text);
          },
        });
        if (shown.current && !errored.current) {
          setCompleted(true);
          setProgress(1);
          setStatus(l10n.completed);
          await new Promise((resolve) => setTimeout(resolve, 1000));
          if (shown.current) latest.current.onCompleted();
        }
      } catch (error) {
        if (shown.current && !errored.current) {
          errored.current = true;
          setFailed(true);
          setStatus(l10n.sendFailedMdeia);
          shown.current = false;
          latest.current.onError(String(error));
        }
      } finally {
        await wakeLock.disable();
      }
    })();
  }, [l10n]);

  const [Icon, colour, title] = failed
    ? [ErrorOutlineIcon, '#D32F2F', l10n.sendFailedMdeia]
    : completed
      ? [CheckCircleOutlineIcon, '#388E3C', l10n.sendCompleted]
      : [SendIcon, UiColors.brandBlue, l10n.sendingMedia];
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
          color: failed ? '#D32F2F' : completed ? '#388E3C' : '#757575',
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
  return RouteUtils.showDialog(() => <SendProgressDialog {...props} />, {
    barrierDismissible: false,
    paperSx: { borderRadius: '20px', m: 0 },
  });
}
