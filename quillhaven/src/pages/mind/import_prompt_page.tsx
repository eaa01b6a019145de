/*
 * Shows the chosen photo, takes an optional text and hands both on to the result page that matches
 * the import type. The photo is read from its path into an object URL that lives as long as the
 * effect that made it. The text is measured on each render, and the result drives the warning, the
 * button's colour and the guard in next alike. No request to the service is sent from here; the
 * pushed page gets the text and image as its arguments.
 */
import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { Platform } from '@tovalen/core/platform/platform';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { PageScaffold, unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { ImportPromptPageProps } from './mind_import.ts';
import { MindStore } from './mind_store.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/** The picked photo with an optional prompt that goes to the AI service with it. */
export function ImportPromptPage(props: ImportPromptPageProps) {
  const l10n = useL10n();
  const [prompt, setPrompt] = useState('');
  // Null until the bytes are read, and it stays null if reading fails; the grey photo area is then
  // empty, but Next still works.
  const [src, setSrc] = useState<string | null>(null);
  // Reading is asynchronous, so the cleanup has two cases to cover: a URL already made is revoked,
  // and a read still under way is told through live not to make one.
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    Platform.get('files')
      .readBytes(props.image.path)
      .then((bytes) => {
        // Without this check, a read that ends after the cleanup would create a URL that nothing
        // revokes.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes.slice()]));
        setSrc(url);
      })
      .catch((error: unknown) => AppLogger.log(`prompt photo: ${String(error)}`));
    // Runs when the page closes and also when the image path changes, before the new photo is
    // read.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [props.image.path]);

  // A long paste cannot ride in the request; the page says so instead of the service failing.
  const tooLong = !MindStore.promptFits(prompt);
  const next = () => {
    // The button keeps its onTap when gray, so the length limit has to be enforced here as well.
    if (tooLong) return;
    unfocus();
    // Each branch passes only what its result page needs, and push is not awaited since no answer
    // is used.
    switch (props.type) {
      // Members and calendar are optional for this type, so missing ones are replaced by an empty
      // list and an empty id.
      case 'event':
        void RouteUtils.push('ImportEventPage', {
          members: props.members ?? [],
          text: prompt,
          calendarId: props.calendarId ?? '',
          image: props.image,
        });
        break;
      case 'list':
        // Without a root list there is nowhere to put the items, so nothing is pushed and this
        // page stays.
        if (props.rootList) {
          void RouteUtils.push('ImportListPage', {
            text: prompt,
            rootList: props.rootList,
            image: props.image,
          });
        }
        break;
      case 'recipe':
        // The category is required in the same way; fromWebPage is false because the text was
        // typed here next to a photo.
        if (props.category) {
          void RouteUtils.push('ImportRecipePage', {
            text: prompt,
            category: props.category,
            image: props.image,
            fromWebPage: false,
          });
        }
        break;
      case 'meal':
        void RouteUtils.push('ImportMealPage', { text: prompt, image: props.image });
        break;
    }
  };

  return (
    <PageScaffold
      title={l10n.addPrompt}
      testId="import-prompt-page"
      back="always"
      bodyPaddingTop={0}
      bottomBar={
        <Box sx={{ width: '100%' }}>
          {/* Over the button, where it stays in view however long the field grows. */}
          {tooLong ? (
            <Box
              role="alert"
              data-testid="prompt-too-long"
              sx={{ color: 'error.main', fontSize: 14, mb: 1, textAlign: 'center' }}
            >
              {l10n.textTooLongToImport}
            </Box>
          ) : null}
          <AppButton
            text={l10n.next}
            type={tooLong ? AppButtonType.gray : AppButtonType.blue}
            onTap={next}
            testId="prompt-next"
          />
        </Box>
      }
    >
      <Box
        sx={{
          width: '100%',
          height: 320,
          bgcolor: UiColors.circleGrey,
          borderBottom: `1px solid ${UiColors.divider}`,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {src ? (
          <img
            src={src}
            alt=""
            style={{ maxWidth: '100%', height: '100%', objectFit: 'contain' }}
          />
        ) : null}
      </Box>
      <Box sx={{ p: '15px' }}>
        <CustomTitleTextField
          title={`${l10n.promptWords} (${l10n.optional})`}
          multiline
          value={prompt}
          onChange={setPrompt}
          testId="prompt-field"
        />
      </Box>
    </PageScaffold>
  );
}
