import { Temporal } from '@tovalen/core/utils/local_zone';
import { showCustomDatePicker } from '#/common_ui/pickers/custom_date_picker.tsx';

/**
 * Asks for the last day a message shows, from `first` on: the month grid the calendar uses,
 * where a day before `first` cannot be tapped, so a past day is never silently dropped.
 */
export function showExpiryDatePicker(
  date: Temporal.PlainDate,
  first: Temporal.PlainDate,
  onPicked: (date: Temporal.PlainDate) => void,
): Promise<unknown> {
  return showCustomDatePicker({
    selectedDate: Temporal.PlainDate.compare(date, first) < 0 ? first : date,
    firstDate: first.toPlainDateTime(),
    onSelected: onPicked,
  });
}
