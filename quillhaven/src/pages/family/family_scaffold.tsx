/*
 * Draws the frame a page sits in: an app bar with a back button, a body that scrolls and an
 * optional strip beneath it. It holds no state: the scan button and the strip appear when their
 * props are given and are left out otherwise. The body is the one part that grows, so the bar and
 * the strip keep their places while long content scrolls between them.
 */
import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { RouteUtils } from '../../route/route_utils.ts';
import { appBarTitleStyle } from '../../theme.ts';

export interface FamilyScaffoldProps {
  readonly title: string;
  readonly testId: string;
  /** Shows the QR icon at the right of the app bar. */
  readonly onScan?: () => void;
  /** Fixed at the bottom, below the scrolling body. */
  readonly bottomBar?: ReactNode;
  readonly children: ReactNode;
}

/** Removes the keyboard focus, so the keyboard closes. */
export function unfocus(): void {
  // The active element can be null or something other than an HTMLElement, such as a focused SVG
  // element; those are left alone.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The frame of the family pages opened from the families tab: blue app bar, scrolling body. */
export function FamilyScaffold(props: FamilyScaffoldProps) {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        height: '100%',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FFFFFF',
      }}
    >
      <AppBar position="static" data-testid="app-bar">
        <Toolbar disableGutters sx={{ minHeight: 56, px: '4px' }}>
          <IconButton
            aria-label="back"
            data-testid="back-button"
            onClick={() => RouteUtils.pop()}
            sx={{ color: '#FFFFFF', mr: '8px' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <span style={{ ...appBarTitleStyle, flex: 1 }}>{props.title}</span>
          {props.onScan ? (
            <IconButton
              aria-label="scan"
              data-testid="qr-scan-button"
              onClick={props.onScan}
              sx={{ color: '#FFFFFF', mr: '4px' }}
            >
              <QrCodeScannerIcon sx={{ fontSize: 35 }} />
            </IconButton>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box
        onPointerDown={(e) => {
          // The two are equal when the press lands on the body's own padding or empty space. A
          // press on a child bubbles up here with that child as its target, so going from a field
          // to a button inside the body does not drop the focus first.
          if (e.target === e.currentTarget) unfocus();
        }}
        sx={{ flex: 1, overflowY: 'auto', px: '20px', pt: '20px', pb: '24px' }}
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
