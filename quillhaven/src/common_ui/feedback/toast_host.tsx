import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import {
  toastAnimationMs,
  ToastManager,
  type ToastEntry,
  type ToastPlacement,
} from './toast_manager.ts';
import { useNotifier } from '../state/use_notifier.ts';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

function placementStyle(placement: ToastPlacement): CSSProperties {
  switch (placement.kind) {
    case 'fullscreen':
      return { inset: 0 };
    case 'top':
      return {
        top: placement.offset,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        padding: '0 16px',
      };
    case 'bottom':
      return {
        bottom: placement.offset,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        padding: '0 16px',
      };
    case 'center':
      return {
        top: '50%',
        left: 0,
        right: 0,
        transform: 'translateY(-50%)',
        display: 'flex',
        justifyContent: 'center',
        padding: '0 16px',
      };
    case 'snackbar':
      return { bottom: 0, left: 0, right: 0 };
  }
}

function ToastLayer({ entry }: { entry: ToastEntry }) {
  return (
    <Box
      data-testid={entry.placement.kind === 'fullscreen' ? 'toast-fullscreen' : 'toast'}
      data-leaving={entry.leaving}
      style={placementStyle(entry.placement)}
      sx={{
        position: 'fixed',
        boxSizing: 'border-box',
        // Text toasts let taps through; the busy overlay swallows them until it starts leaving.
        pointerEvents: entry.blocksTouches && !entry.leaving ? 'auto' : 'none',
        opacity: entry.leaving ? 0 : 1,
        transition: `opacity ${toastAnimationMs}ms`,
        animation: `${fadeIn} ${toastAnimationMs}ms`,
      }}
    >
      {entry.content}
    </Box>
  );
}

/** Installed once by the app root, above the navigator. */
export function ToastHost({ manager = ToastManager.i }: { manager?: ToastManager }) {
  const entries = useNotifier(manager).entries;
  return (
    <Box
      data-testid="toast-host"
      sx={{ position: 'fixed', inset: 0, zIndex: 2000, pointerEvents: 'none' }}
    >
      {entries.map((entry) => (
        <ToastLayer key={entry.id} entry={entry} />
      ))}
    </Box>
  );
}
