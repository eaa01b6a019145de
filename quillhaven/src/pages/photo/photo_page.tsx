/*
 * Lets the user browse the photo library, preview an asset and send one or several. usePhotoAlbum
 * supplies the assets page by page, the grid picks among them, and the send button pushes
 * SendMediaPage with the choice. In single mode a tap moves the preview; in multi-select it
 * changes the selection and the preview stays put. Both modes refer to assets by index in the
 * loaded list, so they depend on loaded assets keeping their places when more are appended.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, Fab, IconButton } from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import HistoryIcon from '@mui/icons-material/History';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import SendIcon from '@mui/icons-material/Send';
import { AppLogger } from '@tovalen/core';
import type { MediaAsset } from '@tovalen/core/platform/ports';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { showSnackBar } from '#/common_ui/feedback/snack_bar.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { captureMedia } from './camera_capture.tsx';
import type { PictureCache } from './media_pictures.ts';
import { AssetPicture, GridCell, Spinner, VideoPreview } from './photo_media.tsx';
import { SELECTION_LIMIT, selectedAssets, toggleSelection } from './photo_selection.ts';
import { usePhotoAlbum } from './use_photo_album.ts';

/**
 * The next page is asked for once this many pixels or fewer remain below the view. With 2000px of
 * content in a 600px view, that is from a scrollTop of 1100.
 */
const LOAD_MORE_PX = 300;
const GAP = 5;

