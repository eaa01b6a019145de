import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, CircularProgress, Fab, IconButton } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import HistoryIcon from '@mui/icons-material/History';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import SendIcon from '@mui/icons-material/Send';
import VideocamIcon from '@mui/icons-material/Videocam';
import { AppLogger, Platform } from '@tovalen/core';
import type { MediaAsset } from '@tovalen/core/platform/ports';
import type { AppLocalizations } from '@tovalen/l10n';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { showSnackBar } from '#/common_ui/feedback/snack_bar.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { useLongPress } from '#/common_ui/gestures/use_long_press.ts';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { usePicture, useVideoSource, type PictureCache } from './media_pictures.ts';
import { SELECTION_LIMIT, selectedAssets, toggleSelection } from './photo_selection.ts';
import { usePhotoAlbum } from './use_photo_album.ts';

const LOAD_MORE_PX = 300;
const GAP = 5;

function Spinner({ size = 32 }: { size?: number }) {
  return <CircularProgress size={size} aria-hidden />;
}

/** The picture of one asset, cropped to fill its box. */
function AssetPicture({
  asset,
  size,
  cache,
  label,
}: {
  asset: MediaAsset;
  size: 'thumbnail' | 'full';
  cache: PictureCache;
  label: string;
}) {
  const picture = usePicture(asset, size, cache);
  if (picture.status === 'loading')
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', bgcolor: '#EEEEEE' }}>
        <Spinner size={size === 'thumbnail' ? 18 : 32} />
      </Box>
    );
  if (picture.status === 'failed')
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', bgcolor: '#EEEEEE' }}>
        <BrokenImageIcon sx={{ color: '#9E9E9E' }} titleAccess={label} />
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
function VideoPreview({ asset, loadingText }: { asset: MediaAsset; loadingText: string }) {
  const l10n = useL10n();
  const onFailure = useCallback(
    (error: unknown) => showSnackBar(`${l10n.failedToLoadVideo} ${String(error)}`),
    [l10n],
  );
  // Without a file the preview keeps saying it is loading.
  const source = useVideoSource(asset, 'loading', onFailure);
  const [playing, setPlaying] = useState(true);
  const video = useRef<HTMLVideoElement>(null);
  if (source.status === 'failed') return <BrokenImageIcon sx={{ color: '#9E9E9E' }} />;
  if (source.status === 'loading')
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', gap: 1, height: '100%' }}>
        <Spinner />
        <span>{loadingText}</span>
      </Box>
    );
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
          setPlaying(!v.paused);
        }}
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          bgcolor: 'rgba(0,0,0,0.5)',
          color: '#FFF',
        }}
      >
        {playing ? <span aria-hidden>❚❚</span> : <PlayArrowIcon />}
      </IconButton>
    </Box>
  );
}

function GridCell({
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
  current: boolean;
  multiSelect: boolean;
  selected: boolean;
  cache: PictureCache;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const handlers = useLongPress(onTap, onLongPress);
  const label = `${asset.kind === 'video' ? 'video' : 'photo'} ${index + 1}`;
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={multiSelect ? selected : current}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      {...handlers}
      sx={{
        position: 'relative',
        aspectRatio: '1',
        overflow: 'hidden',
        boxSizing: 'border-box',
        border: !multiSelect && current ? `5px solid ${UiColors.brandBlue}` : '1px solid #E0E0E0',
        transition: 'border 200ms',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <AssetPicture asset={asset} size="thumbnail" cache={cache} label={label} />
      {asset.kind === 'video' ? (
        <PlayArrowIcon sx={{ position: 'absolute', top: 4, right: 4, color: '#FFF' }} />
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
            bgcolor: selected ? UiColors.brandBlue : 'rgba(255,255,255,0.8)',
            border: selected ? 'none' : '1px solid #9E9E9E',
          }}
        >
          {selected ? <CheckIcon sx={{ fontSize: 16, color: '#FFF' }} /> : null}
        </Box>
      ) : null}
    </Box>
  );
}

function CameraSheet() {
  const l10n = useL10n();
  const choose = (choice: 'photo' | 'video') => () => RouteUtils.pop(choice);
  return (
    <Box sx={{ py: 1 }}>
      <ButtonBase
        onClick={choose('photo')}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, p: 2 }}
      >
        <CameraAltIcon />
        {l10n.takePhoto}
      </ButtonBase>
      <ButtonBase
        onClick={choose('video')}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, p: 2 }}
      >
        <VideocamIcon />
        {l10n.recordVideo}
      </ButtonBase>
    </Box>
  );
}

/** What a kept capture says: only a gallery that keeps it is named. */
function savedText(l10n: AppLocalizations, kind: 'photo' | 'video', sessionOnly: boolean): string {
  if (kind === 'photo')
    return sessionOnly ? l10n.photoKeptUntilAppCloses : l10n.photoSavedToGallery;
  return sessionOnly ? l10n.videoKeptUntilAppCloses : l10n.videoSavedToGallery;
}

