import type { AppLocalizations } from '@tovalen/l10n';
import { showConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import {
  EventOption,
  showEventOptionSelector,
} from '#/common_ui/selectors/event_option_selector.tsx';

/**
 * Asks which occurrences a change of a recurring event is for, then asks again with the chosen
 * option as the message. The confirmed option code, or undefined when the user backed out.
 */
export async function confirmSeriesOption(
  options: readonly number[],
  confirm: { color: string; text: string },
  texts: AppLocalizations,
): Promise<number | undefined> {
  const picked = await showEventOptionSelector(options);
  if (picked === undefined || picked === EventOption.cancel) return undefined;
  const message =
    picked === EventOption.thisEvent
      ? texts.thisEvent
      : picked === EventOption.thisAndFuture
        ? texts.thisAndFutureEvents
        : texts.allEvents;
  return (await showConfirmDialog(confirm.color, confirm.text, message)) ? picked : undefined;
}
