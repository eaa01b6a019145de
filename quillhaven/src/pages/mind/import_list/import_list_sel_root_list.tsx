/*
 * Lets the user pick the list for an import and passes it to 'ImportSelModePage' with the type
 * 'list'. A long press opens the list's editor instead, and the button at the bottom starts a new
 * list after the last one. The data comes through useListsReload, with an empty overview to start
 * from.
 */
import { Box } from '@mui/material';
import { ListsCard } from '#/common_ui/cards/lists_card.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import {
  groupsWithoutItems,
  loadLists,
  useListsReload,
  type ListsOverview,
} from '#/common_ui/lists/lists_data.ts';
import { AddFab } from '#/common_ui/buttons/add_fab.tsx';

/**
 * Lets the page draw with no cards before anything is loaded.
 */
const noLists: ListsOverview = { familyId: '', roots: [], counts: [], groupsByRoot: new Map() };
// The lists' order from before the chains is shown here, never saved.
const loadRoots = () => loadLists({ saveRootOrder: false });

/** Which of the family's lists the imported items go into. */
export function ImportListSelRootList() {
  const l10n = useL10n();
  const lists = useListsReload(loadRoots, noLists);

  // counts runs parallel to roots, so the same index must be used for both, while groupsByRoot is
  // looked up by the root's id. A missing entry counts as 0 items or no groups.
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
      <AddFab
        label={l10n.creatNewList}
        testId="import-list-new-list"
        onTap={() =>
          void RouteUtils.push('CreateNewListsRootPage', { prev: roots.at(-1)?.id ?? '' })
        }
      />
    </PageScaffold>
  );
}
