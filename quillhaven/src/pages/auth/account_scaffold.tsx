import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '../../route/app_navigator.tsx';
import { RouteUtils } from '../../route/route_utils.ts';
import { appBarTitleStyle } from '../../theme.ts';

/** Removes the keyboard focus: a tap outside the fields closes the keyboard. */
export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface AccountScaffoldProps {
  /** Empty: an app bar without a title. */
  readonly title: string;
  readonly testId: string;
  /** Shown fixed at the bottom, below the scrolling body. */
  readonly bottomBar?: ReactNode;
  /** False hides the back button even when a page lies below. */
  readonly showBack?: boolean;
  readonly children: ReactNode;
}

/** The frame of the account pages: the blue app bar over a scrolling column. */
export function AccountScaffold(props: AccountScaffoldProps) {
  const route = useRoute();
  const routes = RouteUtils.navigatorKey.currentState?.routes ?? [];
  const canGoBack = props.showBack !== false && route !== null && routes.indexOf(route) > 0;
  return (
    <Box
      data-testid={props.testId}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <AppBar position="static" data-testid="app-bar">
        <Toolbar sx={{ minHeight: 56, px: canGoBack ? '4px' : '16px' }} disableGutters={canGoBack}>
          {canGoBack ? (
            <IconButton
              aria-label="back"
              data-testid="back-button"
              onClick={() => RouteUtils.pop()}
              sx={{ color: '#FFFFFF', mr: '8px' }}
            >
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <span style={appBarTitleStyle}>{props.title}</span>
        </Toolbar>
      </AppBar>
      <Box
        onPointerDown={(e) => {
          // A tap on the page itself, not on a field or button.
          if (e.target === e.currentTarget) unfocus();
        }}
        sx={{ flex: 1, overflowY: 'auto', px: '20px', pt: '24px', pb: '24px' }}
      >
        {props.children}
      </Box>
      {props.bottomBar ? (
        <Box
          sx={{ py: '16px', pb: 'calc(16px + env(safe-area-inset-bottom))', bgcolor: '#FFFFFF' }}
        >
          {props.bottomBar}
        </Box>
      ) : null}
    </Box>
  );
}

/** The vertical gap between the fields of a form. */
export function FieldGap({ size = 16 }: { size?: number }) {
  return <Box sx={{ height: size }} />;
}
