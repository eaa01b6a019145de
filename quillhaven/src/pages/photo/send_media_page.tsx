/*
 * Previews the chosen assets in a swipeable pager with a strip of thumbnails below, then sends
 * them all to the devices the user picks. The index of the current page ties the two together:
 * scrolling the pager sets it, and tapping a thumbnail sets it and scrolls the pager there.
 * Sending goes from the online devices to the device dialog to the progress dialog, whose
 * callbacks close what was opened.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SendIcon from '@mui/icons-material/Send';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { AppLogger } from '@tovalen/core';
import type { MediaAsset } from '@tovalen/core/platform/ports';
import { showDeviceSelectDialog } from '#/common_ui/dialogs/device_select_dialog.tsx';
import { showSnackBar } from '#/common_ui/feedback/snack_bar.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { usePicture, useVideoSource, type PictureCache } from './media_pictures.ts';
import { showSendProgressDialog } from './send_progress_dialog.tsx';
import { fetchDevices, sendingFamily } from './use_media_send.ts';
import type { SendMediaPageProps } from '#/route/route_types.ts';

/**
 * One photo page of the pager, scaled to fit whole. It asks for the full picture where the strip
 * asks for the thumbnail, both with the same cache.
 */
function WholePhoto({
  asset,
  cache,
  label,
}: {
  asset: MediaAsset;
  cache: PictureCache;
  label: string;
}) {
  const picture = usePicture(asset, 'full', cache);
  if (picture.status === 'loading') return <CircularProgress aria-hidden />;
  if (picture.status === 'failed') return <BrokenImageIcon sx={{ color: UiColors.hintGrey }} />;
  return (
    <img
      src={picture.url}
      alt={label}
      style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
    />
  );
}

/** The video with sound, looping. */
function PlayingVideo({ asset }: { asset: MediaAsset }) {
  // The pager mounts this component for the current page alone, so swiping away unmounts the video
  // and ends its sound.
  const source = useVideoSource(asset, 'failed');
  if (source.status === 'loading') return <CircularProgress aria-hidden />;
  if (source.status === 'failed')
    return <VideoLibraryIcon sx={{ fontSize: 48, color: UiColors.hintGrey }} />;
  // playsInline keeps iPhones from opening the video full screen when it starts by itself.
  return (
    <video
      src={source.url}
      loop
      autoPlay
      playsInline
      style={{ maxWidth: '100%', maxHeight: '100%' }}
    />
  );
}

/**
 * One tile of the strip. Its index counts from 0, its spoken label from 1. A picture that failed
 * leaves the plain background, with the play sign still on top for a video.
 */
