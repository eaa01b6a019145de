/*
 * Draws one row per theme index, each with a radio button and a sample event card in that theme,
 * and hands the picked index back by popping the route. Nothing is stored here: the page that
 * opened it receives the number and decides what to do with it.
 */
import { useState } from 'react';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import { Box, ButtonBase } from '@mui/material';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { EventCard } from '#/common_ui/cards/event_card.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { NO_SELECTION } from '#/common_ui/selectors/list_button_selector.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import type { EditThemePageProps } from '#/route/route_types.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { signedInUserId } from '#/common_ui/state/family_members.ts';
import { THEME_COUNT } from './linked_calendar_rules.ts';
import { PREVIEW_DAY, previewEvent, previewMember } from './sync_data.ts';

/** The fourteen themes as preview cards; a tap closes the page with that theme. */
export function EditThemePage(props: EditThemePageProps) {
  const l10n = useL10n();
  // The sample member is worked out once, on the first render. If there is none, the page shows
  // its title and no rows, since each card needs a member.
  const [member] = useState(() =>
    previewMember(props.calendar, props.memberId, NO_SELECTION, signedInUserId()),
  );
  return (
    <PageScaffold title={l10n.editTheme} testId="edit-theme-page" back="always" bodyPaddingTop={10}>
      {member &&
        Array.from({ length: THEME_COUNT }, (_, theme) => {
          // Indexes run from 0 to 13, so a theme prop outside that range marks no row as current.
          const current = theme === props.theme;
          // Shared by the radio button and the card. Theme 0 is a real choice, so a receiver must
          // not take a falsy result for a cancelled page.
          const choose = () => RouteUtils.pop(theme);
          return (
            <Box
              key={theme}
              data-testid="theme-row"
              data-theme={theme}
              data-current={current}
              sx={{ height: 75, display: 'flex', alignItems: 'center', gap: '8px' }}
            >
              <ButtonBase
                aria-label={TranslationUtils.getTranslationEventThemeStr(theme)}
                aria-pressed={current}
                onClick={choose}
                sx={{ borderRadius: '50%', p: '4px' }}
              >
                {current ? (
                  <RadioButtonCheckedIcon sx={{ color: UiColors.brandBlue }} />
                ) : (
                  <RadioButtonUncheckedIcon sx={{ color: UiColors.lightGrey }} />
                )}
              </ButtonBase>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <EventCard event={previewEvent(theme, member)} day={PREVIEW_DAY} onTap={choose} />
              </Box>
            </Box>
          );
        })}
    </PageScaffold>
  );
}
