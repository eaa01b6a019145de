// A history card's picture: an address as it stands, a bare storage key through the picture
// this phone kept when it sent the photo.

import { useEffect, useState } from 'react';
import { AppLogger } from '@tovalen/core';
import { loadSendThumbnail } from '@tovalen/core/service/media/send_thumbnails';

/** The card's picture address; null while it loads or when there is none. */
export function useCardPicture(source: string | null): { url: string | null; failed: boolean } {
  const [held, setHeld] = useState<{ source: string; url: string | null; failed: boolean }>({
    source: '',
    url: null,
    failed: false,
  });
  const isAddress = source !== null && /^(https?:|blob:|data:)/i.test(source);
  useEffect(() => {
    if (source === null || isAddress) return;
    let alive = true;
    let url: string | null = null;
    void loadSendThumbnail(source)
      .catch((error: unknown) => {
        AppLogger.log(`Failed to load thumbnail: ${String(error)}`);
        return null;
      })
      .then((bytes) => {
        if (!alive) return;
        if (bytes === null) return setHeld({ source, url: null, failed: true });
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setHeld({ source, url, failed: false });
      });
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [source, isAddress]);
  if (source === null) return { url: null, failed: true };
  if (isAddress) return { url: source, failed: false };
  return held.source === source
    ? { url: held.url, failed: held.failed }
    : { url: null, failed: false };
}
