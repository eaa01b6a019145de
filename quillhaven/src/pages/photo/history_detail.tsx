/*
 * Shows the details of one history item as a dialog body: rows of label and value, then the
 * numbered media titles. It also holds the accent colour and the status wording that the history
 * card imports, so both show the same text for the same look. All values are formatted from the
 * item at render, and nothing is loaded here. The close button pops through RouteUtils, so the
 * content relies on having been opened that way.
 */
import { Box, IconButton } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { itemCount, type AppLocalizations } from '@tovalen/l10n';
import { useGlobalInfo } from '#/common_ui/state/use_global_info.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { formatFileSize, formatTime, statusLook, type StatusLook } from './send_history_format.ts';
import type { SendHistoryItem } from './use_send_history.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

export const ACCENT = UiColors.historyAccent;

/**
 * The table is built on each call because its strings come from the l10n passed in. Indexing by
 * StatusLook makes a forgotten look a type error.
 */
export function statusText(l10n: AppLocalizations, look: StatusLook): string {
  return {
    sent: l10n.sent,
    delivered: l10n.delivered,
    viewed: l10n.viewed,
    failed: l10n.sendFailed,
    pending: l10n.pending,
  }[look];
}

/**
 * The wrapper is a div, which HTML allows around a dt and dd pair directly inside a dl, so rows
 * belong straight under the list in HistoryDetail.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 2,
        py: 1,
        borderBottom: `1px solid ${UiColors.historyLineGrey}`,
      }}
    >
      <Box component="dt" sx={{ color: UiColors.secondaryGrey }}>
        {label}
      </Box>
      <Box component="dd" sx={{ m: 0, textAlign: 'right' }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * Titles are keyed by position, so repeated titles do not clash. With no titles the heading is
 * left out too.
 */
export function HistoryDetail({ item }: { item: SendHistoryItem }) {
  const l10n = useL10n();
  // Seconds are included here, so a row reads 18:04:09 where the card has 18:04.
  const clock = useGlobalInfo((i) => (i.is12HourFormat ? 'h:mm:ss a' : 'HH:mm:ss'));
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
        <DetailRow label={l10n.items} value={itemCount(l10n, item.item_count)} />
        <DetailRow label={l10n.totalSize} value={formatFileSize(item.total_size)} />
        <DetailRow
          label={l10n.sentAt}
          value={formatTime(item.sent_at, `yyyy-MM-dd ${clock}`, l10n.localeName)}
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
