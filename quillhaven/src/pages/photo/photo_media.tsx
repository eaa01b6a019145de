/*
 * Turns library assets into what the photo page shows: a still picture, a playing video and a
 * tappable grid square. The picture components ask the hooks in media_pictures for a source and
 * render its loading, failed or ready state, so object addresses are made and released by the
 * hooks. GridCell keeps no selection of its own; its marks come in as props and taps go out
 * through callbacks. The picture cache comes from the caller too, so many pictures can share one.
 */
import { useCallback, useRef, useState } from 'react';
import { Box, CircularProgress, IconButton } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CheckIcon from '@mui/icons-material/Check';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { MediaAsset } from '@tovalen/core/platform/ports';
import { showSnackBar } from '#/common_ui/feedback/snack_bar.tsx';
import { useLongPress } from '#/common_ui/gestures/use_long_press.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { usePicture, useVideoSource, type PictureCache } from './media_pictures.ts';

export function Spinner({ size = 32 }: { size?: number }) {
  return <CircularProgress size={size} aria-hidden />;
}

/** The picture of one asset, cropped to fill its box. */
export function AssetPicture({
  asset,
  size,
  cache,
  label,
}: {
  asset: MediaAsset;
  size: 'thumbnail' | 'full';
  /**
   * A picture mounted again takes its bytes from here without another library read. A failure is
   * held as null, so it is not retried until the cache is cleared.
   */
  cache: PictureCache;
  label: string;
}) {
  const picture = usePicture(asset, size, cache);
  if (picture.status === 'loading')
    return (
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          height: '100%',
          bgcolor: UiColors.pictureGrey,
        }}
      >
        <Spinner size={size === 'thumbnail' ? 18 : 32} />
      </Box>
    );
  // Reached when the library had no bytes for the asset as well as when the read was rejected,
  // since the hook turns both into null.
  if (picture.status === 'failed')
    return (
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          height: '100%',
          bgcolor: UiColors.pictureGrey,
        }}
      >
        <BrokenImageIcon sx={{ color: UiColors.hintGrey }} titleAccess={label} />
      </Box>
    );
  return (
    <img
      src={picture.url}
      alt={label}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/** The muted, looping preview of a video. */
export function VideoPreview({ asset, loadingText }: { asset: MediaAsset; loadingText: string }) {
  const l10n = useL10n();
  // Memoised because useVideoSource has the callback among its effect dependencies. A new function
  // on each render would release the address and read the whole video again.
  const onFailure = useCallback(
    (error: unknown) => showSnackBar(`${l10n.failedToLoadVideo} ${String(error)}`),
    [l10n],
  );
  // Without a file the preview keeps saying it is loading.
  const source = useVideoSource(asset, 'loading', onFailure);
  // Starts as true to match autoPlay on the element; after that the button below changes it.
  const [playing, setPlaying] = useState(true);
  const video = useRef<HTMLVideoElement>(null);
  // A rejected read ends here, with the error shown in a snack bar. Null bytes were mapped to
  // 'loading' above and stay on the spinner.
  if (source.status === 'failed') return <BrokenImageIcon sx={{ color: UiColors.hintGrey }} />;
  if (source.status === 'loading')
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', gap: 1, height: '100%' }}>
        <Spinner />
        <span>{loadingText}</span>
      </Box>
    );
  // Browsers commonly refuse to autoplay video with sound, so muted is needed for the start
  // without a tap. playsInline keeps iPhones from switching to full screen.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <video
        ref={video}
        src={source.url}
        muted
        loop
        autoPlay
        playsInline
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      <IconButton
        aria-label={playing ? 'pause' : 'play'}
        onClick={() => {
          const v = video.current;
          if (!v) return;
          if (v.paused) void v.play();
          else v.pause();
          // play() and pause() update paused at once, so this reads the new state: after play()
          // paused is false, playing becomes true and the button offers pause.
          setPlaying(!v.paused);
        }}
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          bgcolor: UiColors.black50,
          color: UiColors.white,
        }}
      >
        {playing ? <span aria-hidden>❚❚</span> : <PlayArrowIcon />}
      </IconButton>
    </Box>
  );
}

export function GridCell({
  asset,
  index,
  current,
  multiSelect,
  selected,
  cache,
  onTap,
  onLongPress,
}: {
  asset: MediaAsset;
  index: number;
  /**
   * Marks the cell with a thick blue border in single mode only. In multi-select it draws nothing,
   * and selected takes over with the filled check circle and aria-pressed.
   */
  current: boolean;
  multiSelect: boolean;
  selected: boolean;
  cache: PictureCache;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const handlers = useLongPress(onTap, onLongPress);
  // The spoken number counts from 1, so an image at index 0 is "photo 1".
  const label = `${asset.kind === 'video' ? 'video' : 'photo'} ${index + 1}`;
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={multiSelect ? selected : current}
      onKeyDown={(e) => {
        // The browser gives a div with a button role no key handling, so Enter and Space are tied
        // to the tap by hand. The long press has no key here. The handlers are spread after this
        // prop, so an onKeyDown among them would replace it.
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      {...handlers}
      sx={{
        position: 'relative',
        aspectRatio: '1',
        overflow: 'hidden',
        boxSizing: 'border-box',
        border:
          !multiSelect && current
            ? `5px solid ${UiColors.brandBlue}`
            : `1px solid ${UiColors.divider}`,
        transition: 'border 200ms',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <AssetPicture asset={asset} size="thumbnail" cache={cache} label={label} />
      {asset.kind === 'video' ? (
        <PlayArrowIcon sx={{ position: 'absolute', top: 4, right: 4, color: UiColors.white }} />
      ) : null}
      {multiSelect ? (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 6,
            left: 6,
            width: 24,
            height: 24,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: selected ? UiColors.brandBlue : UiColors.white80,
            border: selected ? 'none' : `1px solid ${UiColors.hintGrey}`,
          }}
        >
          {selected ? <CheckIcon sx={{ fontSize: 16, color: UiColors.white }} /> : null}
        </Box>
      ) : null}
    </Box>
  );
}
