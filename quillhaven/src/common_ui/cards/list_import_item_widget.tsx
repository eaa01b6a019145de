import { useRef, useState } from 'react';
import { Box, ButtonBase, Checkbox, InputBase } from '@mui/material';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import { argbToCss } from '#/utils/color_converter.ts';
import { useAppTexts } from '../text/app_texts.ts';
import { argbWithOpacity } from '../display/participant_avatar.tsx';
import { UiColors } from '../layout/ui_colors.ts';

export interface ListImportItemWidgetProps {
  /** Its title fills the field once, when the row is first shown. */
  readonly item: ListsModel;
  /** What the check box shows; the row never changes it by itself. */
  readonly ticked: boolean;
  /** 32-bit ARGB of the list the item goes to. */
  readonly color: number;
  readonly onSubmit: (text: string) => void;
  readonly onCheckChanged: (itemId: string) => void;
  readonly testId?: string;
}

/** One editable, checkable item of a list the AI import produced. */
export function ListImportItemWidget(props: ListImportItemWidgetProps) {
  const texts = useAppTexts();
  // Later titles of `item` do not reach the field: the text is the user's from here on.
  const [text, setText] = useState(props.item.title);
  const [editing, setEditing] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);

  // React drops focus events of a removed row, so a late blur changes nothing.
  const followFocus = (focused: boolean) => {
    if (focused !== editing) setEditing(focused);
  };
  const submit = () => {
    const trimmed = text.trim();
    if (trimmed !== '') props.onSubmit(trimmed);
    input.current?.blur();
  };

  return (
    <Box
      data-testid={props.testId ?? 'list-import-item'}
      data-editing={editing}
      onClick={() => input.current?.focus()}
      sx={{
        height: 55,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        pl: '10px',
        borderRadius: '12px',
        overflow: 'hidden',
        border: '1px solid',
        transition: 'background-color 150ms, border-color 150ms',
      }}
      style={{
        background: editing ? UiColors.white : argbWithOpacity(props.color, 0.3),
        borderColor: editing ? argbWithOpacity(props.color, 0.3) : UiColors.white,
      }}
    >
      <Box
        onClick={(e) => e.stopPropagation()}
        sx={{
          height: 40,
          width: 40,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Checkbox
          checked={props.ticked}
          onChange={() => props.onCheckChanged(props.item.id)}
          slotProps={{
            input: { 'aria-label': props.item.title, ...{ 'data-testid': 'list-import-check' } },
          }}
          disableRipple
          sx={{
            p: 0,
            transform: 'scale(1.5)',
            color: UiColors.hintGrey,
            '&.Mui-checked': { color: argbToCss(props.color) },
            '& .MuiSvgIcon-root': { fontSize: 20 },
          }}
        />
      </Box>
      <InputBase
        value={text}
        onChange={(e) => setText(e.target.value)}
        onFocus={() => followFocus(true)}
        onBlur={() => followFocus(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            submit();
          }
        }}
        inputRef={input}
        inputProps={{ enterKeyHint: 'done', 'data-testid': 'list-import-input' }}
        sx={{
          flex: 1,
          minWidth: 0,
          ml: '6px',
          fontSize: 18,
          fontWeight: 500,
          color: 'ui.nearBlack',
        }}
      />
      {editing && (
        <ButtonBase
          data-testid="list-import-done"
          // Keeps the focus in the field until the tap has submitted.
          onMouseDown={(e) => e.preventDefault()}
          onClick={(e) => {
            e.stopPropagation();
            submit();
          }}
          sx={{
            width: 60,
            height: 36,
            mr: '8px',
            flex: 'none',
            borderRadius: '11px',
            color: UiColors.white,
            fontSize: 16,
          }}
          style={{ background: argbWithOpacity(props.color, 0.5) }}
        >
          {texts.done}
        </ButtonBase>
      )}
    </Box>
  );
}
