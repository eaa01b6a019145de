/*
 * Edits one linked calendar on local copies of its name, owner and theme, which reach the table
 * only when Save calls updateCalendar. Every render compares those copies with the calendar prop
 * through canSaveCalendar, so Save goes live or dead as the user edits. The same component draws
 * two layouts: transfer shows just the member selector, while the full one adds the email, theme,
 * name and delete rows and can run a guided tour. Both saving and deleting close the page on
 * success and leave it open on failure, so unsaved choices survive for another try.
 */
import { useState } from 'react';
import { Box, Stack } from '@mui/material';
import { useLive } from '#/common_ui/state/use_live.ts';
import { GuideKey } from '#/common_ui/coach_marks/guide_global_info.ts';
import { usePageTour } from '#/common_ui/coach_marks/page_tour.tsx';
import { ShowcasePage } from '#/common_ui/coach_marks/showcase.ts';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { CustomItemWidget } from '#/common_ui/rows/custom_item_widget.tsx';
import { ListButtonSelector } from '#/common_ui/selectors/list_button_selector.tsx';
import { useNotifier } from '#/common_ui/state/use_notifier.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import type { EditCalendarPageProps } from '#/route/route_types.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { memberChangeTypes, signedInUserId } from '#/common_ui/state/family_members.ts';
import { SettingsFrame } from '#/common_ui/layout/settings_frame.tsx';
import { CalendarThemeRow } from './calendar_theme_row.tsx';
import { deleteCalendar, familyIdOrNull, familyMembersNow, updateCalendar } from './sync_data.ts';
import { calendarMemberEntries, canSaveCalendar, initialTheme } from './linked_calendar_rules.ts';

/** One linked calendar's name, theme and owner, and its removal; or, as transfer, its owner only. */
export function EditCalendarPage({ calendar, guide, transfer }: EditCalendarPageProps) {
  const l10n = useL10n();
  // The tour's two steps point at the theme row and the member selector, which transfer either
  // lacks or leaves unwrapped, hence the transfer condition. The order of steps must match the
  // indexes given to tour.wrap below, 0 and 1, while the guards on this page compare tour.step
  // with 1 and 2.
  const tour = usePageTour({
    flag: 'editCalendar',
    guideKey: GuideKey.editCalendar,
    keyPrefix: 'edit-calendar-tour',
    enabled: guide && !transfer,
    steps: [
      { title: l10n.calendarEventThemeP, description: l10n.donGetLostInYourBusySchedule },
      {
        title: l10n.transferCalendar,
        description: l10n.youCanTransferThisCalendarToOtherMembers,
        skip: false,
      },
    ],
  });
  // The initializer function keeps one controller for the life of the page; building it directly
  // in the render would make a new one each time and lose typed text.
  const [nameController] = useState(() => new TextEditingController(calendar.name));
  useNotifier(nameController);
  const [selectedId, setSelectedId] = useState(calendar.memberId);
  // A stored theme outside 0 to 13 starts as 0. A calendar stored with 14 therefore already
  // differs from its row, and Save can be live before any edit.
  const [theme, setTheme] = useState(() => initialTheme(calendar));
  // familyIdOrNull is handed over uncalled, so React runs it once on the first render; update and
  // delete then use the family the page was opened with.
  const [familyId] = useState(familyIdOrNull);
  // The member list follows the family while the page is open.
  useLive(memberChangeTypes);
  // Ordered by the stored owner, not by selectedId, so the rows don't jump when another member is
  // picked.
  const entries = calendarMemberEntries(
    familyMembersNow(),
    calendar.memberId,
    signedInUserId(),
    l10n.addANewRole,
  );

  // Transfer draws no name field, so the stored name is passed through unchanged.
  const name = transfer ? calendar.name : nameController.text;
  const enabled = canSaveCalendar(calendar, name, selectedId, theme);

  const save = async () => {
    if (!enabled) return;
    if (await updateCalendar(calendar.id, name, selectedId, theme, familyId)) {
      RouteUtils.pop();
      TextPopup.style1(l10n.saveSuccess);
    } else {
      TextPopup.style1(l10n.editFailed);
    }
  };

  const remove = async () => {
    unfocus();
    // Nothing is deleted until this resolves; any falsy answer ends the removal with the page
    // still open.
    const sure = await askConfirmDialog({
      title: l10n.areYouSure,
      content: `${calendar.name} ${l10n.deleteCalendarAndAllOfItsEvents}`,
      confirmText: l10n.delete,
      cancelText: l10n.cancel,
      confirmColor: UiColors.destructiveRed,
    });
    if (!sure) return;
    if (await deleteCalendar(calendar.id, familyId)) {
      RouteUtils.pop();
      TextPopup.style1(l10n.deleteSuccessful);
    } else {
      TextPopup.style1(l10n.deleteFailed);
    }
  };

  const selector = (
    <Box sx={{ maxHeight: transfer ? '70vh' : 270, overflowY: 'auto', borderRadius: '12px' }}>
      <ListButtonSelector
        title={l10n.roles}
        entries={entries}
        initialId={calendar.memberId}
        onSelected={setSelectedId}
        onAdd={() => {
          // During the tour's second step the selector is the highlighted target, and opening
          // another page there would leave the tour midway.
          if (!transfer && tour.step === 2) return;
          unfocus();
          void RouteUtils.push('AddMemberPage');
        }}
        testId="calendar-members"
      />
    </Box>
  );

  // The theme row receives selectedId, so it works with the member picked here even before saving.
  // It is inert while the tour explains it, which keeps a tap from opening something over the
  // tour.
  return (
    <ShowcasePage scopeKey="edit-calendar" stepKeys={tour.stepKeys} config={tour.config}>
      <SettingsFrame
        title={transfer ? l10n.transferCalendarTwo : l10n.editCalendar}
        testId="edit-calendar-page"
        action={{ text: l10n.save, enabled, onTap: save, testId: 'edit-calendar-save' }}
      >
        {transfer ? (
          selector
        ) : (
          <Stack spacing="16px">
            <CustomItemWidget
              caption={l10n.emailAddress}
              text={calendar.email}
              textColor={UiColors.buttonGrey}
              showIcon={false}
              onTap={() => undefined}
              testId="calendar-email"
            />
            {tour.wrap(
              0,
              <CalendarThemeRow
                theme={theme}
                memberId={selectedId}
                calendar={calendar}
                onChosen={setTheme}
                inert={tour.step === 1}
                testId="calendar-theme"
              />,
            )}
            {tour.wrap(1, selector)}
            <CustomTitleTextField
              title={l10n.title}
              controller={nameController}
              inputMode="email"
              testId="calendar-name"
            />
            <CustomItemWidget
              text={l10n.delete}
              textColor={UiColors.destructiveRed}
              centered
              showIcon={false}
              onTap={() => void remove()}
              testId="calendar-delete"
            />
            {calendar.provider === 'google' && (
              <Box component="p" sx={{ fontSize: 14, m: 0 }}>
                {l10n.toChangeTheSyncMethodDeleteTheCorrespondingEmailCalendarAndReSyncIt}
              </Box>
            )}
          </Stack>
        )}
      </SettingsFrame>
    </ShowcasePage>
  );
}
