import type { FormEvent, ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { appBarTitleStyle } from '#/theme.ts';
import { useAppTexts } from '../text/app_texts.ts';
import { UiColors } from './ui_colors.ts';

/** Removes the keyboard focus, so the on-screen keyboard closes. */
export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface PageScaffoldProps {
  /** Empty: an app bar without a title; a page with tabs puts its tab bar here. */
  readonly title: ReactNode;
  readonly testId: string;
  /** 'auto': a back button only when a page lies below this one. */
  readonly back: 'auto' | 'always' | 'never';
  /** What the back button does; by default it pops this page. */
  readonly onBack?: () => void;
  /** At the right end of the app bar. */
  readonly actions?: ReactNode;
  readonly bodyPaddingTop: number;
  /** The body is a bare column filling the height; its children scroll themselves. */
  readonly bodyFill?: boolean;
  /** Shown fixed at the bottom, below the scrolling body. */
  readonly bottomBar?: ReactNode;
  /** Makes the page one form: Enter in a field and its submit button call this. */
  readonly onSubmit?: (event: FormEvent) => void;
  readonly children: ReactNode;
}

/** A form page's frame: the blue app bar over a scrolling column; a tap beside the fields unfocuses. */
export function PageScaffold(props: PageScaffoldProps) {
  const texts = useAppTexts();
  const route = useRoute();
  const routes = RouteUtils.navigatorKey.currentState?.routes ?? [];
  const showBack =
    props.back === 'always' ||
    (props.back === 'auto' && route !== null && routes.indexOf(route) > 0);
  return (
    <Box
      data-testid={props.testId}
      {...(props.onSubmit
        ? { component: 'form' as const, noValidate: true, onSubmit: props.onSubmit }
        : {})}
      sx={{
        height: '100%',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: UiColors.white,
      }}
    >
      <AppBar position="static" data-testid="app-bar">
        <Toolbar sx={{ minHeight: 56, px: showBack ? '4px' : '16px' }} disableGutters={showBack}>
          {showBack ? (
            <IconButton
              aria-label={texts.back}
              data-testid="back-button"
              onClick={() => (props.onBack ? props.onBack() : RouteUtils.pop())}
              sx={{ color: 'common.white', mr: '8px' }}
            >
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <span dir="auto" style={{ ...appBarTitleStyle, flex: 1 }}>
            {props.title}
          </span>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box
        onPointerDown={(e) => {
          // A tap on the page itself, not on a field or button.
          if (e.target === e.currentTarget) unfocus();
        }}
        sx={
          props.bodyFill
            ? {
                flex: 1,
                minHeight: 0,
                display: 'flex',
                flexDirection: 'column',
                overflow: 'hidden',
              }
            : {
                flex: 1,
                overflowY: 'auto',
                px: '20px',
                pt: `${props.bodyPaddingTop}px`,
                pb: '24px',
              }
        }
      >
        {props.children}
      </Box>
      {props.bottomBar ? (
        <Box
          sx={{
            py: '16px',
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            bgcolor: 'common.white',
          }}
        >
          {props.bottomBar}
        </Box>
      ) : null}
    </Box>
  );
}
