/*
 * Switches between tab pages by one index kept in state, which picks both the visible page and the
 * highlighted entry of the bar. Pages, labels and icons are matched by position, so each render
 * first checks that the four lists are equally long. A tap on another tab stores the new index and
 * then calls the handle of that tab's page, if there is one. The tab selected at the start gets no
 * such call.
 */
import { useState, type ReactNode, type RefObject } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { UiColors } from './ui_colors.ts';

// The tab page's frame: every tab page stays mounted (only the selected one is visible) above a
// fixed white bar of icons and labels.

/** What a tab page offers the bar, through the ref it carries. */
export interface NavigationSelectable {
  /**
   * Runs inside the tap's handler, before the render that shows the page, so the page is still
   * hidden and inert at that moment.
   */
  onNavigationSelected(): void;
}

export interface NavigationTab {
  readonly page: ReactNode;
  /** The page's handle; when set, the bar tells the page that its tab was selected. */
  readonly key?: RefObject<NavigationSelectable | null>;
}

export interface NavigationBarWidgetProps {
  readonly tabItems: readonly NavigationTab[];
  readonly tabLabels: readonly string[];
  readonly tabIcons: readonly string[];
  readonly tabActiveIcon: readonly string[];
}

export const navigationListsMismatch =
  'tabItems、tabLabels、tabIcons、tabActiveIcon length must same！ ';

/** Throws when the four lists do not have one element per tab: a fault of the caller. */
export function checkNavigationLists(props: NavigationBarWidgetProps): void {
  // The number of pages is the measure for the other three lists: 3 pages with 2 labels throw,
  // while four empty lists pass and draw an empty bar.
  const n = props.tabItems.length;
  if (
    props.tabLabels.length !== n ||
    props.tabIcons.length !== n ||
    props.tabActiveIcon.length !== n
  ) {
    throw new Error(navigationListsMismatch);
  }
}

const popIn = keyframes`
  from { transform: scale(0.8); }
  to { transform: scale(1); }
`;
export const navigationItemAnimationMs = 300;

/** The selected tab's icon: grows from 80 % to full size each time it is created. */
export function NavigationBarItem({ builder }: { builder: () => ReactNode }) {
  // A CSS animation plays when its element is inserted. The bar swaps a plain icon for this
  // component on selection, so React mounts it anew and the growth plays again; a redraw of the
  // same selected tab does not replay it.
  return (
    <Box
      data-testid="navigation-bar-item"
      sx={{ display: 'flex', animation: `${popIn} ${navigationItemAnimationMs}ms ease-out` }}
    >
      {builder()}
    </Box>
  );
}

function TabIcon({ src }: { src: string }) {
  // The empty `alt` keeps the icon silent for screen readers, since the label beside it already
  // names the tab.
  return <img src={src} alt="" width={28} height={28} style={{ marginTop: 5, display: 'block' }} />;
}

export function NavigationBarWidget(props: NavigationBarWidgetProps) {
  checkNavigationLists(props);
  const [currentIndex, setCurrentIndex] = useState(0);

  const select = (index: number) => {
    // Without this return, a tap on the open tab would tell its page again that it was selected.
    if (index === currentIndex) return;
    setCurrentIndex(index);
    // A tab without a `key`, or whose ref is still null, is switched to without a call.
    props.tabItems[index]?.key?.current?.onNavigationSelected();
  };

  // Hidden pages use `visibility` rather than being removed, so they keep their state and their
  // layout. `minHeight: 0` lets the page area shrink below its content, so a long page scrolls
  // inside its own box instead of pushing the bar down. Pages are keyed by index, so a page's
  // state belongs to its position in the list.
  return (
    <Box
      data-testid="navigation-bar-widget"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {props.tabItems.map((tab, index) => (
          <Box
            key={index}
            data-testid={`tab-body-${index}`}
            aria-hidden={index !== currentIndex || undefined}
            inert={index !== currentIndex}
            sx={{
              position: 'absolute',
              inset: 0,
              overflow: 'auto',
              visibility: index === currentIndex ? 'visible' : 'hidden',
            }}
          >
            {tab.page}
          </Box>
        ))}
      </Box>
      <Box
        component="nav"
        role="tablist"
        sx={{
          display: 'flex',
          bgcolor: UiColors.white,
          boxShadow: `0 -1px 4px ${UiColors.black08}`,
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {props.tabLabels.map((label, index) => {
          const selected = index === currentIndex;
          return (
            <ButtonBase
              key={index}
              role="tab"
              aria-selected={selected}
              data-testid={`tab-${index}`}
              onClick={() => select(index)}
              sx={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                py: '4px',
                fontFamily: 'inherit',
              }}
            >
              {selected ? (
                <NavigationBarItem
                  builder={() => <TabIcon src={props.tabActiveIcon[index] ?? ''} />}
                />
              ) : (
                <TabIcon src={props.tabIcons[index] ?? ''} />
              )}
              <Box
                component="span"
                sx={{
                  fontSize: selected ? 14 : 13,
                  color: selected ? 'primary.main' : 'ui.tabLabelGrey',
                  mt: '2px',
                }}
              >
                {label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
