/*
 * Asks for a link in a dialog and returns it through a promise. The typed text lives in the
 * dialog's state; the Enter key and the button both run `next`, which closes the route with the
 * cleaned link as its result, and `showPasteUrlDialog` passes that on.
 */
import { useState } from 'react';
import { Box, TextField } from '@mui/material';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { useCloseRoute } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { normalizeUrlOrNull } from './mind_import.ts';

function PasteUrlDialog() {
  const l10n = useL10n();
  const close = useCloseRoute();
  const [text, setText] = useState('');
  // The same trim test as in `normalizeUrlOrNull`, so a ready text never closes the dialog with
  // null.
  const ready = text.trim() !== '';
  const next = () => {
    if (ready) close(normalizeUrlOrNull(text));
  };
  // `noValidate` matters because the field has the type url: the browser would refuse to submit
  // 'a.example/x', which `next` completes with a scheme.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the app.
        e.preventDefault();
        next();
      }}
      data-testid="paste-url-dialog"
      sx={{ p: '24px 20px 20px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <AppText text={l10n.pasteALink} fontSize={20} testId="dialog-title" />
      <TextField
        autoFocus
        fullWidth
        size="small"
        type="url"
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={l10n.pasteTheURLHere}
        slotProps={{
          htmlInput: {
            'aria-label': l10n.pasteTheURLHere,
            inputMode: 'url',
            autoCapitalize: 'none',
            autoCorrect: 'off',
          },
        }}
      />
      <AppButton
        text={l10n.next}
        type={ready ? AppButtonType.blue : AppButtonType.gray}
        onTap={next}
        testId="paste-url-next"
      />
    </Box>
  );
}

/** Asks for a link; the link made whole, or null when the dialog is dismissed. */
export async function showPasteUrlDialog(): Promise<string | null> {
  const result = await RouteUtils.showDialog<string | null>(() => <PasteUrlDialog />, {
    barrierDismissible: true,
    paperSx: { width: 'calc(100% - 48px)', maxWidth: 360, m: '24px' },
  });
  // A dismissal without a result becomes null, so callers have one value to test.
  return result ?? null;
}
