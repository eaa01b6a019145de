/*
 * Shows each member's points next to what they would become if the typed amount were added or
 * removed. Nothing is stored or saved here: every render works the new values out again from the
 * props, so the table follows the typing. The calculation is a separate exported function, and the
 * table only picks a colour from its result.
 */
import { Box } from '@mui/material';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { useAppTexts } from '../text/app_texts.ts';
import { UiColors } from '../layout/ui_colors.ts';

// The before-and-after table of the points adjustment screen.

export interface MemberDiamondSummaryProps {
  /**
   * Rows appear in this order; the component does not sort.
   */
  readonly members: readonly FamilyMemberModel[];
  /** Adds the amount; removes it otherwise. */
  readonly isAdding: boolean;
  /** None while nothing is typed. */
  readonly amount: number | null;
  readonly testId?: string;
}

const GREEN = UiColors.switchGreen;
const RED = UiColors.destructiveRed;

/** The points after the change; a removal may go below zero. */
export function pointsAfter(stars: number, isAdding: boolean, amount: number | null): number {
  // Null is tested explicitly, so a typed 0 still goes through the sum. With 5 points, removing 8
  // gives -3; nothing holds the result at zero.
  if (amount === null) return stars;
  return isAdding ? stars + amount : stars - amount;
}

/**
 * Shared by the header and the member rows, which are separate grids: the same column shares keep
 * them aligned, half the width for the name and a quarter for each number, less the gaps.
 */
const row = {
  display: 'grid',
  gridTemplateColumns: '4fr 2fr 2fr',
  alignItems: 'center',
  columnGap: '8px',
  py: '10px',
  fontSize: 16,
} as const;

export function MemberDiamondSummary({
  members,
  isAdding,
  amount,
  testId,
}: MemberDiamondSummaryProps) {
  const texts = useAppTexts();
  return (
    <Box
      data-testid={testId ?? 'member-diamond-summary'}
      sx={{ bgcolor: 'ui.formRowGrey', borderRadius: '12px', px: '14px', py: '4px' }}
    >
      <Box sx={{ ...row, borderBottom: `1px solid ${UiColors.hintGrey}` }}>
        <span>{texts.role}</span>
        <Box component="span" sx={{ textAlign: 'center' }}>
          {texts.before}
        </Box>
        <Box component="span" sx={{ textAlign: 'right' }}>
          {texts.after}
        </Box>
      </Box>
      {members.map((member, i) => {
        const after = pointsAfter(member.stars, isAdding, amount);
        // The colour follows the result, not isAdding: 10 points less 3 is 7 and red, while an
        // amount of 0 or null leaves the number equal and black in either mode.
        const color = after > member.stars ? GREEN : after < member.stars ? RED : UiColors.black87;
        // The index in the key keeps it unique even if an id occurs twice. The last row drops its
        // line, so none is drawn against the bottom edge.
        return (
          <Box
            key={`${member.id}|${i}`}
            data-testid="member-diamond-row"
            sx={{
              ...row,
              borderBottom: i < members.length - 1 ? `1px solid ${UiColors.hintGrey}` : 'none',
            }}
          >
            <Box
              component="span"
              dir="auto"
              sx={{
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                minWidth: 0,
              }}
            >
              {member.name}
            </Box>
            <Box component="span" data-testid="member-diamond-before" sx={{ textAlign: 'center' }}>
              {member.stars}
            </Box>
            <Box
              component="span"
              data-testid="member-diamond-after"
              sx={{ textAlign: 'right' }}
              style={{ color }}
            >
              {after}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
