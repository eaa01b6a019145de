import { useEffect, useImperativeHandle, type Ref } from 'react';
import { AppBar, Box, Stack, Toolbar } from '@mui/material';
import { AppLogger } from '@tovalen/core';
import bottomBg from '#/assets/images/home_bottom_bg.svg';
import topBg from '#/assets/images/home_top_bg.svg';
import { AppText, AppTextType } from '#/common_ui/text/app_text.tsx';
import { appUpdateWidget } from '#/common_ui/dialogs/app_update_dialog.tsx';
import type { NavigationSelectable } from '#/common_ui/layout/navigation_bar_widget.tsx';
import { globalInfoChanged, useGlobalInfo } from '#/common_ui/state/use_global_info.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { FamilyList } from './family_list.tsx';
import type { FamilyTabDeps } from './family_tab_controller.ts';
import { useFamilies } from './use_families.ts';

export interface FamilyPageProps {
  readonly ref?: Ref<NavigationSelectable>;
  /** Tests hand their own channel, clock and navigation. */
  readonly deps?: FamilyTabDeps;
}

/** The first tab: the user's families in two groups, and the owner of the live connection. */
export function FamilyPage({ ref, deps }: FamilyPageProps) {
  const l10n = useL10n();
  const { families, adminFamilies, memberFamilies, open } = useFamilies(deps);
  const userName = useGlobalInfo((info) => info.userInfo.userName ?? '');
  // The name may have changed on another tab.
  useImperativeHandle(ref, () => ({ onNavigationSelected: globalInfoChanged }), []);

  // A family's home page is the likely next screen: its code downloads as soon as this tab
  // shows, while the families are read, so the tap on one does not wait for a round of scripts
  // on a slow line. Not in idle time: the tab stays busy until about when the tap comes.
  useEffect(() => {
    const timer = setTimeout(() => {
      import('#/route/page_table.ts')
        .then((routes) => routes.preloadFamilyHome())
        .catch((error: unknown) =>
          AppLogger.log(`preloading the family home page failed: ${String(error)}`),
        );
    }, 0);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    void appUpdateWidget().catch((error: unknown) => {
      AppLogger.log(`what's-new check failed: ${String(error)}`);
    });
  }, []);

  return (
    <Box
      data-testid="family-tab"
      sx={{
        height: '100%',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'ui.familyTabBlue',
        overflow: 'hidden',
      }}
    >
      <img
        src={topBg}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: 92 }}
      />
      <img
        src={bottomBg}
        alt=""
        style={{ position: 'absolute', bottom: 0, left: 0, width: '100%', height: 120 }}
      />
      <AppBar
        position="relative"
        elevation={0}
        data-testid="app-bar"
        sx={{ bgcolor: 'transparent', boxShadow: 'none' }}
      >
        <Toolbar sx={{ minHeight: 56 }}>
          <AppText
            text={userName}
            type={AppTextType.homeBigTitle}
            maxLines={1}
            overflow="ellipsis"
            testId="family-tab-title"
          />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
        <Stack spacing="25px" sx={{ pt: '40px', pb: '25px' }}>
          <FamilyList
            testId="admin-family-list"
            title={l10n.myGroups}
            entries={new Map([[l10n.createANewGroup, -1], ...adminFamilies])}
            families={families}
            isMyGroups
            onTap={(position) => {
              if (position === -1) void RouteUtils.pushForNamed('/createFamily');
              else void open(position);
            }}
          />
          <FamilyList
            testId="member-family-list"
            title={l10n.groupsIJoined}
            entries={new Map([[l10n.joinAnExistingGroupTwo, -1], ...memberFamilies])}
            families={families}
            isMyGroups={false}
            onTap={(position) => {
              if (position === -1) void RouteUtils.pushForNamed('/joinFamily');
              else void open(position);
            }}
          />
        </Stack>
      </Box>
    </Box>
  );
}
