/*
 * Draws one row of the send history: a picture, the family name, the item count and size, the
 * time, a status icon and a menu with a delete entry. Tapping the row opens HistoryDetail for the
 * same item in a bottom sheet. The status icon and the menu button sit beside the tappable part,
 * so using them does not open the sheet. Deleting is left to the caller through onDelete; the card
 * itself holds only the menu's anchor, and the picture only its own load failure.
 */
import { useState } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, Menu, MenuItem } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { AppLogger } from '@tovalen/core';
import { itemCount } from '@tovalen/l10n';
import { useGlobalInfo } from '#/common_ui/state/use_global_info.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { ACCENT, HistoryDetail, statusText } from './history_detail.tsx';
import {
  formatFileSize,
  formatTime,
  statusLook,
  thumbnailSource,
  type StatusLook,
} from './send_history_format.ts';
import { useCardPicture } from './use_card_picture.ts';
import type { SendHistoryItem } from './use_send_history.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/**
 * The Record type demands an entry for each StatusLook, so a look added to that union does not
 * compile until an icon and a colour are chosen here.
 */
const statusIcons: Record<StatusLook, { Icon: typeof AccessTimeIcon; colour: string }> = {
  sent: { Icon: CheckCircleOutlineIcon, colour: UiColors.statusGreen },
  delivered: { Icon: DoneAllIcon, colour: UiColors.statusBlue },
  viewed: { Icon: VisibilityIcon, colour: ACCENT },
  failed: { Icon: ErrorOutlineIcon, colour: UiColors.statusRed },
  pending: { Icon: AccessTimeIcon, colour: UiColors.statusOrange },
};

/**
 * A picture can fail in two places: the hook reports it through picture.failed, or the address
 * arrives but the img cannot show it and fires onError. Both end at the icon. The image, the
 * spinner and the icon take the same 60 by 60 box, so the row does not shift when one replaces
 * another.
 */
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
  // A null url without a failure means the hook is still working. After an img error the url is
  // still set, so this test is false and control goes on to the icon instead of back to the
  // spinner.
  if (picture.url === null && !picture.failed)
    return (
      <Box sx={{ width: 60, height: 60, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={20} />
      </Box>
    );
  // The badge starts at two items: an item_count of 1 shows the bare icon, 3 shows the icon with a
  // 3 in its corner.
  return (
    <Box
      sx={{
        position: 'relative',
        width: 60,
        height: 60,
        borderRadius: '8px',
        bgcolor: UiColors.historyLineGrey,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <PhotoLibraryIcon sx={{ color: UiColors.hintGrey }} />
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
            color: UiColors.white,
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

/**
 * The button's aria-label replaces its contents for a screen reader, so it repeats the name and
 * the time. The status icon is outside the button and carries its own title.
 */
export function HistoryCard({ item, onDelete }: { item: SendHistoryItem; onDelete: () => void }) {
  const l10n = useL10n();
  // The phone's own clock setting, as the other times of the app.
  const clock = useGlobalInfo((i) => (i.is12HourFormat ? 'h:mm a' : 'HH:mm'));
  // Serves as anchor and open flag in one: the clicked button while the menu is open, null while
  // it is closed.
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
        bgcolor: UiColors.white,
        boxShadow: `0 1px 4px ${UiColors.black08}`,
      }}
    >
      <ButtonBase
        aria-label={`${item.family_name}, ${formatTime(item.sent_at, clock, l10n.localeName)}`}
        onClick={() => void RouteUtils.showModalBottomSheet(() => <HistoryDetail item={item} />)}
        sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, textAlign: 'left' }}
      >
        <CardPicture item={item} />
        <Box sx={{ display: 'grid', gap: 0.25 }}>
          <strong>{item.family_name}</strong>
          <span>{`${itemCount(l10n, item.item_count)}, ${formatFileSize(item.total_size)}`}</span>
          <Box
            component="span"
            data-testid="history-time"
            sx={{ color: UiColors.hintGrey, fontSize: 13 }}
          >
            {formatTime(item.sent_at, clock, l10n.localeName)}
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
            // Closed before the delete, because onDelete may lead the parent to drop this card,
            // and the menu is anchored to a button inside it.
            setMenu(null);
            onDelete();
          }}
          sx={{ color: UiColors.statusRed, gap: 1 }}
        >
          <DeleteIcon />
          {l10n.delete}
        </MenuItem>
      </Menu>
    </Box>
  );
}
