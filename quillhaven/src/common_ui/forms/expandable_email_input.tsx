/*
 * Collects a list of e-mail addresses in a row that folds open. Typed text, the list and the open
 * state all live here; the owner supplies the first list and is told of later ones through
 * onChanged. The Enter key, the plus button and a click on a suggestion all go through add, which
 * trims, validates and refuses duplicates. Because the typed text is held outside the folding
 * part, it outlives closing the row and is still reported to the owner.
 */
import { useEffect, useState } from 'react';
import { Box, ButtonBase, Fade, IconButton, InputBase, Paper } from '@mui/material';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { UiColors } from '../layout/ui_colors.ts';

export interface ExpandableEmailInputProps {
  /** Copied once, when the component starts; later lists from the owner are not applied. */
  readonly initialEmails: readonly string[];
  /** After every addition and removal, with the current list (newest first). */
  readonly onChanged: (emails: readonly string[]) => void;
  readonly title: string;
  /** The text being typed, on every redraw, so an address typed but not added is still known. */
  readonly onInputChanged?: (text: string) => void;
  readonly suggestions?: readonly string[];
  readonly backgroundColor?: string;
  readonly testId?: string;
}

/** The addresses offered for `typed`: those containing it (any case) that are not yet listed, in order. */
export function matchingSuggestions(
  suggestions: readonly string[],
  typed: string,
  emails: readonly string[],
): string[] {
  const needle = typed.trim().toLowerCase();
  // An empty needle is contained in every string, so without this line an empty input would offer
  // the whole list.
  if (needle === '') return [];
  return suggestions.filter((s) => s.toLowerCase().includes(needle) && !emails.includes(s));
}

const grey = UiColors.hintGrey;

