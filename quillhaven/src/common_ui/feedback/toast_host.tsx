/*
 * Draws the entries of a ToastManager over the app, redrawing as the manager reports changes.
 * ToastHost splits them by placement: bottom messages are grouped by offset into shared columns,
 * while the others get a fixed layer of their own. The manager owns the timing and marks an entry
 * as leaving before it removes it, and the components here turn that flag into a fade-out. Taps
 * pass through except where a blocking entry is still showing.
 */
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

/**
 * Covers the entrance only, since an animation plays when the element mounts. The fade-out comes
 * from the opacity transition once the entry is leaving.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * Bottom entries are excluded by type because a stack positions them. The switch has no default,
 * so under strict null checks a new placement kind without a case is a type error.
 */
function placementStyle(placement: Exclude<ToastPlacement, { kind: 'bottom' }>): CSSProperties {
  switch (placement.kind) {
    case 'fullscreen':
      return { inset: 0 };
    case 'top':
      // The offset is the distance from the top edge: TextPopup.style3 passes 50, 90 and 130 for
      // three toasts in a row.
      return {
        top: placement.offset,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        padding: '0 16px',
      };
    // The top edge lands on the middle of the screen, then the shift by half the box's own height
    // centres it, whatever the text length.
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
  // ToastHost has already filtered these out; the check also narrows the type for placementStyle.
  if (entry.placement.kind === 'bottom') return null;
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

/** Fade in and out in place, inside a stack. */
function StackedToast({ entry }: { entry: ToastEntry }) {
  // Sets no position or pointer events: the column places it, and it inherits letting taps
  // through.
  return (
    <Box
      data-testid="toast"
      data-leaving={entry.leaving}
      sx={{
        maxWidth: '100%',
        opacity: entry.leaving ? 0 : 1,
        transition: `opacity ${toastAnimationMs}ms`,
        animation: `${fadeIn} ${toastAnimationMs}ms`,
      }}
    >
      {entry.content}
    </Box>
  );
}

/**
 * Messages at the bottom share one column, the newest lowest, so two at once are both
 * readable instead of drawn over each other.
 */
function BottomStack({ offset, entries }: { offset: number; entries: readonly ToastEntry[] }) {
  // Anchored by its bottom edge, so the column grows upwards and a new message pushes the older
  // ones up.
  return (
    <Box
      data-testid="toast-stack"
      style={{ bottom: offset }}
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        boxSizing: 'border-box',
        px: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        pointerEvents: 'none',
      }}
    >
      {entries.map((entry) => (
        <StackedToast key={entry.id} entry={entry} />
      ))}
    </Box>
  );
}

/** Installed once by the app root, above the navigator. */
export function ToastHost({ manager = ToastManager.i }: { manager?: ToastManager }) {
  const entries = useNotifier(manager).entries;
  // Entries arrive oldest first and keep that order within their stack. Offsets 30, 80, 30 give
  // two columns: the first and third entry at 30, the second at 80.
  const stacks = new Map<number, ToastEntry[]>();
  for (const entry of entries) {
    if (entry.placement.kind !== 'bottom') continue;
    const stack = stacks.get(entry.placement.offset) ?? [];
    stack.push(entry);
    stacks.set(entry.placement.offset, stack);
  }
  // The full-screen host must ignore taps itself, or it would cover the app; a blocking layer
  // turns them on again for its own area. Keys are entry ids, so the element survives when the
  // manager swaps in the leaving copy, and the transition can run.
  return (
    <Box
      data-testid="toast-host"
      sx={{ position: 'fixed', inset: 0, zIndex: 2000, pointerEvents: 'none' }}
    >
      {entries
        .filter((entry) => entry.placement.kind !== 'bottom')
        .map((entry) => (
          <ToastLayer key={entry.id} entry={entry} />
        ))}
      {[...stacks].map(([offset, stacked]) => (
        <BottomStack key={offset} offset={offset} entries={stacked} />
      ))}
    </Box>
  );
}
