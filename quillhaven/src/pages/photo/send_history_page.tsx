import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, Menu, MenuItem } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HistoryIcon from '@mui/icons-material/History';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import RefreshIcon from '@mui/icons-material/Refresh';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { AppLogger } from '@tovalen/core';
import {
  DatabaseService,
  type SendHistoryItem,
} from '@tovalen/core/service/media/send_media_database';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { showSnackBar } from '#/common_ui/feedback/snack_bar.tsx';
import { usePullToRefresh } from '#/common_ui/gestures/use_pull_to_refresh.ts';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import type { AppLocalizations } from '@tovalen/l10n';
import { RouteUtils } from '#/route/route_utils.ts';
import {
  formatDateHeader,
  formatFileSize,
  formatTime,
  groupByDay,
  statusLook,
  thumbnailSource,
  type StatusLook,
} from './send_history_format.ts';
import { useSendHistory } from './use_send_history.ts';
import { dropSendThumbnail, loadSendThumbnail } from '@tovalen/core/service/media/send_thumbnails';

const ACCENT = '#5B7BF4';
const LOAD_MORE_PX = 200;

const statusIcons: Record<StatusLook, { Icon: typeof AccessTimeIcon; colour: string }> = {
  sent: { Icon: CheckCircleOutlineIcon, colour: '#388E3C' },
  delivered: { Icon: DoneAllIcon, colour: '#1976D2' },
  viewed: { Icon: VisibilityIcon, colour: ACCENT },
  failed: { Icon: ErrorOutlineIcon, colour: '#D32F2F' },
  pending: { Icon: AccessTimeIcon, colour: '#F57C00' },
};

function statusText(l10n: AppLocalizations, look: StatusLook): string {
  return {
    sent: l10n.sent,
    delivered: l10n.delivered,
    viewed: l10n.viewed,
    failed: l10n.sendFailed,
    pending: l10n.pending,
  }[look];
}

/**
 * The card's picture address: an address as it stands, a bare storage key through the picture
 * this phone kept when it sent the photo. Null while it loads or when there is none.
 */
