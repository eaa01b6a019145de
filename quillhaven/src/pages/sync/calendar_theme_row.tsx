import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { CustomItemWidget } from '#/common_ui/rows/custom_item_widget.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';

/** "Calendar event theme" with the theme's name; a tap opens the theme editor for a new one. */
export function CalendarThemeRow(props: {
  theme: number;
  /** Whose colour the previews show. */
  memberId: string | undefined;
  /** None while a new calendar is being linked. */
  calendar?: CalendarModel;
  onChosen: (theme: number) => void;
  /** A tap does nothing (while a tour highlights the row). */
  inert?: boolean;
  testId: string;
}) {
  const l10n = useL10n();
  const { theme, memberId, calendar, onChosen } = props;
  return (
    <CustomItemWidget
      caption={l10n.calendarEventTheme}
      text={TranslationUtils.getTranslationEventThemeStr(theme)}
      showIcon
      onTap={() => {
        if (props.inert) return;
        unfocus();
        void RouteUtils.push('EditThemePage', { calendar, theme, memberId }).then((chosen) => {
          // Back without a choice keeps the theme shown.
          if (chosen !== undefined) onChosen(chosen);
        });
      }}
      testId={props.testId}
    />
  );
}
