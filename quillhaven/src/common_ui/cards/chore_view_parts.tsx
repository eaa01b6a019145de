/*
 * Supplies the pieces that a task view and a reward view share: a row of action buttons ending in
 * Delete, an Edit button that can be placed in that row, and a box naming the assigned member.
 * They hold no state; button texts and the heading come from the localization hook, and taps go
 * straight to the caller's handlers.
 */
import { Box, Button, Stack } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import type { ReactNode } from 'react';
import { ParticipantAvatar } from '#/common_ui/display/participant_avatar.tsx';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';

/** The row of actions at the top of a task or reward view: the page's own first, then Delete. */
export function ViewActions({
  children,
  onDelete,
}: {
  children?: ReactNode;
  /**
   * Runs on the first tap; a question such as "are you sure?" would have to come from the caller.
   */
  onDelete: () => void;
}) {
  const l10n = useL10n();
  // Each full-width button shrinks to share the row, so without children Delete takes the whole
  // width.
  return (
    <Stack direction="row" spacing="10px">
      {children}
      <Button
        fullWidth
        variant="outlined"
        color="error"
        startIcon={<DeleteOutlineIcon />}
        onClick={onDelete}
      >
        {l10n.delete}
      </Button>
    </Stack>
  );
}

export function EditAction({ onClick }: { onClick: () => void }) {
  const l10n = useL10n();
  return (
    <Button fullWidth variant="outlined" startIcon={<EditOutlinedIcon />} onClick={onClick}>
      {l10n.edit}
    </Button>
  );
}

/** The member a task or reward belongs to, under the roles heading. */
export function AssignedMember({
  testId,
  participant,
}: {
  testId: string;
  /**
   * When undefined, the box still shows its heading, just without an avatar and name.
   */
  participant: { color: number; name: string } | undefined;
}) {
  const l10n = useL10n();
  // The name's box may shrink below its text width, so a long name ends in an ellipsis instead of
  // widening the row.
  return (
    <Box data-testid={testId} sx={{ bgcolor: 'ui.taskBoxGrey', borderRadius: '12px', p: '10px' }}>
      <AppText text={l10n.roles} fontSize={14} />
      {participant && (
        <Stack direction="row" spacing="8px" sx={{ alignItems: 'center', mt: '6px' }}>
          <ParticipantAvatar color={participant.color} name={participant.name} radius={16} />
          <Box
            sx={{
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {participant.name}
          </Box>
        </Stack>
      )}
    </Box>
  );
}
