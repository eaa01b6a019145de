/*
 * Draws one recipe as a row of fixed height that opens on a tap or a long press and can carry an
 * add button of its own. The favourite flag picks the shape behind the category's initial, and the
 * category colour tints that shape. The add button sits inside the pressable row, so it keeps its
 * click and its pointer, mouse and touch starts to itself.
 */
import { Box, ButtonBase } from '@mui/material';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CircleIcon from '@mui/icons-material/Circle';
import FavoriteIcon from '@mui/icons-material/Favorite';
import { AppText } from '../text/app_text.tsx';
import { CategoryLetterBadge } from '../display/category_letter_badge.tsx';
import { argbWithOpacity } from '../display/participant_avatar.tsx';
import { useLongPress } from '../gestures/use_long_press.ts';
import { useAppTexts } from '../text/app_texts.ts';
import { UiColors } from '../layout/ui_colors.ts';

export interface RecipesCardProps {
  readonly title: string;
  readonly categoryName: string;
  /** 32-bit ARGB of the meal category. */
  readonly color: number;
  /** No add button when absent. */
  readonly onAdd?: () => void;
  readonly onTap: () => void;
  /** 1 marks a favourite. */
  readonly favorite: number;
  readonly testId?: string;
}

/** One recipe: favourite heart or plain circle with the category's initial, title, add button. */
export function RecipesCard(props: RecipesCardProps) {
  const texts = useAppTexts();
  // A long press opens the recipe just like a tap.
  const press = useLongPress(props.onTap, props.onTap);
  // Compared strictly with 1, so 0 and other numbers give the circle. The same test sets
  // data-favorite and the shape's test id below, so the three have to change together.
  const Shape = props.favorite === 1 ? FavoriteIcon : CircleIcon;
  // A const keeps its narrowed type inside the click closure, so the check in the JSX is enough to
  // call it there; TypeScript would not carry the check over for props.onAdd.
  const onAdd = props.onAdd;
  return (
    <ButtonBase
      component="div"
      data-testid={props.testId ?? 'recipes-card'}
      data-favorite={props.favorite === 1}
      {...press}
      sx={{
        width: '100%',
        height: 60,
        mb: '10px',
        pl: '10px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        bgcolor: UiColors.white,
        border: `0.5px solid ${UiColors.hintGrey}`,
        borderRadius: '12px',
        overflow: 'hidden',
        textAlign: 'left',
      }}
    >
      <Box sx={{ width: 30, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <CategoryLetterBadge
          name={props.categoryName}
          size={34}
          offsetX={2}
          shape={
            <Shape
              data-testid={props.favorite === 1 ? 'recipe-heart' : 'recipe-circle'}
              sx={{ fontSize: 34 }}
              style={{ color: argbWithOpacity(props.color, 0.7) }}
            />
          }
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: '10px' }}>
        <AppText text={props.title} maxLines={1} testId="recipes-card-title" />
      </Box>
      {onAdd && (
        <ButtonBase
          data-testid="recipes-card-add"
          aria-label={texts.add}
          onClick={(e) => {
            // Keeps the click from bubbling to the row, so adding does not open the recipe too.
            // The three start events below are stopped for the same reason: a finger held on the
            // button must not begin the row's long press.
            e.stopPropagation();
            onAdd();
          }}
          onPointerDown={(e) => e.stopPropagation()}
          onMouseDown={(e) => e.stopPropagation()}
          onTouchStart={(e) => e.stopPropagation()}
          sx={{ minWidth: 60, height: '100%', flex: 'none', bgcolor: 'transparent' }}
        >
          <AddCircleOutlineIcon sx={{ fontSize: 30, color: 'ui.hintGrey' }} />
        </ButtonBase>
      )}
    </ButtonBase>
  );
}
