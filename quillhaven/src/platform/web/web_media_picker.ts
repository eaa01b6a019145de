// Picking photos and videos in the browser: a hidden file input, opened only while the user's
// tap is still active (the browser ignores it otherwise, and nothing would ever answer).

import type { PickedImage } from '@tovalen/core';

export function pickWithFileInput(
  accept = 'image/*,video/*',
  options: { multiple?: boolean; capture?: 'environment' | 'user' } = {},
): Promise<PickedImage[] | null> {
  if (navigator.userActivation && !navigator.userActivation.isActive) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple ?? true;
    // Phones open their camera for a capture input; desktops ignore it and offer files.
    if (options.capture) input.setAttribute('capture', options.capture);
    input.accept = accept;
    input.addEventListener('cancel', () => resolve([]));
    input.addEventListener('change', () => {
      const chosen = [...(input.files ?? [])];
      Promise.all(
        chosen.map(async (file) => ({
          name: file.name,
          mimeType: file.type || 'application/octet-stream',
          bytes: new Uint8Array(await file.arrayBuffer()),
        })),
      ).then(resolve, reject);
    });
    input.click();
  });
}
