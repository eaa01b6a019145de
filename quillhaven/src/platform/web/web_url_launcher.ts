import type { UrlLauncher } from '@tovalen/core';

// Only links a browser hands to another page or app; script and data URLs could run inside ours.
export const openableSchemes: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'mailto:',
  'tel:',
  'sms:',
]);

/** Opens links in a new browsing context; false when the URL is not openable or the browser blocked it. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  launch(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.resolve(false);
    }
    if (!openableSchemes.has(parsed.protocol)) return Promise.resolve(false);
    // Without "noopener" in the features, window.open reports a blocked pop-up as null.
    const opened = this.win.open(parsed.href, '_blank');
    if (!opened) return Promise.resolve(false);
    opened.opener = null;
    return Promise.resolve(true);
  }
}
