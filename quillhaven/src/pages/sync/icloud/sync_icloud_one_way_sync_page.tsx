/*
 * Five steps that end with a share link in hand, after which Next opens the feed page with
 * 'icloud' as provider. The fourth step also carries a help line for users who can't find the
 * toggle it speaks of. That line pushes EnableCalendarPage on top, so this guide is still
 * underneath when they come back.
 */
import { Box } from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import step1 from '#/assets/images/sync/icloud/1.svg';
import step2 from '#/assets/images/sync/icloud/sync_icloud_2.svg';
import step3 from '#/assets/images/sync/icloud/sync_icloud_3.svg';
import step4 from '#/assets/images/sync/icloud/sync_icloud_4.svg';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { GuideStepsFrame } from '../caldav_guides.tsx';

/** Copying an iCloud calendar's public share link, for a one-way feed. */
export function SyncIcloudOneWaySyncPage() {
  const l10n = useL10n();
  const openHelp = () => {
    AppLogger.log('Sync iCloud');
    void RouteUtils.push('EnableCalendarPage');
  };
  // A paragraph has no link behaviour of its own, so the role, the tab stop and the key handler
  // supply it; without them the help would be reachable by pointer only.
  const help = (
    <Box
      component="p"
      role="link"
      tabIndex={0}
      onClick={openHelp}
      onKeyDown={(e) => {
        if (e.key === 'Enter') openHelp();
      }}
      data-testid="icloud-enable-help"
      sx={{ m: 0, fontSize: 18, cursor: 'pointer' }}
    >
      <span style={{ color: UiColors.black }}>{l10n.noPublicCalendarToggle} </span>
      <span style={{ color: UiColors.blueAccent, fontWeight: 600 }}>{l10n.clickHere}</span>
    </Box>
  );
  // The third text embeds the info icon the user must look for, so it is built as elements instead
  // of a plain string.
  return (
    <GuideStepsFrame
      title={l10n.syncIcloud}
      testId="sync-icloud-one-way-page"
      numberSpace={false}
      maxLines={3}
      steps={[
        { text: l10n.openTheCalendarAPP, picture: step1 },
        { text: l10n.tapCalendars, picture: step2 },
        {
          text: (
            <>
              {l10n.selectTheIconOfYourCalendar}{' '}
              <InfoOutlinedIcon sx={{ color: UiColors.errorRed, verticalAlign: 'middle' }} />
            </>
          ),
          picture: step3,
          uncut: true,
        },
        { text: l10n.enablepublicCalendarAndSelectshareLink, picture: step4, after: help },
        { text: l10n.pasteTheshareLinkUrl },
      ]}
      onNext={() =>
        void RouteUtils.push('SyncCalendarUrlPage', { title: l10n.syncIcloud, provider: 'icloud' })
      }
    />
  );
}