function useCardPicture(source: string | null): { url: string | null; failed: boolean } {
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

function CardPicture({ item }: { item: SendHistoryItem }) {
  const source = thumbnailSource(item);
  const picture = useCardPicture(source);
  const [failed, setFailed] = useState(false);
  if (picture.url !== null && !failed)
    return (
      <img
        src={picture.url}
        alt=""
        data-testid="history-thumbnail"
        onError={() => {
          AppLogger.log(`Failed to load thumbnail: ${source ?? ''}`);
          setFailed(true);
        }}
        style={{ width: 60, height: 60, objectFit: 'cover', borderRadius: 8 }}
      />
    );
  if (picture.url === null && !picture.failed)
    return (
      <Box sx={{ width: 60, height: 60, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={20} />
      </Box>
    );
  return (
    <Box
      sx={{
        position: 'relative',
        width: 60,
        height: 60,
        borderRadius: '8px',
        bgcolor: '#F0F0F0',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <PhotoLibraryIcon sx={{ color: '#9E9E9E' }} />
      {item.item_count > 1 ? (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: -4,
            right: -4,
            minWidth: 18,
            height: 18,
            px: '4px',
            borderRadius: 9,
            bgcolor: ACCENT,
            color: '#FFF',
            fontSize: 11,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {item.item_count}
        </Box>
      ) : null}
    </Box>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 2,
        py: 1,
        borderBottom: '1px solid #F0F0F0',
      }}
    >
      <Box component="dt" sx={{ color: '#757575' }}>
        {label}
      </Box>
      <Box component="dd" sx={{ m: 0, textAlign: 'right' }}>
        {value}
      </Box>
    </Box>
  );
}

function HistoryDetail({ item }: { item: SendHistoryItem }) {
  const l10n = useL10n();
  return (
    <Box
      role="dialog"
      aria-label={l10n.sendDetails}
      sx={{ p: 2, maxHeight: '80vh', overflowY: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <InfoOutlinedIcon sx={{ color: ACCENT }} />
        <Box component="h2" sx={{ m: 0, fontSize: 18, flex: 1 }}>
          {l10n.sendDetails}
        </Box>
        <IconButton aria-label={l10n.close} onClick={() => RouteUtils.pop()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box component="dl" sx={{ m: 0 }}>
        <DetailRow label={l10n.family} value={item.family_name} />
        <DetailRow label={l10n.items} value={`${item.item_count} ${l10n.items}`} />
        <DetailRow label={l10n.totalSize} value={formatFileSize(item.total_size)} />
        <DetailRow
          label={l10n.sentAt}
          value={formatTime(item.sent_at, 'yyyy-MM-dd HH:mm:ss', l10n.localeName)}
        />
        <DetailRow label={l10n.status} value={statusText(l10n, statusLook(item.status))} />
      </Box>
      {item.media_titles.length > 0 ? (
        <Box sx={{ mt: 2 }}>
          <strong>{l10n.mediaTitles}</strong>
          {item.media_titles.map((title, i) => (
            <div key={i}>{`${i + 1}. ${title}`}</div>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

function HistoryCard({ item, onDelete }: { item: SendHistoryItem; onDelete: () => void }) {
  const l10n = useL10n();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const { Icon, colour } = statusIcons[statusLook(item.status)];
  return (
    <Box
      role="listitem"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mx: 2,
        mb: 1,
        borderRadius: '12px',
        bgcolor: '#FFF',
        boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
      }}
    >
      <ButtonBase
        aria-label={`${item.family_name}, ${formatTime(item.sent_at, 'HH:mm', l10n.localeName)}`}
        onClick={() => void RouteUtils.showModalBottomSheet(() => <HistoryDetail item={item} />)}
        sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, textAlign: 'left' }}
      >
        <CardPicture item={item} />
        <Box sx={{ display: 'grid', gap: 0.25 }}>
          <strong>{item.family_name}</strong>
          <span>{`${item.item_count} ${l10n.items}, ${formatFileSize(item.total_size)}`}</span>
          <Box component="span" sx={{ color: '#9E9E9E', fontSize: 13 }}>
            {formatTime(item.sent_at, 'HH:mm', l10n.localeName)}
          </Box>
        </Box>
      </ButtonBase>
      <Icon sx={{ color: colour }} titleAccess={statusText(l10n, statusLook(item.status))} />
      <IconButton aria-label="more" onClick={(e) => setMenu(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            setMenu(null);
            onDelete();
          }}
          sx={{ color: '#D32F2F', gap: 1 }}
        >
          <DeleteIcon />
          {l10n.delete}
        </MenuItem>
      </Menu>
    </Box>
  );
}

/** The sends this phone made, newest first, by day. */
export function SendHistoryPage() {
  const l10n = useL10n();
  const onError = useCallback(
    (text: string) => showSnackBar(`${l10n.failedToLoadHistory} ${text}`, 'error'),
    [l10n],
  );
  const history = useSendHistory(onError);
  const { load } = history;
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => void load(), [load]);

  const refresh = () => load();
  const pull = usePullToRefresh(() => void refresh());
  const deleteItem = async (item: SendHistoryItem) => {
    const yes = await askConfirmDialog({
      title: l10n.deleteHistory,
      content: l10n.areYouSureYouWantToDeleteThisHistoryItem,
      confirmText: l10n.delete,
      cancelText: l10n.cancel,
      confirmColor: '#D32F2F',
    });
    if (!yes || item.id === null) return;
    try {
      await DatabaseService.instance.deleteSendHistory(item.id);
      const key = item.media_urls[0];
      // The kept picture goes with its row; left behind it would only take room.
      if (key !== undefined)
        await dropSendThumbnail(key).catch((error: unknown) =>
          AppLogger.log(`send thumbnail not removed: ${String(error)}`),
        );
      await refresh();
      showSnackBar(l10n.historyItemDeleted, 'success');
    } catch (error) {
      showSnackBar(`${l10n.failedToDelete} ${String(error)}`, 'error');
    }
  };

  const onScroll = () => {
    const el = list.current;
    if (el && el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_PX)
      void load({ loadMore: true });
  };

  const body = () => {
    if (history.loading)
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
          <CircularProgress aria-label={l10n.sendHistory} />
        </Box>
      );
    if (history.items.length === 0)
      return (
        <Box
          sx={{
            display: 'grid',
            justifyItems: 'center',
            alignContent: 'center',
            gap: 1,
            height: '100%',
            color: '#757575',
          }}
        >
          <HistoryIcon sx={{ fontSize: 64, color: '#BDBDBD' }} />
          <strong>{l10n.noSendHistory}</strong>
          <span>{l10n.yourSentMediaWillAppearHere}</span>
        </Box>
      );
    return (
      <>
        {groupByDay(history.items).map((group) => {
          const header = formatDateHeader(group.key, l10n);
          return (
            <Box component="section" key={group.key} aria-label={header} sx={{ mb: 2 }}>
              <Box component="h2" sx={{ fontSize: 15, color: '#616161', mx: 2, my: 1 }}>
                {header}
              </Box>
              <Box role="list">
                {group.items.map((item) => (
                  <HistoryCard
                    key={item.id ?? item.transfer_id}
                    item={item}
                    onDelete={() => void deleteItem(item)}
                  />
                ))}
              </Box>
            </Box>
          );
        })}
        {history.hasMore ? (
          <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 40 }}>
            {history.loadingMore ? <CircularProgress size={24} aria-hidden /> : null}
          </Box>
        ) : null}
      </>
    );
  };

  return (
    <PageScaffold
      title={l10n.sendHistory}
      testId="send-history-page"
      back="always"
      bodyPaddingTop={0}
      bodyFill
      actions={
        <IconButton aria-label="refresh" onClick={() => void refresh()} sx={{ color: '#FFF' }}>
          <RefreshIcon />
        </IconButton>
      }
    >
      <Box
        ref={list}
        onScroll={onScroll}
        {...pull}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#F7F7F7', pt: 1 }}
      >
        {body()}
      </Box>
    </PageScaffold>
  );
}
