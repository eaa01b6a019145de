/*
 * Renders one list row whose text turns into an edit field on a tap, with a tick box or done
 * button behind it and a red delete layer underneath. The text being shown or edited lives in the
 * row's own state and follows the owner's `text` prop only outside edit mode; tick and selection
 * stay with the owner. A swipe to the left goes from the gesture hook to `confirmDelete`, and
 * after a yes the row collapses before `onDelete` is called. Because the answer and the collapse
 * come later, both check that the row is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, Checkbox, InputBase } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import CloudUploadIcon from '@mui/icons-material/CloudUploadOutlined';
import { argbWithOpacity } from '../display/participant_avatar.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { useHorizontalSwipe } from '../gestures/horizontal_swipe.ts';
import { UiColors } from '../layout/ui_colors.ts';
import { argbToCss } from '#/utils/color_converter.ts';

export interface InputWithCheckBoxProps {
  readonly id: string;
  readonly text: string;
  /** The edit field's hint, also shown when the text is empty. */
  readonly hintText: string;
  /** The list's colour, 32-bit ARGB. */
  readonly color: number;
  /** Receives the edited text, trimmed and never empty. */
  readonly onSubmit: (text: string) => void;
  /**
   * Receives the state the user asks for. The box changes only when the owner passes the new
   * `ticked` back.
   */
  readonly onTickedChanged: (ticked: boolean) => void;
  /** The row was swiped away and the owner agreed. */
  readonly onDelete: () => void;
  /** Asked before a swiped row goes; only true lets it go. */
  readonly confirmDelete: () => Promise<boolean | null | undefined>;
  /**
   * Puts a selection box in front, drops the trailing area and stops a tap on the text from
   * opening the field.
   */
  readonly selectionMode: boolean;
  readonly selected: boolean;
  readonly onSelectToggle: (id: string) => void;
  readonly ticked: boolean;
  /** False: no tick box (a group row of the list editor). Default true. */
  readonly showTick?: boolean;
  /** Every change of the field's text. */
  readonly onChanged?: (text: string) => void;
  /** A change of the row is kept on the phone until the server answers. */
  readonly waiting?: boolean;
  /** The longest text the edit field takes. */
  readonly maxLength?: number;
}

/** Lines a long text shows before it is cut, so the row keeps its tick in view. */
const SHOWN_LINES = 3;
/**
 * The line clamp works only with the `-webkit-box` display, the vertical orientation and the
 * hidden overflow together; without one of them a long text is not cut as intended.
 */
const clamped = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: SHOWN_LINES,
  overflow: 'hidden',
} as const;

/** Share of the row's width a swipe must pass before the row asks to go. */
const DISMISS_THRESHOLD = 0.4;
/**
 * Shared by the CSS transitions and the timer before `onDelete`, so the row is removed when its
 * collapse has ended. Change them together.
 */
const SLIDE_MS = 200;
const tickedGrey = UiColors.hintGrey;

/**
 * A controlled box: it shows `checked` as given and reports the wished state. Material's
 * `Checkbox` supplies the real input, and the two icons replace its look.
 */
