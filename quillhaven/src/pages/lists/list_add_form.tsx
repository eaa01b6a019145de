/*
 * Draws a one-line form whose text and target belong to the caller; its own state is only whether
 * the input has focus. Typed text goes out through `onChange` and comes back as `value`. The
 * target decides the placeholder, the spoken label and whether the clear button shows. Enter and
 * the add button report through separate callbacks, and neither clears the text here.
 */
import { useState, type RefObject } from 'react';
import { Box, ButtonBase, IconButton, InputBase } from '@mui/material';
import CancelIcon from '@mui/icons-material/Cancel';
import { argbWithOpacity } from '#/common_ui/display/participant_avatar.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { argbToCss } from '#/utils/color_converter.ts';
import { lengthLimitText } from '#/common_ui/forms/length_limit.ts';
import { LIST_NAME_MAX_LENGTH } from '#/common_ui/lists/lists_data.ts';

/**
 * The form is controlled: after an add, the caller has to reset `value` itself.
 */
export interface ListAddFormProps {
  /**
   * Gives the caller the input element itself, for example to focus it once a target is chosen.
   */
  readonly inputRef: RefObject<HTMLInputElement | null>;
  /**
   * While this is empty the add button is not drawn, but Enter still calls `onEnter`, so the
   * caller has to handle empty text there.
   */
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The list's colour, 32-bit ARGB. */
  readonly color: number;
  /** The title of the group an item goes to; null: a new group is typed. */
  readonly targetTitle: string | null;
  readonly onClearTarget: () => void;
  /** Enter on the keyboard. */
  readonly onEnter: () => void;
  /** The add button. */
  readonly onAdd: () => void;
}

/** The field on top of a list's groups: a new group, or an item of the group chosen. */
export function ListAddForm(props: ListAddFormProps) {
  const l10n = useL10n();
  // Drives the border colour only. Unfocused, the border turns white instead of going away, so the
  // field does not shift by a pixel.
  const [focused, setFocused] = useState(false);
  // Tested against null, not for truth: a group with an empty title still counts as a target.
  const hasTarget = props.targetTitle !== null;
  // Groups and items are capped as list names are.
  const limit = lengthLimitText(props.value.length, LIST_NAME_MAX_LENGTH);
  // The length notice sits outside the form box, which has a fixed height. The add button cancels
  // mouse-down, so a click on it does not take the focus, and with it the phone keyboard, from the
  // input.
  return (
    <>
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Reached by Enter alone, since MUI's `ButtonBase` renders buttons of type "button",
          // which do not submit. With no submit button, browsers submit on Enter only while the
          // form has a single text field; a second one would stop this.
          props.onEnter();
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          height: 55,
          bgcolor: UiColors.white,
          borderRadius: '12px',
          border: '1px solid',
          px: '12px',
          mb: '10px',
        }}
        style={{ borderColor: focused ? argbWithOpacity(props.color, 0.3) : UiColors.white }}
      >
        <InputBase
          inputRef={props.inputRef}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={hasTarget ? `${l10n.addTo} ${props.targetTitle}` : l10n.addCategory}
          inputProps={{
            'aria-label': hasTarget ? l10n.addTo : l10n.addCategory,
            maxLength: LIST_NAME_MAX_LENGTH,
            'aria-describedby': limit === undefined ? undefined : 'list-add-limit',
          }}
          sx={{ flex: 1, fontSize: 16 }}
          slotProps={{
            input: { 'data-testid': 'list-add-input', enterKeyHint: 'done' } as object,
          }}
        />
        {hasTarget ? (
          <IconButton
            aria-label={l10n.cancel}
            data-testid="list-add-target-clear"
            onClick={props.onClearTarget}
            sx={{ color: UiColors.destructiveRed }}
          >
            <CancelIcon />
          </IconButton>
        ) : null}
        {props.value !== '' ? (
          <ButtonBase
            data-testid="list-add-button"
            onMouseDown={(e) => e.preventDefault()}
            onClick={props.onAdd}
            sx={{
              px: '12px',
              height: 38,
              borderRadius: '10px',
              color: UiColors.white,
              fontSize: 16,
              fontFamily: 'inherit',
            }}
            style={{ background: argbToCss(props.color) }}
          >
            {l10n.add}
          </ButtonBase>
        ) : null}
      </Box>
      {limit === undefined ? null : (
        <Box
          id="list-add-limit"
          role="status"
          data-testid="list-add-limit"
          sx={{
            mt: '-6px',
            mb: '8px',
            px: '12px',
            fontSize: 12,
            color: UiColors.hintGrey,
            textAlign: 'right',
          }}
        >
          {limit}
        </Box>
      )}
    </>
  );
}
