/*
 * Lists the kinds of calendar that can be linked and opens the matching page on a tap. The rows
 * are drawn from one fixed table, whose order is the order on screen, so a new kind needs an entry
 * there and no change to the component. Each entry carries its own navigation, which lets the tap
 * handler treat them alike.
 */
import { Box } from '@mui/material';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { MailType } from '@tovalen/core/utils/mail_type';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { SyncButtonItemWidget } from '#/common_ui/rows/sync_button_item_widget.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/**
 * One row of the chooser. The name of its type also serves as the React key and as part of the
 * test id, so two entries must not share a type.
 */
interface Source {
  readonly type: MailType;
  /** The same in every language. */
  readonly title: string;
  /**
   * Receives the localised title at the time of the tap, because the table is built outside the
   * component, where no translations are at hand. Entries that don't need it leave the parameter
   * out.
   */
  readonly open: (feedTitle: string) => Promise<unknown>;
}

const sources: readonly Source[] = [
  { type: MailType.google, title: 'Google', open: () => RouteUtils.push('SyncGoogleCalendarPage') },
  {
    type: MailType.outlook,
    title: 'Outlook/Hotmail',
    open: () => RouteUtils.push('SyncOutlookCalendarPage'),
  },
  { type: MailType.icloud, title: 'iCloud', open: () => RouteUtils.push('SyncIcloudPage') },
  { type: MailType.cozi, title: 'Cozi', open: () => RouteUtils.push('SyncCoziPage') },
  { type: MailType.yahoo, title: 'Yahoo', open: () => RouteUtils.push('SyncYahooPage') },
  {
    type: MailType.gameChanger,
    title: 'GameChanger',
    open: () => RouteUtils.push('SyncGameChangerPage'),
  },
  { type: MailType.teamSnap, title: 'TeamSnap', open: () => RouteUtils.push('SyncTeamSnapPage') },
  {
    type: MailType.calendarUrl,
    title: 'Calendar URL',
    // The one entry that uses the title: the feed page takes its heading and provider from its
    // caller.
    open: (feedTitle) =>
      RouteUtils.push('SyncCalendarUrlPage', { title: feedTitle, provider: 'calendarUrl' }),
  },
];

/** The kinds of outside calendar, each opening the first page of its connection. */
export function SyncNewCalendarPage() {
  const l10n = useL10n();
  return (
    <PageScaffold
      title={l10n.syncCalendar}
      testId="sync-new-calendar-page"
      back="always"
      bodyPaddingTop={20}
    >
      <Box
        component="p"
        sx={{
          m: '0 0 12px',
          fontSize: 16,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {l10n.selectTheCalendarTypeYoudLikeToSync}
      </Box>
      {sources.map((source) => (
        <SyncButtonItemWidget
          key={source.type.name}
          mailType={source.type}
          title={source.title}
          titleColor={UiColors.black}
          onTap={() => {
            AppLogger.log('Sync new calendar');
            // The result of the navigation is not waited for; this page has nothing to refresh
            // afterwards.
            void source.open(l10n.syncCalendarUrl);
          }}
          testId={`sync-source-${source.type.name}`}
        />
      ))}
    </PageScaffold>
  );
}
