/*
 * Asks the user to confirm an action and answers with a promise of a boolean. The openers show a
 * component as a route; its buttons close that route with true or false, and any other close
 * carries no value. Each opener then compares the result with true, so callers see false for
 * everything but the confirm button. The plain dialog can be dismissed by a tap outside; the
 * keyword dialog cannot, and its confirm button is enabled only while the typed text matches.
 */
import { useState } from 'react';
import { Box, Button, TextField } from '@mui/material';
import { useCloseRoute } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { AppText } from '../text/app_text.tsx';
import { appTexts, useAppTexts } from '../text/app_texts.ts';
import { UiColors } from '../layout/ui_colors.ts';

/** The one word that unlocks an irreversible deletion, the same in every language. */
export const deleteKeyword = 'delete';

/** The keyword check: case and surrounding blanks do not count, anything else does. */
export function keywordMatches(typed: string): boolean {
  // Only the ends are trimmed: ' Delete ' becomes 'delete' and matches, while 'de lete' keeps its
  // inner blank and fails. toLowerCase does not depend on the device's locale.
  return typed.toLowerCase().trim() === deleteKeyword;
}

export interface ConfirmDialogProps {
  readonly title: string;
  readonly content: string;
  readonly confirmText: string;
  readonly cancelText: string;
  /**
   * Used as the button's background under white text, so it has to be dark enough to read.
   */
  readonly confirmColor: string;
}

/**
 * Knows nothing of routes; the dialog passes in what each button does. Leaving out confirmDisabled
 * keeps confirm enabled. The colour is repeated for hover and disabled because Material UI's own
 * styles for those states would otherwise replace it.
 */
function DialogButtons(props: {
  confirmText: string;
  cancelText: string;
  confirmColor: string;
  confirmDisabled?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '20px' }}>
      <Button
        data-testid="confirm-button"
        variant="contained"
        disableElevation
        disabled={props.confirmDisabled}
        onClick={props.onConfirm}
        sx={{
          height: 44,
          borderRadius: '10px',
          textTransform: 'none',
          fontSize: 16,
          bgcolor: props.confirmColor,
          color: UiColors.white,
          '&:hover': { bgcolor: props.confirmColor },
          '&.Mui-disabled': { bgcolor: props.confirmColor, color: UiColors.white, opacity: 0.45 },
        }}
      >
        {props.confirmText}
      </Button>
      <Button
        data-testid="cancel-button"
        variant="outlined"
        onClick={props.onCancel}
        sx={{
          height: 44,
          borderRadius: '10px',
          textTransform: 'none',
          fontSize: 16,
          color: UiColors.nearBlack,
          borderColor: UiColors.lightGrey,
        }}
      >
        {props.cancelText}
      </Button>
    </Box>
  );
}

function DialogHeading({ title, content }: { title: string; content: string }) {
  return (
    <>
      <AppText text={title} fontSize={20} testId="dialog-title" />
      <Box sx={{ height: 12 }} />
      <AppText
        text={content}
        fontSize={16}
        fontWeight={400}
        textAlign="left"
        testId="dialog-content"
      />
    </>
  );
}

/** Two buttons: confirm closes with true, cancel with false; any other close gives no value. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const close = useCloseRoute();
  return (
    <Box data-testid="confirm-dialog" sx={{ p: '24px 20px 20px' }}>
      <DialogHeading title={props.title} content={props.content} />
      <DialogButtons
        confirmText={props.confirmText}
        cancelText={props.cancelText}
        confirmColor={props.confirmColor}
        onConfirm={() => close(true)}
        onCancel={() => close(false)}
      />
    </Box>
  );
}

/**
 * The 48px are the two 24px margins. A 375px wide screen gives a 327px card, and from 408px on the
 * width stays at 360.
 */
const dialogPaper = { width: 'calc(100% - 48px)', maxWidth: 360, m: '24px' } as const;

/** The confirm dialog with all its texts; true only when the confirm button was tapped. */
export async function askConfirmDialog(props: ConfirmDialogProps): Promise<boolean> {
  const result = await RouteUtils.showDialog<boolean>(() => <ConfirmDialog {...props} />, {
    barrierDismissible: true,
    paperSx: dialogPaper,
  });
  // Back or a tap outside gives undefined, which the strict comparison turns into false.
  return result === true;
}

/** "Are you sure?" with the given confirm button; true only when that button was tapped. */
export function showConfirmDialog(
  confirmColor: string,
  confirmText: string,
  content: string,
): Promise<boolean> {
  // The plain getter, since a hook cannot be called outside a component; title and cancel text are
  // therefore fixed at the moment of opening.
  const texts = appTexts();
  return askConfirmDialog({
    title: texts.areYouSure ?? '',
    content,
    confirmText,
    cancelText: texts.cancel ?? '',
    confirmColor,
  });
}

function ConfirmKeywordDialog(props: {
  cancelText: string;
  confirmText: string;
  content: string;
  title: string;
}) {
  const close = useCloseRoute();
  const texts = useAppTexts();
  // Holds only whether the text matches, not the text itself. The field is uncontrolled and starts
  // empty, so false is the right first value.
  const [enabled, setEnabled] = useState(false);
  return (
    <Box data-testid="keyword-dialog" sx={{ p: '24px 20px 20px' }}>
      <DialogHeading title={props.title} content={props.content} />
      <TextField
        autoFocus
        fullWidth
        size="small"
        placeholder={`${texts.pleaseInput} “${deleteKeyword}”`}
        slotProps={{
          htmlInput: { 'data-testid': 'keyword-input', autoCapitalize: 'none', autoCorrect: 'off' },
        }}
        onChange={(e) => setEnabled(keywordMatches(e.target.value))}
        sx={{ mt: '16px' }}
      />
      <DialogButtons
        confirmText={props.confirmText}
        cancelText={props.cancelText}
        confirmColor={UiColors.destructiveRed}
        confirmDisabled={!enabled}
        onConfirm={() => {
          // The button is disabled as well; this check keeps the rule in the handler, whatever
          // happens to the button's props.
          if (enabled) close(true);
        }}
        onCancel={() => close(false)}
      />
    </Box>
  );
}

/** Asks the user to type the delete keyword; true only for a confirmed close. */
export async function showConfirmKeywordDialog(
  cancelText: string,
  confirmText: string,
  content: string,
  title: string,
): Promise<boolean> {
  // A tap outside cannot drop a half-typed word. The back action still closes the dialog, without
  // a value.
  const result = await RouteUtils.showDialog<boolean>(
    () => (
      <ConfirmKeywordDialog
        cancelText={cancelText}
        confirmText={confirmText}
        content={content}
        title={title}
      />
    ),
    { barrierDismissible: false, paperSx: dialogPaper },
  );
  return result === true;
}