/** Where a family member picks what goes to the display devices. */
export function PhotoPage() {
  const l10n = useL10n();
  const onLoadError = useCallback(
    (text: string) => showSnackBar(`${l10n.failedToLoadMedia} ${text}`),
    [l10n],
  );
  const album = usePhotoAlbum(onLoadError);
  const { assets, load, requestAndLoad } = album;
  const [current, setCurrent] = useState(0);
  const [multiSelect, setMultiSelect] = useState(false);
  const [selection, setSelection] = useState<number[]>([]);
  const [cache] = useState<PictureCache>(() => new Map());
  const grid = useRef<HTMLDivElement>(null);
  const [previewKey, setPreviewKey] = useState(0);

  useEffect(() => {
    void requestAndLoad();
    return () => cache.clear();
  }, [requestAndLoad, cache]);

  const cancelMultiSelect = () => {
    setMultiSelect(false);
    setSelection([]);
  };

  const onMediaTap = (index: number, asset: MediaAsset) => {
    if (multiSelect) {
      const outcome = toggleSelection(selection, index, asset.kind);
      if (outcome.kind === 'noVideos') TextPopup.style1(l10n.cannotSendMultipleVideosAtTheSameTime);
      else if (outcome.kind === 'limit') TextPopup.style1(l10n.youCanSelectUpTo(SELECTION_LIMIT));
      else setSelection(outcome.selection);
      return;
    }
    if (index !== current) setCurrent(index);
  };

  const onLongPress = (index: number, asset: MediaAsset) => {
    if (multiSelect) return;
    if (asset.kind === 'video')
      return void TextPopup.style1(l10n.cannotSendMultipleVideosAtTheSameTime);
    setMultiSelect(true);
    setSelection([index]);
  };

  const capture = async () => {
    const choice = await RouteUtils.showModalBottomSheet<'photo' | 'video'>(() => <CameraSheet />);
    if (choice === undefined) return;
    const failed = choice === 'photo' ? l10n.failedToTakePhoto : l10n.failedToRecordVideo;
    try {
      const picker = Platform.get('imagePicker');
      // Without a camera to ask, say so: the same tap then offers video files.
      if (choice === 'video' && picker.recordsVideo === false)
        TextPopup.style1(l10n.videoRecordingNotAvailable);
      const taken = choice === 'photo' ? await picker.takePhoto() : await picker.recordVideo();
      if (!taken) return;
      const library = Platform.get('photoLibrary');
      try {
        if (choice === 'photo') await library.saveImage(taken.bytes, `IMG_${Date.now()}.jpg`);
        else {
          const files = Platform.get('files');
          const path = `${(await files.temporaryDir()).replace(/\/$/, '')}/VID_${Date.now()}.mp4`;
          await files.writeBytes(path, taken.bytes);
          await library.saveVideo(path, `VID_${Date.now()}`);
        }
      } catch (error) {
        throw new Error(`Error saving to gallery: ${String(error)}`);
      }
      showSnackBar(savedText(l10n, choice, library.sessionOnly === true), 'success');
      await load();
    } catch (error) {
      showSnackBar(`${failed} ${error instanceof Error ? error.message : String(error)}`, 'error');
    }
  };

  const onSendPressed = async () => {
    if (multiSelect) {
      if (selection.length === 0)
        return void showSnackBar(l10n.pleaseSelectAtLeastOneItemToSend, 'warning');
      await RouteUtils.push('SendMediaPage', { assets: selectedAssets(assets, selection) });
      cancelMultiSelect();
      return;
    }
    const asset = assets[current];
    if (!asset) return void showSnackBar(l10n.pleaseSelectAPhotoOrVideoToSend, 'warning');
    await RouteUtils.push('SendMediaPage', { assets: [asset] });
    // The preview's video starts again after the send page.
    await new Promise((resolve) => setTimeout(resolve, 20));
    setPreviewKey((k) => k + 1);
  };

  const onScroll = () => {
    const el = grid.current;
    if (el && el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_PX)
      void load({ loadMore: true });
  };

  const currentAsset = assets[current];
  if (currentAsset) AppLogger.log(`preview asset ${currentAsset.id} (${currentAsset.kind})`);

  const preview = () => {
    if (album.loading) return <Spinner />;
    if (!album.permitted)
      return (
        <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1.5, px: 3, textAlign: 'center' }}>
          <PhotoLibraryIcon sx={{ fontSize: 56, color: '#9E9E9E' }} />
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
          <PhotoLibraryIcon sx={{ fontSize: 56, color: '#9E9E9E' }} />
          <span>{l10n.noPhotosOrVideos}</span>
        </Box>
      );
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
          onClick={() => void RouteUtils.push('SendHistoryPage')}
          sx={{ color: '#FFF' }}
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
          bgcolor: '#F5F5F5',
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
              color: '#FFF',
              bgcolor: multiSelect ? UiColors.brandBlue : 'rgba(0,0,0,0.45)',
              '&:hover': { bgcolor: multiSelect ? UiColors.brandBlue : 'rgba(0,0,0,0.55)' },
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
              bgcolor: 'rgba(0,0,0,0.6)',
              color: '#FFF',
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
              bgcolor: '#F5F5F5',
              color: '#616161',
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
              bgcolor: '#F5F5F5',
              color: '#9E9E9E',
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
          color: '#FFF',
          '&:hover': { bgcolor: UiColors.brandBlue },
        }}
      >
        <SendIcon />
      </Fab>
    </PageScaffold>
  );
}