/** The invitees row: a summary that opens into an input with suggestions and a removable list. */
export function ExpandableEmailInput(props: ExpandableEmailInputProps) {
  const texts = useAppTexts();
  const [expanded, setExpanded] = useState(false);
  // Copied, so the state never shares an array with the owner. Changes build a new array and leave
  // the old one as it was.
  const [emails, setEmails] = useState<readonly string[]>(() => [...props.initialEmails]);
  const [typed, setTyped] = useState('');
  // Suggestions are offered only while this is true. Pressing one would normally blur the input
  // and remove the panel before the click arrived, which is why the suggestion rows prevent the
  // default on mouse down.
  const [inputFocused, setInputFocused] = useState(false);
  // The input box's laid-out width, for the suggestion panel.
  const [boxWidth, setBoxWidth] = useState(0);
  const { onInputChanged } = props;

  // There is no dependency list, so this runs after each render, the first included, and passes
  // the raw text untrimmed. A handler that stores new state on every call, such as a fresh object,
  // would redraw this component and be called again without end; storing the plain string settles,
  // since React skips an equal value.
  useEffect(() => {
    onInputChanged?.(typed);
  });

  const add = (raw: string) => {
    const address = raw.trim();
    // Invalid text is left in the input to be corrected. The check is needed although the plus
    // button appears only for valid text, because Enter and suggestions come here too.
    if (!ValidUtils.isValidEmail(address)) return;
    // A duplicate changes nothing and isn't reported. Uniqueness matters beyond the list itself,
    // as each address is also the React key of its row.
    if (!emails.includes(address)) {
      const next = [address, ...emails];
      setEmails(next);
      // The owner gets next, not emails, which keeps the old list until the redraw.
      props.onChanged(next);
    }
    // Also reached for a duplicate, so the input empties just as it does after an addition.
    setTyped('');
  };

  // Removes by value, not by position, and leaves the text being typed alone.
  const remove = (address: string) => {
    const next = emails.filter((e) => e !== address);
    setEmails(next);
    props.onChanged(next);
  };

  // Worked out on each render from the current list, so an address drops out of the suggestions
  // once added and can return after removal.
  const offered = inputFocused ? matchingSuggestions(props.suggestions ?? [], typed, emails) : [];
  const titleColor = expanded ? UiColors.black : grey;

  // The header shows the count and the joined addresses whether open or closed. The part below it
  // is mounted only while open or fading out, so its input box has no width to measure before the
  // first opening.
  return (
    <Box
      data-testid={props.testId}
      sx={{
        bgcolor: props.backgroundColor ?? UiColors.formRowGrey,
        borderRadius: '12px',
        border: `1px solid ${expanded ? UiColors.black : 'transparent'}`,
        boxSizing: 'border-box',
      }}
    >
      <ButtonBase
        data-testid="email-input-header"
        onClick={() => setExpanded((e) => !e)}
        sx={{
          width: '100%',
          minHeight: 55,
          px: '10px',
          display: 'flex',
          alignItems: 'center',
          borderRadius: '12px',
          fontFamily: 'inherit',
          textAlign: 'left',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <AppText
              text={emails.length > 0 ? `${props.title} (${emails.length})` : props.title}
              color={titleColor}
              fontSize={emails.length > 0 ? 12 : 18}
              maxLines={1}
            />
            {emails.length === 0 ? (
              <Box sx={{ ml: 'auto', pl: 1 }}>
                <AppText text={texts.none} color={grey} maxLines={1} />
              </Box>
            ) : null}
          </Box>
          {emails.length > 0 ? <AppText text={emails.join(', ')} testId="email-summary" /> : null}
        </Box>
        {expanded ? (
          <KeyboardArrowUpIcon sx={{ fontSize: 30, color: grey }} />
        ) : (
          <KeyboardArrowDownIcon sx={{ fontSize: 30, color: grey }} />
        )}
      </ButtonBase>
      <Fade in={expanded} timeout={300} unmountOnExit>
        <Box sx={{ px: '10px', pb: '10px' }}>
          <Box sx={{ position: 'relative' }}>
            <Box
              ref={(el: HTMLDivElement | null) => {
                // React passes null when it detaches the ref, hence the test. The inline function
                // is new on each render, so the width is measured again after each one; setting
                // the same number causes no further redraw, which keeps this from looping. Until a
                // width is known the panel falls back to 300.
                if (el) setBoxWidth(el.offsetWidth);
              }}
              sx={{
                display: 'flex',
                alignItems: 'center',
                minHeight: 55,
                px: '10px',
                bgcolor: UiColors.formRowGrey,
                border: `1px solid ${UiColors.black}`,
                borderRadius: '12px',
                boxSizing: 'border-box',
              }}
            >
              <InputBase
                value={typed}
                placeholder={texts.typeAnEmailToInvite}
                onChange={(e) => setTyped(e.target.value)}
                onFocus={() => setInputFocused(true)}
                onBlur={() => setInputFocused(false)}
                onKeyDown={(e) => {
                  // Enter works without the plus button being shown; add ignores text that isn't a
                  // valid address.
                  if (e.key === 'Enter') add(typed);
                }}
                sx={{ flex: 1 }}
                inputProps={{
                  'aria-label': texts.typeAnEmailToInvite,
                  'data-testid': 'email-input',
                  inputMode: 'email',
                  style: { fontSize: 18, fontWeight: 500, color: UiColors.nearBlack },
                }}
              />
              {ValidUtils.isValidEmail(typed.trim()) ? (
                <IconButton
                  aria-label={texts.add}
                  data-testid="email-add"
                  onClick={() => add(typed)}
                  sx={{ p: 0 }}
                >
                  <AddCircleIcon sx={{ fontSize: 30, color: UiColors.brandBlue }} />
                </IconButton>
              ) : null}
            </Box>
            {offered.length > 0 ? (
              <Paper
                elevation={4}
                data-testid="email-suggestions"
                sx={{
                  position: 'absolute',
                  left: 0,
                  top: '100%',
                  zIndex: 2,
                  width: boxWidth > 0 ? boxWidth : 300,
                  maxHeight: 200,
                  overflowY: 'auto',
                }}
              >
                {offered.map((s) => (
                  <Box
                    key={s}
                    role="option"
                    data-testid="email-suggestion"
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={() => add(s)}
                    sx={{
                      px: '12px',
                      py: '12px',
                      borderBottom: `1px solid ${UiColors.divider}`,
                      cursor: 'pointer',
                    }}
                  >
                    {s}
                  </Box>
                ))}
              </Paper>
            ) : null}
          </Box>
          <Box sx={{ height: 10 }} />
          {emails.map((address) => (
            <Box
              key={address}
              data-testid="email-row"
              sx={{
                display: 'flex',
                alignItems: 'center',
                minHeight: 55,
                px: '10px',
                mb: '10px',
                bgcolor: UiColors.formRowGrey,
                border: `1px solid ${UiColors.black}`,
                borderRadius: '12px',
                boxSizing: 'border-box',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <AppText text={address} maxLines={1} />
              </Box>
              <IconButton
                aria-label={`remove ${address}`}
                data-testid="email-remove"
                onClick={() => remove(address)}
                sx={{ p: 0 }}
              >
                <CloseIcon sx={{ fontSize: 30, color: grey }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      </Fade>
    </Box>
  );
}
