/*
 * Shows the stored sends as cards under day headers and lets the user reload, page further and
 * delete. The rows and the loading flags come from the useSendHistory hook; the page holds no copy
 * of them. Mounting, the refresh button, a pull and a finished delete all load from the start,
 * while scrolling near the end asks for more.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Box, CircularProgress, IconButton } from '@mui/material';
import HistoryIcon from '@mui/icons-material/History';
import RefreshIcon from '@mui/icons-material/Refresh';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { showSnackBar } from '#/common_ui/feedback/snack_bar.tsx';
import { usePullToRefresh } from '#/common_ui/gestures/use_pull_to_refresh.ts';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { HistoryCard } from './history_card.tsx';
import { formatDateHeader, groupByDay } from './send_history_format.ts';
import { useSendHistory, type SendHistoryItem } from './use_send_history.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/**
 * Distance from the bottom of the list, in pixels, at which the next rows are asked for.
 */
const LOAD_MORE_PX = 200;

/** The sends this phone made, newest first, by day. */
export function SendHistoryPage() {
  const l10n = useL10n();
  // Memoised so that the hook gets the same function on each render until the texts change.
  const onError = useCallback(
    (text: string) => showSnackBar(`${l10n.failedToLoadHistory} ${text}`, 'error'),
    [l10n],
  );
  const history = useSendHistory(onError);
  const { load } = history;
  const list = useRef<HTMLDivElement>(null);
  // Runs again whenever load gets a new identity. The void matters: an effect may return only a
  // cleanup function, not a promise.
  useEffect(() => void load(), [load]);

  const refresh = () => load();
  const pull = usePullToRefresh(() => void refresh());
  // Asks first, then removes, reloads and reports. The success text waits for the reload, and a
  // rejection from either the removal or the reload ends in the error text.
  const deleteItem = async (item: SendHistoryItem) => {
    const yes = await askConfirmDialog({
      title: l10n.deleteHistory,
      content: l10n.areYouSureYouWantToDeleteThisHistoryItem,
      confirmText: l10n.delete,
      cancelText: l10n.cancel,
      confirmColor: UiColors.statusRed,
    });
    // item.id may be null, and such a row is left alone even after a yes.
    if (!yes || item.id === null) return;
    try {
      await history.remove(item);
      await refresh();
      showSnackBar(l10n.historyItemDeleted, 'success');
    } catch (error) {
      showSnackBar(`${l10n.failedToDelete} ${String(error)}`, 'error');
    }
  };

  const onScroll = () => {
    const el = list.current;
    // With a scrollHeight of 2000 and a clientHeight of 800, loading starts from a scrollTop of
    // 1000.
    if (el && el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_PX)
      void load({ loadMore: true });
  };

  // The loading test comes before the empty one, so the "no history" text does not show while the
  // first rows are on their way.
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
            color: UiColors.secondaryGrey,
          }}
        >
          <HistoryIcon sx={{ fontSize: 64, color: UiColors.lightGrey }} />
          <strong>{l10n.noSendHistory}</strong>
          <span>{l10n.yourSentMediaWillAppearHere}</span>
        </Box>
      );
    // The box at the end keeps its 40 pixels as long as hasMore holds, so the small spinner comes
    // and goes without moving the cards. A card without an id is keyed by its transfer_id.
    return (
      <>
        {groupByDay(history.items).map((group) => {
          // l10n itself serves as the texts argument, and "now" falls to its default, the current
          // local time at each render.
          const header = formatDateHeader(group.key, l10n);
          return (
            <Box component="section" key={group.key} aria-label={header} sx={{ mb: 2 }}>
              <Box component="h2" sx={{ fontSize: 15, color: UiColors.toastGrey, mx: 2, my: 1 }}>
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

  // The ref, the scroll handler and the pull handlers sit on the same box because that box is what
  // scrolls; minHeight 0 lets it shrink below its content inside the flex column.
  return (
    <PageScaffold
      title={l10n.sendHistory}
      testId="send-history-page"
      back="always"
      bodyPaddingTop={0}
      bodyFill
      actions={
        <IconButton
          aria-label="refresh"
          onClick={() => void refresh()}
          sx={{ color: UiColors.white }}
        >
          <RefreshIcon />
        </IconButton>
      }
    >
      <Box
        ref={list}
        onScroll={onScroll}
        {...pull}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: UiColors.historyGrey, pt: 1 }}
      >
        {body()}
      </Box>
    </PageScaffold>
  );
}
