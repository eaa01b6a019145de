// What the meal and the recipe import share: the Add that saves everything in one request and
// the editors' delete button (the family and its categories come from use_import_family.ts).

import { IconButton } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { appTexts } from '#/common_ui/text/app_texts.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';

/** Adds the reviewed items in one request; on success back to the family home page. */
export async function addImported(send: () => Promise<boolean>): Promise<void> {
  const texts = appTexts();
  await whileBusy(
    async () => {
      AppLogger.log('开始添加');
      if (await send()) {
        TextPopup.style1(texts.addSucceeded);
        RouteUtils.popUntil('/familyHomePage');
      } else {
        TextPopup.style1(texts.addFailed);
      }
    },
    {
      what: (error) => `添加失败: ${error instanceof Error ? error.message : String(error)}`,
      failed: texts.addFailed,
    },
  );
}

/** The bin of an import editor's title bar: the page closes at once, asking nothing. */
export function ImportDeleteButton({ testId }: { readonly testId: string }) {
  const l10n = useL10n();
  return (
    <IconButton
      aria-label={l10n.delete}
      data-testid={testId}
      onClick={() => RouteUtils.pop('DELETE')}
      sx={{ color: 'common.white' }}
    >
      <DeleteOutlineIcon />
    </IconButton>
  );
}
