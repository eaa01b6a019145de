// The browser's side of run-time permissions. Its one permission here is the microphone; once a
// site is blocked the browser does not ask again until the user changes the site's settings, so
// "denied" from the permission query is the permanent refusal. Speech has no permission of its
// own in a browser: it is granted where a recognizer exists, else unavailable. A page cannot open
// the browser's settings, so there is no app settings page to open.

import type { AppPermission, Permissions, PermissionStatus } from '@tovalen/core';
import { Platform } from '@tovalen/core/platform/platform';

export interface WebPermissionApis {
  /** The permission query's state for the microphone; rejects where the browser cannot tell. */
  queryMicrophone?: () => Promise<PermissionState>;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  speechAvailable: () => Promise<boolean>;
}

function browserApis(): WebPermissionApis {
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return {
    ...(permissions && {
      queryMicrophone: async () =>
        (await permissions.query({ name: 'microphone' })).state,
    }),
    ...(media?.getUserMedia && {
      getUserMedia: (constraints: MediaStreamConstraints) => media.getUserMedia(constraints),
    }),
    speechAvailable: () => Platform.get('speechRecognizer').isAvailable(),
  };
}

// A stream opened only to ask is closed at once, so the microphone light goes off.
function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

const fromQuery: Record<PermissionState, PermissionStatus> = {
  granted: 'granted',
  prompt: 'notDetermined',
  denied: 'permanentlyDenied',
};

// Errors of getUserMedia that mean there is no microphone to ask for.
const NO_DEVICE = new Set(['NotFoundError', 'OverconstrainedError']);

export class WebPermissions implements Permissions {
  constructor(private readonly apis: WebPermissionApis = browserApis()) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'speech') return this.speechStatus();
    if (!this.apis.getUserMedia) return 'unavailable';
    return this.queriedMicrophone();
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'speech') return this.speechStatus();
    const getUserMedia = this.apis.getUserMedia;
    if (!getUserMedia) return 'unavailable';
    try {
      stopTracks(await getUserMedia({ audio: true }));
      return 'granted';
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      if (NO_DEVICE.has(name)) return 'unavailable';
      // A dismissed prompt leaves the query at "prompt": refused this time only. A microphone
      // another app holds fails after the grant, which the query then tells.
      const after = await this.queriedMicrophone();
      return after === 'granted' || after === 'permanentlyDenied' ? after : 'denied';
    }
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  private async queriedMicrophone(): Promise<PermissionStatus> {
    if (!this.apis.queryMicrophone) return 'notDetermined';
    try {
      return fromQuery[await this.apis.queryMicrophone()];
    } catch {
      // Browsers that do not know the microphone's name in the query.
      return 'notDetermined';
    }
  }

  private async speechStatus(): Promise<PermissionStatus> {
    return (await this.apis.speechAvailable()) ? 'granted' : 'unavailable';
  }
}
