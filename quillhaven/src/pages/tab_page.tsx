/*
 * Hands the bottom bar its pages, labels and icons as parallel arrays and leaves the switching to
 * it. Each page element takes a ref that also goes into its tab entry as `key`, which gives the
 * bar a way to reach the page itself. The labels are read on every render, while the page entries
 * stay the ones made first.
 */
import { useRef, useState } from 'react';
import { Box } from '@mui/material';
import familyIcon from '../assets/images/home_icon_family.svg';
import familyIconUn from '../assets/images/home_icon_family_un.svg';
import mineIcon from '../assets/images/home_icon_mine.svg';
import mineIconUn from '../assets/images/home_icon_mine_un.svg';
import {
  NavigationBarWidget,
  type NavigationSelectable,
  type NavigationTab,
} from '../common_ui/layout/navigation_bar_widget.tsx';
import { useL10n } from '../l10n/app_localizations_scope.tsx';
import { FamilyPage } from './family/family_page.tsx';
import { MinePage } from './mine/mine_page.tsx';

/**
 * Index 0 is the family tab and index 1 the mine tab. A new tab needs an entry at the same
 * position here, in `selectedIcons`, in `pages` and in the labels.
 */
const unselectedIcons = [familyIconUn, mineIconUn] as const;
const selectedIcons = [familyIcon, mineIcon] as const;

/** The signed-in home: the families tab and the me tab under the bottom bar. */
export function TabPage() {
  const l10n = useL10n();
  const familyTabKey = useRef<NavigationSelectable | null>(null);
  const mineTabKey = useRef<NavigationSelectable | null>(null);
  // Made once; later builds reuse the same pages, so their state survives.
  const [pages] = useState<readonly NavigationTab[]>(() => [
    { page: <FamilyPage ref={familyTabKey} />, key: familyTabKey },
    { page: <MinePage ref={mineTabKey} />, key: mineTabKey },
  ]);
  return (
    <Box data-testid="tab-page" sx={{ height: '100%', bgcolor: 'common.white' }}>
      <NavigationBarWidget
        tabItems={pages}
        tabLabels={[l10n.group, l10n.mine]}
        tabIcons={unselectedIcons}
        tabActiveIcon={selectedIcons}
      />
    </Box>
  );
}
