import { useEffect, useState } from 'react';
import { Box, ButtonBase } from '@mui/material';
import type { PickedImage } from '@tovalen/core/platform/ports';
import { Platform } from '@tovalen/core/platform/platform';
import { AppLogger } from '@tovalen/core/utils/app_logger';

export interface ImagePickerWidgetProps {
  readonly size: number;
  /** The picture shown until one is picked (an imported asset URL). */
  readonly defaultImage: string;
}

interface Picked {
  readonly file: PickedImage;
  readonly url: string;
}

/** A square, rounded, shadowed picture: one picked from the gallery, else the default. */
export function ImagePickerWidget({ size, defaultImage }: ImagePickerWidgetProps) {
  const [picked, setPicked] = useState<Picked | null>(null);
  // Each picture's object URL lives until the next pick replaces it or the frame goes away.
  useEffect(() => {
    if (!picked) return;
    return () => URL.revokeObjectURL(picked.url);
  }, [picked]);

  const pick = async () => {
    try {
      const [first] = await Platform.get('imagePicker').pickFromGallery({ multiple: false });
      if (!first) return;
      const url = URL.createObjectURL(
        new Blob([first.bytes as BlobPart], { type: first.mimeType }),
      );
      setPicked({ file: first, url });
    } catch (error) {
      AppLogger.log(`picking a picture failed: ${String(error)}`);
    }
  };

  return (
    <Box sx={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <Box
        component="img"
        data-testid="image-picker-picture"
        data-picked={picked !== null}
        src={picked?.url ?? defaultImage}
        alt=""
        sx={{
          display: 'block',
          width: size,
          height: size,
          objectFit: 'cover',
          borderRadius: '16px',
          boxShadow: '3px 3px 10px rgba(0, 0, 0, 0.26)',
        }}
      />
      {/* The tap target at the bottom-right corner has no size of its own: the owning page decides
          what the picture itself does when tapped. */}
      <ButtonBase
        data-testid="image-picker-target"
        onClick={() => void pick()}
        sx={{ position: 'absolute', right: 0, bottom: 0, width: 0, height: 0, p: 0, minWidth: 0 }}
      />
    </Box>
  );
}
