import type { WebPageCapture, WebView } from '@tovalen/core';

// Capabilities no well-kept Capacitor 7 plugin offers. They fail with a clear error rather than
// pretend: a video is not sent unshrunk, a page is not "captured" empty.

export class CapabilityUnavailableError extends Error {
  constructor(readonly capability: string) {
    super(`${capability} is not available in the Android app yet`);
    this.name = 'CapabilityUnavailableError';
  }
}

export class AndroidWebPageCapture implements WebPageCapture {
  open(): WebView {
    throw new CapabilityUnavailableError('web page capture');
  }
}