function Thumbnail({
  asset,
  index,
  current,
  cache,
  onTap,
}: {
  asset: MediaAsset;
  index: number;
  current: boolean;
  cache: PictureCache;
  onTap: () => void;
}) {
  const picture = usePicture(asset, 'thumbnail', cache);
  return (
    <ButtonBase
      aria-label={`${asset.kind === 'video' ? 'video' : 'photo'} ${index + 1}`}
      aria-current={current}
      onClick={onTap}
      sx={{
        position: 'relative',
        flex: '0 0 84px',
        height: 84,
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: UiColors.divider,
        boxSizing: 'border-box',
        border: current ? `3px solid ${UiColors.brandBlue}` : 'none',
      }}
    >
      {picture.status === 'ready' ? (
        <img
          src={picture.url}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : picture.status === 'loading' ? (
        <CircularProgress size={18} aria-hidden />
      ) : null}
      {asset.kind === 'video' ? (
        <PlayArrowIcon sx={{ position: 'absolute', color: UiColors.white }} />
      ) : null}
    </ButtonBase>
  );
}

/** The chosen assets once more, one at a time, and the send to the family's display devices. */
export function SendMediaPage({ assets }: SendMediaPageProps) {
  const l10n = useL10n();
  const [current, setCurrent] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // Made once through the state initialiser, so the pager and the strip share one map for as long
  // as the page lives.
  const [cache] = useState<PictureCache>(() => new Map());
  // Read after each wait in sendMedia, so that no dialog or popup opens once the page has gone.
  const mounted = useRef(true);
  // No control edits the titles: every asset goes with an empty one.
  const [titles] = useState(() => assets.map(() => ''));
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs; without this the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      cache.clear();
    };
  }, [cache]);

  const onScroll = () => {
    const el = pager.current;
    // A pager without width would make the division below yield NaN or Infinity as the index.
    if (!el || el.clientWidth === 0) return;
    // The page that fills more than half the view wins: at a width of 400, a scrollLeft of 610
    // gives 1.525, so index 2.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index !== current) setCurrent(index);
  };
  const goTo = (index: number) => {
    const el = pager.current;
    el?.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
    // Marks the tile at once instead of waiting for the smooth scroll, whose own events go through
    // onScroll.
    setCurrent(index);
  };

  const sendMedia = async () => {
    // Read once, before the first wait, so the device list, its refresh and the send all name the
    // same family.
    const { familyId, familyName } = sendingFamily();
    // Filled by onConfirm while the dialog is open; still empty afterwards means there is nothing
    // to send to.
    let chosen = '';
    const devices = await fetchDevices(familyId, true);
    if (!mounted.current) return;
    if (devices.length === 0) return void TextPopup.style1(l10n.noOnlineDeviceFound);
    const confirmed = await showDeviceSelectDialog({
      devices,
      onRefresh: () => fetchDevices(familyId, true),
      onConfirm: (ids) => {
        AppLogger.log(`chosen devices: ${ids.join(',')}`);
        // An empty choice only shows the popup here; the send itself is stopped by the test on
        // chosen below.
        if (ids.length === 0) TextPopup.style1(l10n.noDeviceSelected);
        chosen = ids.join(',');
      },
    });
    // Goes on only with the page still mounted, a result of exactly true and at least one device
    // id.
    if (!mounted.current || confirmed !== true || chosen === '') return;
    // Not awaited: the outcome arrives through the two callbacks, not through the promise.
    void showSendProgressDialog({
      assets,
      titles: titles.map((t) => t.trim()),
      familyId,
      familyName,
      deviceIds: chosen,
      // Two pops, in order: the progress dialog, then this page beneath it.
      onCompleted: () => {
        RouteUtils.pop();
        RouteUtils.pop();
      },
      // One pop, for the dialog alone: the page stays with its assets, so the user can send again.
      onError: (text) => {
        RouteUtils.pop();
        showSnackBar(`${l10n.sendFailedMdeia} ${text}`, 'error');
      },
    });
  };

  // Only the current page and its direct neighbours get content: at index 3 those are 2, 3 and 4.
  // The other boxes stay in place empty, because onScroll and goTo count on every page taking one
  // full width. A neighbouring video shows just an icon.
  return (
    <PageScaffold
      title={l10n.sendMedia}
      testId="send-media-page"
      back="auto"
      bodyPaddingTop={0}
      bodyFill
      actions={
        <IconButton
          aria-label={l10n.sendMedia}
          onClick={() => void sendMedia()}
          sx={{ color: UiColors.white }}
        >
          <SendIcon />
        </IconButton>
      }
    >
      <Box
        ref={pager}
        onScroll={onScroll}
        role="region"
        aria-label="preview"
        sx={{
          display: 'flex',
          height: 320,
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          bgcolor: UiColors.circleGrey,
          borderBottom: `1px solid ${UiColors.divider}`,
          scrollbarWidth: 'none',
        }}
      >
        {assets.map((asset, index) => (
          <Box
            key={asset.id}
            aria-label={`${index + 1} / ${assets.length}`}
            sx={{
              flex: '0 0 100%',
              height: '100%',
              scrollSnapAlign: 'center',
              display: 'grid',
              placeItems: 'center',
              overflow: 'hidden',
            }}
          >
            {Math.abs(index - current) > 1 ? null : asset.kind === 'video' ? (
              index === current ? (
                <PlayingVideo asset={asset} />
              ) : (
                <VideoLibraryIcon sx={{ fontSize: 48, color: UiColors.hintGrey }} />
              )
            ) : (
              <WholePhoto asset={asset} cache={cache} label={`preview ${index + 1}`} />
            )}
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          height: 100,
          alignItems: 'center',
          overflowX: 'auto',
          px: 1,
        }}
      >
        {assets.map((asset, index) => (
          <Thumbnail
            key={asset.id}
            asset={asset}
            index={index}
            current={index === current}
            cache={cache}
            onTap={() => goTo(index)}
          />
        ))}
      </Box>
      <Box aria-live="polite" sx={{ textAlign: 'center', color: UiColors.toastGrey }}>
        {`${current + 1} / ${assets.length}`}
      </Box>
    </PageScaffold>
  );
}
