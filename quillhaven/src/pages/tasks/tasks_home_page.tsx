/*
 * Holds the day and the member selection for the tasks area and shows either the board or the
 * vault below a bar with back, tabs and filter. The board reports each change through report,
 * which stores it and passes it back down as props. Only the chosen tab is mounted, so the day and
 * selection are kept here to survive a switch, while state inside a tab starts afresh. Both report
 * and openFilter shift the day by a millisecond, which the board takes as a signal to reload.
 */
import { useState } from 'react';
import { Box, IconButton, Tab, Tabs } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FilterAltOutlinedIcon from '@mui/icons-material/FilterAltOutlined';
import { LocalZone, type Temporal } from '@tovalen/core/utils/local_zone';
import { FitText } from '#/common_ui/text/fit_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import type { FirstSelectionProps } from '#/route/route_types.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { TasksPage } from './tasks_board_tab.tsx';
import { TaskVaultTab } from './task_vault_tab.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { familyIdNow, filterShowsAll } from './tasks_data.ts';

const TAB_LABEL = { fontWeight: 500, textTransform: 'none' } as const;

/** The tasks home: the board and the task vault as two tabs, and the task filter. */
export function TasksHomePage({ selection }: FirstSelectionProps) {
  const l10n = useL10n();
  const [tab, setTab] = useState(0);
  // The function form reads the clock only for the first render; the time of day has no meaning
  // for the user and leaves room for the millisecond shifts.
  const [day, setDay] = useState<Temporal.PlainDateTime>(() => LocalZone.now().toPlainDateTime());
  // The prop is only the starting value; later changes come from report and openFilter.
  const [index, setIndex] = useState(selection);
  // For a report of 2025-03-12T09:00 the stored day becomes 09:00:00.001, the same date but a
  // different value.
  const report = (next: Temporal.PlainDateTime, member: number) => {
    // A new value tells the board to reload, even for the same day.
    setDay(next.add({ milliseconds: 1 }));
    setIndex(member);
  };
  const openFilter = async () => {
    // The filter is read only after this push has resolved, so code below sees the choice as it
    // stands then.
    await RouteUtils.push('TaskFilterPage', {});
    if (!filterShowsAll()) setIndex(0);
    else setIndex((i) => i);
    // The function form starts from the latest day; the one captured before the await could be out
    // of date.
    setDay((d) => d.add({ milliseconds: 1 }));
  };
  return (
    <Box
      data-testid="tasks-home-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'ui.white' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: 'primary.main', minHeight: 56 }}>
        <IconButton
          aria-label="back"
          data-testid="back-button"
          onClick={() => RouteUtils.pop()}
          sx={{ color: 'ui.white' }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          centered
          sx={{
            flex: 1,
            minWidth: 0,
            '& .MuiTab-root': {
              ...TAB_LABEL,
              color: UiColors.white70,
              flex: 1,
              minWidth: 0,
              maxWidth: 'none',
              px: '6px',
            },
            '& .MuiTab-root.Mui-selected': { color: 'ui.white' },
            '& .MuiTabs-indicator': { bgcolor: 'ui.white', height: 3 },
          }}
        >
          <Tab label={<FitText text={l10n.tasks} fontSize={23} maxLines={1} />} />
          <Tab label={<FitText text={l10n.taskVault} fontSize={23} maxLines={1} />} />
        </Tabs>
        <IconButton
          aria-label={l10n.filter}
          data-testid="tasks-filter"
          onClick={() => void openFilter()}
          sx={{ color: 'ui.white' }}
        >
          <FilterAltOutlinedIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {tab === 0 ? (
          <TasksPage date={day} selection={index} onChange={report} />
        ) : (
          <TaskVaultTab familyId={familyIdNow()} date={day} />
        )}
      </Box>
    </Box>
  );
}
