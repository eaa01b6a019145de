/*
 * Draws a fixed-height card with a picture, a one-line title and an add control nested inside the
 * pressable surface. Presses on the card run through `useLongPress` to `onTap`, while the add
 * control stops its pointer, mouse, touch and click events from bubbling, so adding never counts
 * as a press on the card. The card holds no state: each outcome goes to the caller through `onAdd`
 * or `onTap`.
 */
import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import { Box, ButtonBase } from '@mui/material';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { useLongPress } from '../gestures/use_long_press.ts';
import routineImage from '#/assets/images/task/routine.svg';
import choresImage from '#/assets/images/task/chores.svg';
import { UiColors } from '../layout/ui_colors.ts';

// One saved task template of the task vault.

/** The vault's pictures: routine boxes and chore boxes. */
export const taskBoxImages = { routine: routineImage, chores: choresImage } as const;

export interface TaskBoxCardProps {
  readonly title: string;
  /** The picture's URL. */
  readonly image: string;
  /**
   * Runs on a click of the add control, or on Enter or Space while it has the focus.
   */
  readonly onAdd: () => void;
  /** A tap or a long press on the card outside its add button. */
  readonly onTap: () => void;
  /**
   * Replaces the default `task-box-card` id of the outer element; the inner ids stay the same.
   */
  readonly testId?: string;
}

export function TaskBoxCard({ title, image, onAdd, onTap, testId }: TaskBoxCardProps) {
  const texts = useAppTexts();
  // The same handler serves as tap and as long press, so holding the card does what tapping it
  // does.
  const press = useLongPress(onTap, onTap);
  return (
    <ButtonBase
      component="div"
      data-testid={testId ?? 'task-box-card'}
      {...press}
      sx={{
        width: '100%',
        height: 60,
        mb: '10px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        pl: '10px',
        bgcolor: UiColors.white,
        border: `0.5px solid ${UiColors.hintGrey}`,
        borderRadius: '12px',
        overflow: 'hidden',
        textAlign: 'left',
      }}
    >
      <Box
        component="img"
        src={image}
        alt=""
        draggable={false}
        sx={{ height: 44, my: '8px', flex: 'none', display: 'block' }}
      />
      <Box sx={{ width: 10, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <AppText text={title} maxLines={1} testId="task-box-title" />
      </Box>
      <Box
        component="span"
        role="button"
        tabIndex={0}
        aria-label={texts.add}
        data-testid="task-box-add"
        onPointerDown={(e) => e.stopPropagation()}
        onMouseDown={(e) => e.stopPropagation()}
        onTouchStart={(e) => e.stopPropagation()}
        onContextMenu={(e) => e.stopPropagation()}
        onClick={(e) => {
          // The click would otherwise bubble to the card's press handlers and call `onTap` as
          // well.
          e.stopPropagation();
          onAdd();
        }}
        onKeyDown={(e) => {
          // A span with a button role gets no keyboard clicks from the browser, so both keys are
          // handled here; other keys, such as Tab, pass through untouched.
          if (e.key !== 'Enter' && e.key !== ' ') return;
          // Keeps Space from scrolling the page.
          e.preventDefault();
          e.stopPropagation();
          onAdd();
        }}
        sx={{
          flex: 'none',
          minWidth: 60,
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <AddCircleOutlineOutlinedIcon sx={{ fontSize: 30, color: 'ui.hintGrey' }} />
      </Box>
    </ButtonBase>
  );
}
