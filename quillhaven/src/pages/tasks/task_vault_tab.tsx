/*
 * Draws a family's task templates under three mode buttons, with a search field in search mode.
 * Two filters work in turn: the vault hook loads a list for the keyword, and templatesShown then
 * narrows that list by mode at each render. Typing reaches performSearch through a debounce timer,
 * while submitting the form goes there directly. The timer and the busy mark live in refs, so
 * handlers from different renders share them without causing a redraw.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, CircularProgress, InputAdornment, OutlinedInput, Stack } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import { CircleButton } from '#/common_ui/buttons/circle_button.tsx';
import { TaskBoxCard, taskBoxImages } from '#/common_ui/cards/task_box_card.tsx';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { VaultMode, templateTitle, templatesShown, toggleMode } from './task_vault.ts';
import { useTaskVault } from './use_task_vault.ts';

/**
 * Counted from the last keystroke: together with SEARCH_PAUSE_MS a load starts about 700 ms after
 * typing stops, or 200 ms after a submit.
 */
const SEARCH_DEBOUNCE_MS = 500;
const SEARCH_PAUSE_MS = 200;

/** The family's task templates: filter by kind, search by title, open one or start a task. */
export function TaskVaultTab({
  familyId,
  date,
}: {
  familyId: string;
  date: Temporal.PlainDateTime;
}) {
  const l10n = useL10n();
  const [mode, setMode] = useState<VaultMode>(VaultMode.all);
  const [text, setText] = useState('');
  const [searching, setSearching] = useState(false);
  const { shown, load: loadData, isMounted } = useTaskVault(familyId);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref beside the searching state, because a second call must see the mark at once and not
  // after the next render.
  const busy = useRef(false);

  const performSearch = async (keyword: string) => {
    if (busy.current) return;
    busy.current = true;
    setSearching(true);
    await new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS));
    try {
      await loadData(keyword);
    } finally {
      // Runs also when the load fails; a mark left set would make performSearch return early from
      // then on.
      busy.current = false;
      // The tab may be gone by the time the load ends, so the spinner state is touched only while
      // it is mounted.
      if (isMounted()) setSearching(false);
    }
  };

  useEffect(
    () => () => {
      // With the empty dependency list this runs at unmount, and reading the ref at that moment
      // gives the newest timer, so a waiting search does not start for a closed tab.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const tapMode = (tapped: VaultMode) => {
    const next = toggleMode(mode, tapped);
    setMode(next);
    // Leaving search with a keyword typed clears it and loads without one, otherwise the next mode
    // would go on showing just the matches. A second tap on search counts as leaving too, since
    // toggleMode then turns 3 into 0.
    if (text !== '' && (tapped !== VaultMode.search || next === VaultMode.all)) {
      setText('');
      void loadData();
    }
  };
  const onSearchChanged = (value: string) => {
    setText(value);
    if (timer.current) clearTimeout(timer.current);
    // Hands over the value itself, because text in this closure still holds what the field had
    // before the keystroke.
    timer.current = setTimeout(() => void performSearch(value), SEARCH_DEBOUNCE_MS);
  };

  return (
    <Box data-testid="task-vault-tab" sx={{ height: '100%', overflowY: 'auto', px: '16px' }}>
      <Stack direction="row" spacing="16px" sx={{ justifyContent: 'center', py: '12px' }}>
        <CircleButton
          iconWidget={<img src={taskBoxImages.chores} alt="" width={40} height={40} />}
          label={l10n.chores}
          highlighted={mode === VaultMode.chores}
          onTap={() => tapMode(VaultMode.chores)}
          testId="vault-chores"
        />
        <CircleButton
          iconWidget={<img src={taskBoxImages.routine} alt="" width={40} height={40} />}
          label={l10n.routine}
          highlighted={mode === VaultMode.routines}
          onTap={() => tapMode(VaultMode.routines)}
          testId="vault-routines"
        />
        <CircleButton
          icon={SearchIcon}
          label={l10n.search}
          highlighted={mode === VaultMode.search}
          onTap={() => tapMode(VaultMode.search)}
          testId="vault-search"
        />
      </Stack>
      {mode === VaultMode.search && (
        <Box
          component="form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // Drops the waiting debounce, which would otherwise search for the same keyword a
            // second time.
            if (timer.current) clearTimeout(timer.current);
            void performSearch(text);
          }}
          sx={{ mb: '12px' }}
        >
          <OutlinedInput
            fullWidth
            value={text}
            onChange={(e) => onSearchChanged(e.target.value)}
            inputProps={{ 'aria-label': l10n.search }}
            sx={{ borderRadius: '24px' }}
            startAdornment={
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            }
            endAdornment={searching ? <CircularProgress size={18} /> : null}
          />
        </Box>
      )}
      <Box data-testid="vault-list" sx={{ pb: '150px' }}>
        {templatesShown(shown, mode).map((box) => (
          <TaskBoxCard
            key={box.id}
            title={templateTitle(box)}
            image={box.type !== 0 ? taskBoxImages.routine : taskBoxImages.chores}
            testId="vault-card"
            onTap={() => {
              unfocus();
              void RouteUtils.push('ViewTaskBoxPage', { taskBox: box });
            }}
            onAdd={() => {
              unfocus();
              void RouteUtils.push('AddTaskPage', {
                familyId,
                date,
                memberId: null,
                template: box,
              });
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
