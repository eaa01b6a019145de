/*
 * Draws a planned meal as a row of fixed height: the title on a pale tint of the category colour
 * and the category's initial on a stronger tint of it. Tap and long press go straight from the
 * press hook to the caller, and the card holds no state.
 */
import { Box, ButtonBase } from '@mui/material';
import { AppText } from '../text/app_text.tsx';
import { CategoryLetterBadge } from '../display/category_letter_badge.tsx';
import { argbWithOpacity } from '../display/participant_avatar.tsx';
import { useLongPress } from '../gestures/use_long_press.ts';
import { UiColors } from '../layout/ui_colors.ts';

export interface MealsCardProps {
  /** Empty for the placeholder card of a category without a meal that day. */
  readonly title: string;
  /**
   * Only its initial is shown, so "breakfast" appears as B; a blank name leaves the circle without
   * a letter.
   */
  readonly categoryName: string;
  /** 32-bit ARGB of the meal category. */
  readonly color: number;
  readonly onTap: () => void;
  /**
   * Required, so a hold on this card never falls back to a tap, not even on one with an empty
   * title.
   */
  readonly onLongPress: () => void;
  readonly testId?: string;
}

/** One planned meal with the initial of its category in a circle. */
export function MealsCard(props: MealsCardProps) {
  const press = useLongPress(props.onTap, props.onLongPress);
  return (
    <ButtonBase
      component="div"
      data-testid={props.testId ?? 'meals-card'}
      {...press}
      sx={{
        width: '100%',
        height: 65,
        my: '5px',
        px: '10px',
        gap: '10px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        border: `0.5px solid ${UiColors.hintGrey}`,
        borderRadius: '12px',
        overflow: 'hidden',
        textAlign: 'left',
      }}
      style={{ background: argbWithOpacity(props.color, 0.3) }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <AppText text={props.title} maxLines={1} testId="meals-card-title" />
      </Box>
      <CategoryLetterBadge
        name={props.categoryName}
        size={26}
        shape={
          <Box
            sx={{ width: 26, height: 26, borderRadius: '50%' }}
            style={{ background: argbWithOpacity(props.color, 0.7) }}
          />
        }
      />
    </ButtonBase>
  );
}
