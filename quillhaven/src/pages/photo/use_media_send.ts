// One send of the chosen media to a family under a screen wake lock, and how far it got.

import { useEffect, useRef, useState } from 'react';
import { GlobalInfo, Platform } from '@tovalen/core';
import type { OnlineDeviceModel } from '@tovalen/core/api/models/online_device_model';
import type { MediaAsset } from '@tovalen/core/platform/ports';
import { MediaSendingService } from '@tovalen/core/service/media/media_sending_service';
import { PhotoViewModel } from '@tovalen/core/view_model/photo_view_model';
import type { AppLocalizations } from '@tovalen/l10n';

/** The open family's id and name as a send names them ("null" when there is none). */
export function sendingFamily(): { familyId: string; familyName: string } {
  const family = GlobalInfo.info.familyInfo;
  return {
    familyId: String(family?.familyId ?? 'null'),
    familyName: String(family?.familyName ?? 'null'),
  };
}

/** The family's display devices that are online now. */
export async function fetchDevices(
  familyId: string,
  showLoading: boolean,
): Promise<OnlineDeviceModel[]> {
  return (await new PhotoViewModel().getOnlineDeviceCount(familyId, showLoading)) ?? [];
}

export interface MediaSendRequest {
  assets: readonly MediaAsset[];
  titles: readonly string[];
  familyId: string;
  familyName: string;
  /** Chosen device ids joined with ",". */
  deviceIds: string;
  onCompleted: () => void;
  onError: (text: string) => void;
}

export interface MediaSend {
  readonly progress: number;
  readonly status: string;
  readonly completed: boolean;
  readonly failed: boolean;
  /** The item on its way, from 1. */
  readonly item: number;
}

/** The status line of a failure: the first hundred characters, then an ellipsis. */
function failureStatus(prefix: string, text: string): string {
  return `${prefix} ${text.length <= 100 ? text : `${text.slice(0, 100)}...`}`;
}

/** Starts the send once, on mount; closing lets the screen sleep while the send goes on. */
export function useMediaSend(request: MediaSendRequest, l10n: AppLocalizations): MediaSend {
  const [progress, setProgress] = useState(0);
  const [status, setStatus] = useState(`${l10n.preparing}...`);
  const [completed, setCompleted] = useState(false);
  const [failed, setFailed] = useState(false);
  const [item, setItem] = useState(0);
  const shown = useRef(true);
  const errored = useRef(false);
  const started = useRef(false);
  const latest = useRef(request);
  useEffect(() => {
    latest.current = request;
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

  return { progress, status, completed, failed, item };
}
