/*
 * Draws a list as a tappable row: the title on a pale tint of the list's colour and a pill in the
 * full colour holding the count. It keeps no state; the caller supplies the count, and the press
 * hook decides whether a gesture ends in the tap or the long press callback. One ARGB number on
 * the list yields both colours.
 */
import { Box, ButtonBase } from '@mui/material';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import { itemCount as itemCountText } from '@tovalen/l10n';
import { argbToCss } from '#/utils/color_converter.ts';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { argbWithOpacity } from '../display/participant_avatar.tsx';
import { tapFeedback } from '../effects/tap_feedback.ts';
import { useLongPress } from '../gestures/use_long_press.ts';
import { UiColors } from '../layout/ui_colors.ts';

export interface ListsCardProps {
  readonly list: ListsModel;
  /**
   * Counted by the caller; the card only turns it into words, such as "1 item" or "12 items".
   */
  readonly itemCount: number;
  readonly onTap: () => void;
  /**
   * When left out, a held press still ends as a tap.
   */
  readonly onLongPress?: () => void;
  /** No space under the card (the lists page puts it in a swipe row). */
  readonly compact?: boolean;
  readonly testId?: string;
}

/** One shared list with its item count in a pill of the list's colour. */
export function ListsCard({
  list,
  itemCount,
  onTap,
  onLongPress,
  compact,
  testId,
}: ListsCardProps) {
  const texts = useAppTexts();
  // The feedback is tied to the tap alone; the long press callback is handed over as it is and has
  // to give its own if it wants any.
  const press = useLongPress(() => {
    tapFeedback();
    onTap();
  }, onLongPress);
  return (
    <ButtonBase
      component="div"
      data-testid={testId ?? 'lists-card'}
      {...press}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '15px',
        mb: compact ? 0 : '10px',
        borderRadius: '12px',
        overflow: 'hidden',
        textAlign: 'left',
      }}
      style={{ background: argbWithOpacity(list.colorIndex, 0.3) }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <AppText text={list.title} maxLines={1} testId="lists-card-title" />
      </Box>
      <Box
        component="span"
        data-testid="lists-card-count"
        sx={{
          flex: 'none',
          px: '10px',
          py: '3px',
          borderRadius: '20px',
          color: UiColors.white,
          fontSize: 13,
          lineHeight: 1.3,
          whiteSpace: 'nowrap',
        }}
        style={{ background: argbToCss(list.colorIndex) }}
      >
        {itemCountText(texts, itemCount)}
      </Box>
    </ButtonBase>
  );
}
