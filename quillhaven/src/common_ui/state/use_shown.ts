import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the calling page is shown; a reply or a sheet answer that comes after the page
 * closed checks it and leaves the page (and the navigator) alone.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