/** Where a family member picks what goes to the display devices. */
export function PhotoPage() {
  const l10n = useL10n();
  const onLoadError = useCallback(
    (text: string) => showSnackBar(`${l10n.failedToLoadMedia} ${text}`),
    [l10n],
  );
  const album = usePhotoAlbum(onLoadError);
  const { assets, load, requestAndLoad } = album;
  // An index and not an id. It is 0 before anything has loaded, when assets[0] is undefined, so
  // code that uses it must handle a missing asset.
  const [current, setCurrent] = useState(0);
  const [multiSelect, setMultiSelect] = useState(false);
  // Indices in the order they were tapped, which is also the order they are sent in. An empty list
  // with multiSelect on is a normal state, as the mode button selects nothing.
  const [selection, setSelection] = useState<number[]>([]);
  // The Map is filled in place and never replaced, so new bytes cause no render by themselves. The
  // preview and the grid share it; full pictures and thumbnails have different keys.
  const [cache] = useState<PictureCache>(() => new Map());
  const grid = useRef<HTMLDivElement>(null);
  // Part of the video preview's key: raising it mounts a fresh player, which begins from the
  // start.
  const [previewKey, setPreviewKey] = useState(0);

  // Runs again whenever requestAndLoad changes identity, so the hook has to hand back a stable
  // function or the request and load would repeat. onLoadError is memoised so that it gives the
  // hook no reason to make a new one.
  useEffect(() => {
    void requestAndLoad();
    // Frees the picture bytes when the page goes. Object addresses are not in the cache;
    // usePicture releases those in its own cleanup.
    return () => cache.clear();
  }, [requestAndLoad, cache]);

  // The two are reset together because the mode button does not clear the selection when it turns
  // the mode on, so old indices would come back.
  const cancelMultiSelect = () => {
    setMultiSelect(false);
    setSelection([]);
  };

  const onMediaTap = (index: number, asset: MediaAsset) => {
    if (multiSelect) {
      // A refusal leaves the selection as it was and shows a popup. 'selected' covers a removal
      // too: with [1, 4] selected, tapping index 4 gives [1].
      const outcome = toggleSelection(selection, index, asset.kind);
      if (outcome.kind === 'noVideos') TextPopup.style1(l10n.cannotSendMultipleVideosAtTheSameTime);
      else if (outcome.kind === 'limit') TextPopup.style1(l10n.youCanSelectUpTo(SELECTION_LIMIT));
      else setSelection(outcome.selection);
      return;
    }
    if (index !== current) setCurrent(index);
  };

  const onLongPress = (index: number, asset: MediaAsset) => {
    // Without this return, a long press during multi-select would cut the selection down to the
    // one pressed item.
    if (multiSelect) return;
    // A video cannot begin a multi-selection, so the mode stays off. It can still be tapped and
    // sent alone.
    if (asset.kind === 'video')
      return void TextPopup.style1(l10n.cannotSendMultipleVideosAtTheSameTime);
    setMultiSelect(true);
    setSelection([index]);
  };

  const capture = () => captureMedia(l10n, load);

  const onSendPressed = async () => {
    if (multiSelect) {
      if (selection.length === 0)
        return void showSnackBar(l10n.pleaseSelectAtLeastOneItemToSend, 'warning');
      // The indices become assets only now, and any past the end of the list are left out. The
      // selection is kept until the push resolves and is cleared after it.
      await RouteUtils.push('SendMediaPage', { assets: selectedAssets(assets, selection) });
      cancelMultiSelect();
      return;
    }
    const asset = assets[current];
    if (!asset) return void showSnackBar(l10n.pleaseSelectAPhotoOrVideoToSend, 'warning');
    await RouteUtils.push('SendMediaPage', { assets: [asset] });
    // The preview's video starts again after the send page.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The updater form takes the latest count, as this runs after two awaits. The image preview
    // does not use the count, so a still picture is not mounted again.
    setPreviewKey((k) => k + 1);
  };

  // Each scroll event near the end calls load again, so this leans on load to turn away calls it
  // has no use for, as it does once hasMore is false.
  const onScroll = () => {
    const el = grid.current;
    if (el && el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_PX)
      void load({ loadMore: true });
  };

  const currentAsset = assets[current];
  if (currentAsset) AppLogger.log(`preview asset ${currentAsset.id} (${currentAsset.kind})`);

  // The order of the checks matters. Loading comes first, while the outcome is still open.
  // Permission comes before the empty list, because a refusal also leaves no assets and would
  // otherwise read as an empty library.
  const preview = () => {
    if (album.loading) return <Spinner />;
    if (!album.permitted)
      return (
        <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1.5, px: 3, textAlign: 'center' }}>
          <PhotoLibraryIcon sx={{ fontSize: 56, color: UiColors.hintGrey }} />
          <span>{l10n.permissionRequiredToAccessPhotos}</span>
          <AppButton
            type={AppButtonType.blue}
            text={l10n.grantPermission}
            width={220}
            onTap={requestAndLoad}
          />
        </Box>
      );
    if (!currentAsset)
      return (
        <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1 }}>
          <PhotoLibraryIcon sx={{ fontSize: 56, color: UiColors.hintGrey }} />
          <span>{l10n.noPhotosOrVideos}</span>
        </Box>
      );
    // The video is keyed by asset id, so another video gets its own player and play state. The
    // picture needs no key: usePicture reads as loading until it holds bytes for the new asset.
    return currentAsset.kind === 'video' ? (
      <VideoPreview
        key={`${currentAsset.id}:${previewKey}`}
        asset={currentAsset}
        loadingText={l10n.loadingVideo}
      />
    ) : (
      <AssetPicture
        asset={currentAsset}
        size="full"
        cache={cache}
        label={`preview ${current + 1}`}
      />
    );
  };

  // The preview keeps its height and the grid scrolls in its own box below; minHeight 0 lets that
  // box shrink under its content, without which onScroll would have nothing to report. The 96px of
  // bottom padding lets the last row scroll clear of the send button, whose default 56px at 24px
  // from the bottom reaches up to 80px.
  return (
    <PageScaffold
      title={l10n.photo}
      testId="photo-page"
      back="auto"
      bodyPaddingTop={0}
      bodyFill
      actions={
        <IconButton
          aria-label={l10n.sendHistory}
          data-testid="photo-history"
          onClick={() => void RouteUtils.push('SendHistoryPage')}
          sx={{ color: UiColors.white }}
        >
          <HistoryIcon />
        </IconButton>
      }
    >
      <Box
        role="region"
        aria-label="preview"
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: '4 / 3',
          flexShrink: 0,
          bgcolor: UiColors.circleGrey,
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
        }}
      >
        {preview()}
        {album.permitted ? (
          <IconButton
            aria-label="multi-select"
            aria-pressed={multiSelect}
            onClick={() => (multiSelect ? cancelMultiSelect() : setMultiSelect(true))}
            sx={{
              position: 'absolute',
              right: 8,
              bottom: 8,
              color: UiColors.white,
              bgcolor: multiSelect ? UiColors.brandBlue : UiColors.black45,
              '&:hover': { bgcolor: multiSelect ? UiColors.brandBlue : UiColors.black55 },
            }}
          >
            <SelectAllIcon />
          </IconButton>
        ) : null}
        {multiSelect && currentAsset ? (
          <ButtonBase
            aria-label={`${selection.length} selected`}
            onClick={cancelMultiSelect}
            sx={{
              position: 'absolute',
              left: 8,
              bottom: 8,
              gap: 0.5,
              px: 1.5,
              py: 0.5,
              borderRadius: 16,
              bgcolor: UiColors.black60,
              color: UiColors.white,
            }}
          >
            <CloseIcon sx={{ fontSize: 16 }} />
            {selection.length}
          </ButtonBase>
        ) : null}
      </Box>
      <Box ref={grid} onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          role="list"
          aria-label={l10n.photo}
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: `${GAP}px`,
            pt: `${GAP}px`,
            pb: '96px',
          }}
        >
          <ButtonBase
            aria-label={l10n.camera}
            onClick={() => void capture()}
            sx={{
              aspectRatio: '1',
              flexDirection: 'column',
              gap: 0.5,
              bgcolor: UiColors.circleGrey,
              color: UiColors.toastGrey,
            }}
          >
            <CameraAltIcon />
            {l10n.camera}
          </ButtonBase>
          {assets.map((asset, index) => (
            <GridCell
              key={asset.id}
              asset={asset}
              index={index}
              current={index === current}
              multiSelect={multiSelect}
              selected={selection.includes(index)}
              cache={cache}
              onTap={() => onMediaTap(index, asset)}
              onLongPress={() => onLongPress(index, asset)}
            />
          ))}
          <Box
            sx={{
              aspectRatio: '1',
              display: 'grid',
              placeItems: 'center',
              bgcolor: UiColors.circleGrey,
              color: UiColors.hintGrey,
              fontSize: 13,
            }}
          >
            {album.loading ? <Spinner size={20} /> : l10n.noMoreMedia}
          </Box>
        </Box>
      </Box>
      <Fab
        aria-label={l10n.sendMedia}
        onClick={() => void onSendPressed()}
        sx={{
          position: 'absolute',
          right: 20,
          bottom: 24,
          bgcolor: UiColors.brandBlue,
          color: UiColors.white,
          '&:hover': { bgcolor: UiColors.brandBlue },
        }}
      >
        <SendIcon />
      </Fab>
    </PageScaffold>
  );
}
