/*
 * Lists the family's lists so the user can choose where imported items go. A tap moves on to the
 * choice of import mode with that list, a long press opens the list for editing, and the round
 * button creates a new one. The lists are loaded on mount and again after each live message of a
 * list change type, so edits made on those pages show up here through the messages.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Fab } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { ListsCard } from '../../../../../common_ui/cards/lists_card.tsx';
import { PageScaffold } from '../../../../../common_ui/layout/page_scaffold.tsx';
import { UiColors } from '../../../../../common_ui/layout/ui_colors.ts';
import { useL10n } from '../../../../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../../../../route/route_utils.ts';
import {
  groupsWithoutItems,
  LISTS_CHANGE_TYPES,
  loadLists,
  useLiveMessages,
  type ListsOverview,
} from '../../lists/lists_data.ts';

/**
 * Shown until the first load finishes: no cards, and a map that can already be read.
 */
const noLists: ListsOverview = { familyId: '', roots: [], counts: [], groupsByRoot: new Map() };

/** Which of the family's lists the imported items go into. */
export function ImportListSelRootList() {
  const l10n = useL10n();
  const [lists, setLists] = useState<ListsOverview>(noLists);
  // Tells a finished load whether the page is still mounted, so a late result is not put into
  // state.
  const shown = useRef(true);

  // Each change starts its own reload; the last one to finish is what shows.
  const reload = useCallback(async () => {
    // This page only offers the lists for choosing, so the load is told not to save their order.
    const loaded = await loadLists({ saveRootOrder: false });
    if (shown.current) setLists(loaded);
  }, []);

  useEffect(() => {
    // Needed because React's strict mode runs cleanup and effect a second time in development; the
    // flag would otherwise stay false and the lists would never appear.
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  useLiveMessages((type) => {
    if (LISTS_CHANGE_TYPES.has(type)) void reload();
  });

  // counts runs parallel to roots, so counts[i] belongs to roots[i] and neither may be sorted or
  // filtered alone. groupsByRoot is keyed by the list's id instead.
  const { roots, counts, groupsByRoot } = lists;
  return (
    <PageScaffold
      title={l10n.importList}
      testId="import-list-sel-root-list"
      back="always"
      bodyPaddingTop={10}
    >
      <Box sx={{ pb: '50px' }}>
        <Box component="h2" sx={{ fontSize: 18, fontWeight: 600, m: '0 0 12px' }}>
          {l10n.selectAListToImport}
        </Box>
        {roots.map((root, i) => (
          <ListsCard
            key={root.id}
            list={root}
            itemCount={counts[i] ?? 0}
            onTap={() =>
              void RouteUtils.push('ImportSelModePage', { type: 'list', rootList: root })
            }
            onLongPress={() =>
              void RouteUtils.push('EditListsRootPage', {
                rootList: root,
                groups: groupsWithoutItems(groupsByRoot.get(root.id) ?? []),
              })
            }
          />
        ))}
      </Box>
      <Fab
        aria-label={l10n.creatNewList}
        data-testid="import-list-new-list"
        onClick={() =>
          void RouteUtils.push('CreateNewListsRootPage', { prev: roots.at(-1)?.id ?? '' })
        }
        sx={{
          position: 'absolute',
          right: 24,
          bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          bgcolor: UiColors.brandBlue,
          color: '#FFFFFF',
          '&:hover': { bgcolor: UiColors.brandBlue },
        }}
      >
        <AddIcon />
      </Fab>
    </PageScaffold>
  );
}
