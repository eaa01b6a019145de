import { useEffect, useState } from 'react';
import { Box, ButtonBase } from '@mui/material';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import type { PickedImage } from '@tovalen/core/platform/ports';
import { Platform } from '@tovalen/core/platform/platform';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { UiColors } from '../layout/ui_colors.ts';

export interface ImagePickerWidgetProps {
  readonly size: number;
  /** The picture shown until one is picked (an imported asset URL). */
  readonly defaultImage: string;
  /** What a tap on the picture itself does; the corner button picks a new one. */
  readonly onTap?: () => void;
  readonly pictureLabel?: string;
  readonly testId?: string;
}

interface Picked {
  readonly file: PickedImage;
  readonly url: string;
}

/** A square, rounded, shadowed picture: one picked from the gallery, else the default. */
export function ImagePickerWidget({
  size,
  defaultImage,
  onTap,
  pictureLabel,
  testId,
}: ImagePickerWidgetProps) {
  const l10n = useL10n();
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

  const picture = (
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
        boxShadow: `3px 3px 10px ${UiColors.black26}`,
      }}
    />
  );

  return (
    <Box
      sx={{ position: 'relative', width: size, height: size, flex: 'none' }}
      data-testid={testId}
    >
      {onTap ? (
        <ButtonBase
          aria-label={pictureLabel}
          data-testid={testId ? `${testId}-tap` : undefined}
          onClick={onTap}
          sx={{ borderRadius: '16px' }}
        >
          {picture}
        </ButtonBase>
      ) : (
        picture
      )}
      {/* A button of its own at the bottom-right corner, beside (not inside) the picture, so a
          tap on the picture keeps doing what its page gives it. */}
      <ButtonBase
        aria-label={l10n.uploadAPhoto}
        data-testid="image-picker-target"
        onClick={() => void pick()}
        sx={{
          position: 'absolute',
          right: -8,
          bottom: -8,
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: 'background.paper',
          boxShadow: `0 1px 4px ${UiColors.black30}`,
        }}
      >
        <PhotoCameraIcon sx={{ fontSize: 20, color: 'text.secondary' }} />
      </ButtonBase>
    </Box>
  );
}
