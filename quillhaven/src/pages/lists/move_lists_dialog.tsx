/*
 * Lets the user pick one target group and then runs the move supplied by the caller. The dialog
 * holds just the choice and a busy flag; the items themselves stay with the caller, and their
 * number is passed in for the button's label. The exported function opens the dialog as a route
 * and waits on it.
 */
import { useState } from 'react';
import { Box, Button, Stack } from '@mui/material';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import { itemCount } from '@tovalen/l10n';
import { CustomRadioItem } from '#/common_ui/selectors/custom_radio_item.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { useCloseRoute } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';

function MoveListsDialog(props: {
  groups: readonly ListsModel[];
  count: number;
  onMove: (group: ListsModel) => Promise<void>;
}) {
  const l10n = useL10n();
  const close = useCloseRoute();
  // Null until a group is tapped, which keeps the confirm button disabled.
  const [chosen, setChosen] = useState<ListsModel | null>(null);
  // Set once when the move starts, so a second tap cannot start it again. It is not reset, since
  // the dialog closes when the move ends.
  const [busy, setBusy] = useState(false);
  return (
    <Box
      data-testid="move-lists-dialog"
      sx={{ width: 300, height: 400, display: 'flex', flexDirection: 'column', p: '20px' }}
    >
      <Box sx={{ fontSize: 20, fontWeight: 500, mb: '10px' }}>{l10n.moveLists}</Box>
      <Box role="radiogroup" aria-label={l10n.moveLists} sx={{ flex: 1, overflowY: 'auto' }}>
        {props.groups.map((group) => (
          <CustomRadioItem
            key={group.id}
            label={group.title}
            selected={chosen?.id === group.id}
            onTap={() => setChosen(group)}
            testId="move-lists-group"
          />
        ))}
      </Box>
      <Stack direction="row" spacing="10px" sx={{ justifyContent: 'flex-end', mt: '10px' }}>
        <Button onClick={() => close()} sx={{ color: UiColors.buttonGrey }}>
          {l10n.cancel}
        </Button>
        <Button
          variant="contained"
          disableElevation
          data-testid="move-lists-confirm"
          disabled={chosen === null || busy}
          onClick={() => {
            if (!chosen) return;
            setBusy(true);
            // Closes whether the move succeeds or fails, so `onMove` has to report its own
            // failure.
            void props.onMove(chosen).finally(() => close());
          }}
        >
          {`${l10n.move} ${itemCount(l10n, props.count)}`}
        </Button>
      </Stack>
    </Box>
  );
}

/** Asks for the group the selected items go to; `onMove` runs before the dialog closes. */
export async function showMoveListsDialog(
  groups: readonly ListsModel[],
  count: number,
  onMove: (group: ListsModel) => Promise<void>,
): Promise<void> {
  // With `barrierDismissible`, a tap outside the dialog can close it without a choice.
  await RouteUtils.showDialog(
    () => <MoveListsDialog groups={groups} count={count} onMove={onMove} />,
    { barrierDismissible: true, paperSx: { borderRadius: '18px' } },
  );
}