function RoundCheckbox(props: {
  checked: boolean;
  color: string;
  onChange: (checked: boolean) => void;
  testId: string;
}) {
  // Both faces measure 18 px with the border counted in, so ticking does not shift the row.
  const box = (checked: boolean) => (
    <Box
      sx={{
        width: 18,
        height: 18,
        boxSizing: 'border-box',
        borderRadius: '10px',
        border: checked ? 'none' : `1.3px solid ${tickedGrey}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: UiColors.white,
        fontSize: 13,
        lineHeight: 1,
      }}
      style={checked ? { background: props.color } : {}}
    >
      {checked ? '✓' : null}
    </Box>
  );
  return (
    <Checkbox
      checked={props.checked}
      onChange={(e) => props.onChange(e.target.checked)}
      icon={box(false)}
      checkedIcon={box(true)}
      slotProps={{ input: { 'data-testid': props.testId } as object }}
      sx={{ p: '4px', transform: 'scale(1.3)' }}
    />
  );
}

/** One item of a shared list: edit in place, tick off, select, or swipe left to delete. */
export function InputWithCheckBox(props: InputWithCheckBoxProps) {
  const texts = useAppTexts();
  const [editing, setEditing] = useState(false);
  // Outlives edit mode, so a submitted or abandoned edit stays visible until the owner sends a
  // different text.
  const [fieldText, setFieldText] = useState(props.text);
  // The last `text` prop seen, which may differ from what the field shows.
  const [previousText, setPreviousText] = useState(props.text);
  const [leaving, setLeaving] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);

  // A new text from the owner replaces the field's, except while the user edits it.
  if (props.text !== previousText) {
    // Setting state while rendering makes React render again at once, and the comparison ends that
    // after one pass. The prop is noted even during editing: if 'Cheese' arrives while the field
    // holds 'Butt', 'Butt' stays, also after the field closes, until `text` changes again.
    setPreviousText(props.text);
    if (!editing) setFieldText(props.text);
  }

  useEffect(() => {
    // Set here as well as at creation, because React's Strict Mode runs the cleanup and then the
    // effect again in development. The flag would otherwise stay false and answers would be
    // ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // The input exists only after the render that turned editing on, so the focus has to wait for
    // the effect.
    if (editing) inputRef.current?.focus();
  }, [editing]);

  // `||` also replaces a measured width of 0, which would make the threshold 0 and let the
  // slightest swipe ask.
  const width = () => rowRef.current?.getBoundingClientRect().width || 320;

  const swipe = useHorizontalSwipe({
    enabled: !leaving,
    maxDistance: width,
    // Offsets to the left are negative. On a row 320 px wide the threshold is 128: released at
    // -100 the row springs back, at -150 it asks. An offset of 0 or more gives a value below the
    // threshold and springs back too.
    onRelease: (offset) => {
      if (-offset < width() * DISMISS_THRESHOLD) {
        swipe.setOffset(0);
        return;
      }
      // Holds the row fully aside, with the red layer showing, while the question is open.
      swipe.setOffset(-width());
      void props.confirmDelete().then(
        (answer) => {
          if (!mounted.current) return;
          // Null and undefined, such as from a dialog closed without a choice, count as no.
          if (answer !== true) {
            swipe.setOffset(0);
            return;
          }
          // Starts the collapse and switches the swipe off, so the row cannot be dragged while it
          // goes.
          setLeaving(true);
          setTimeout(() => {
            if (mounted.current) props.onDelete();
          }, SLIDE_MS);
        },
        () => {
          // A question that fails is treated like a no.
          if (mounted.current) swipe.setOffset(0);
        },
      );
    },
  });

  const submit = () => {
    // Reads the input itself, which is current even when the state of the last change is not
    // rendered yet; the state serves when there is no field.
    const trimmed = (inputRef.current?.value ?? fieldText).trim();
    // Leaves before the field is closed, so a blank text keeps the row in edit mode.
    if (trimmed === '') return;
    props.onSubmit(trimmed);
    // Blurring ends edit mode through `onBlur`, which reports nothing, so the text goes out only
    // once.
    inputRef.current?.blur();
    setEditing(false);
  };

  const color = argbToCss(props.color);
  const faded = argbWithOpacity(props.color, 0.3);
  const shown = fieldText !== '' ? fieldText : props.hintText;
  const textColor = props.ticked ? tickedGrey : UiColors.black;
  const decoration = props.ticked ? 'line-through' : 'none';

  let textArea;
  if (props.selectionMode) {
    textArea = (
      <Box
        data-testid="item-text"
        dir="auto"
        sx={{ my: '12px', fontSize: 16, overflowWrap: 'anywhere', minWidth: 0, ...clamped }}
        style={{ color: textColor, textDecoration: decoration }}
      >
        {shown}
      </Box>
    );
  } else if (editing) {
    textArea = (
      <InputBase
        inputRef={inputRef}
        value={fieldText}
        placeholder={props.hintText}
        onChange={(e) => {
          // `onChanged` gets the raw text, blanks and empty text included, unlike `onSubmit`.
          setFieldText(e.target.value);
          props.onChanged?.(e.target.value);
        }}
        onBlur={() => setEditing(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Keeps the Enter key from also submitting a form around the row.
            e.preventDefault();
            submit();
          }
        }}
        fullWidth
        slotProps={{
          input: {
            'data-testid': 'item-input',
            enterKeyHint: 'done',
            maxLength: props.maxLength,
          } as object,
        }}
        sx={{
          fontSize: 18,
          py: '12px',
          '& input': { p: 0, color: textColor, textDecoration: decoration },
          '& input::placeholder': { color: tickedGrey, opacity: 1 },
        }}
      />
    );
  } else {
    textArea = (
      <Box
        data-testid="item-text"
        dir="auto"
        sx={{ my: '12px', fontSize: 18, overflowWrap: 'anywhere', minWidth: 0, ...clamped }}
        style={{ color: textColor, textDecoration: decoration }}
      >
        {shown}
      </Box>
    );
  }

  let trailing = null;
  if (!props.selectionMode) {
    // An emptied field falls through to the tick box. A field of blanks still shows the button,
    // though pressing it then does nothing.
    trailing =
      editing && fieldText !== '' ? (
        <ButtonBase
          data-testid="item-done"
          // Keeps the focus in the field, so that the tap reaches the button.
          onMouseDown={(e) => e.preventDefault()}
          onClick={submit}
          sx={{
            width: '100%',
            py: '16px',
            borderRadius: '11px',
            color: UiColors.white,
            fontSize: 16,
            fontFamily: 'inherit',
          }}
          style={{ background: argbWithOpacity(props.color, 0.5) }}
        >
          {texts.done}
        </ButtonBase>
      ) : props.showTick === false ? null : (
        <RoundCheckbox
          checked={props.ticked}
          color={color}
          onChange={props.onTickedChanged}
          testId="item-tick"
        />
      );
  }

  // The outer box clips and collapses; its height limit is a number because CSS cannot animate
  // from an automatic height. The inner row slides over the red layer, without a transition while
  // dragged so that it keeps up with the finger. `pan-y` leaves vertical scrolling to the browser
  // and sideways moves to the swipe handlers.
  return (
    <Box
      data-testid="list-item-row"
      data-id={props.id}
      data-waiting={props.waiting === true ? 'true' : undefined}
      sx={{
        position: 'relative',
        borderRadius: '12px',
        overflow: 'hidden',
        transition: `max-height ${SLIDE_MS}ms, opacity ${SLIDE_MS}ms`,
        maxHeight: leaving ? 0 : 400,
        opacity: leaving ? 0 : 1,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: UiColors.destructiveRed,
          borderRadius: '12px',
          display: swipe.offset < 0 ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: '20px',
        }}
      >
        <DeleteIcon sx={{ color: 'common.white' }} />
      </Box>
      <Box
        ref={rowRef}
        {...swipe.handlers}
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          minHeight: 55,
          boxSizing: 'border-box',
          pl: '10px',
          borderRadius: '12px',
          border: '1px solid',
          touchAction: 'pan-y',
          transition: swipe.dragging ? 'none' : `transform ${SLIDE_MS}ms ease-out`,
        }}
        style={{
          transform: `translateX(${swipe.offset}px)`,
          background: editing ? UiColors.white : faded,
          borderColor: editing ? faded : UiColors.white,
        }}
      >
        {props.selectionMode && (
          <Box sx={{ height: 40, display: 'flex', alignItems: 'center', mr: '10px' }}>
            <RoundCheckbox
              checked={props.selected}
              color={color}
              onChange={() => props.onSelectToggle(props.id)}
              testId="item-select"
            />
          </Box>
        )}
        <Box
          data-testid="item-text-area"
          onClick={props.selectionMode || editing ? undefined : () => setEditing(true)}
          sx={{ flex: 1, minWidth: 0, alignSelf: 'stretch', display: 'flex', alignItems: 'center' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>{textArea}</Box>
          {props.waiting === true && !editing ? (
            <CloudUploadIcon
              data-testid="item-waiting"
              role="img"
              aria-label={texts.pending}
              titleAccess={texts.pending}
              sx={{ fontSize: 18, color: tickedGrey, ml: '6px', flex: 'none' }}
            />
          ) : null}
        </Box>
        {trailing && (
          <Box
            sx={{
              width: 60,
              flex: 'none',
              display: 'flex',
              justifyContent: 'center',
              pr: editing ? '6px' : 0,
              boxSizing: 'border-box',
            }}
          >
            {trailing}
          </Box>
        )}
      </Box>
    </Box>
  );
}
