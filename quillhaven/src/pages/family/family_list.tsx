/*
 * Draws one titled group of rows, where each row is either a family or an action for creating or
 * joining one. FamilyList resolves the position in each entry to a family and hands both to
 * FamilyRow, which picks its icon, badge and trailing arrow from whether a family was found. A tap
 * reports the position and not the family, so the owner decides what to do with it. The component
 * holds no state of its own.
 */
import { Box, ButtonBase } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import type { FamilyModel } from '@tovalen/core/db/models/family_model';
import { getFamilyMessageCount } from '@tovalen/core/global_info';
import createIcon from '#/assets/images/home_create_icon.svg';
import familyIcon from '#/assets/images/home_family_icon.svg';
import joinIcon from '#/assets/images/home_join_icon.svg';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { badgeText } from '#/common_ui/display/badge_text.ts';

export interface FamilyListProps {
  readonly title: string;
  /** Shown text to position in `families`, in display order; −1 is the action row. */
  readonly entries: ReadonlyMap<string, number>;
  /**
   * The positions in `entries` index this array, so both must come from the same load. It may hold
   * families that this group does not list.
   */
  readonly families: readonly FamilyModel[];
  /**
   * Receives the entry's position unchanged, so the action row reports −1.
   */
  readonly onTap: (position: number) => void;
  /** The administered group: its action row creates a family, the other one joins one. */
  readonly isMyGroups: boolean;
  readonly testId?: string;
}

/**
 * One tappable row. Without a family it becomes the action row: a plus sign instead of the arrow,
 * no badge, and an icon that depends on isMyGroups.
 */
function FamilyRow(props: {
  text: string;
  position: number;
  family: FamilyModel | undefined;
  isMyGroups: boolean;
  onTap: (position: number) => void;
}) {
  const l10n = useL10n();
  const { family } = props;
  // False for the action row too, since it has no family, so that row stays tappable.
  const pending = family?.status === 'pending';
  // Waiting join requests for this family. The badge appears from 1 on, and badgeText caps what it
  // says, so 120 reads as 99+.
  const count = family ? getFamilyMessageCount(family.familyId) : 0;
  const icon = family ? familyIcon : props.isMyGroups ? createIcon : joinIcon;
  return (
    <ButtonBase
      data-testid={family ? 'family-row' : 'family-action-row'}
      data-family-id={family?.familyId}
      data-pending={pending}
      // A pending family cannot be opened yet; the tap stays silent.
      onClick={() => {
        // The button is not disabled but drops the tap itself, and the ripple is switched off to
        // match, so a pending row gives no sign of reacting.
        if (!pending) props.onTap(props.position);
      }}
      disableRipple={pending}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        minHeight: 60,
        px: '14px',
        py: '10px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        bgcolor: UiColors.white,
        borderRadius: '12px',
        boxShadow: `0 1px 4px ${UiColors.black08}`,
        textAlign: 'left',
        mt: '10px',
      }}
    >
      <img src={icon} alt="" width={30} height={30} style={{ flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ minWidth: 0 }}>
          <AppText
            text={props.text}
            maxLines={2}
            overflow="ellipsis"
            color={pending ? UiColors.buttonGrey : UiColors.black}
            testId="family-row-title"
          />
        </Box>
        {pending ? (
          <Box
            data-testid="family-pending-chip"
            sx={{
              flex: 'none',
              bgcolor: UiColors.brandBlue,
              color: UiColors.white,
              fontSize: 16,
              borderRadius: '10px',
              px: '8px',
              py: '1px',
            }}
          >
            {l10n.pending}
          </Box>
        ) : null}
      </Box>
      {count > 0 ? (
        <Box
          data-testid="family-request-badge"
          sx={{
            flex: 'none',
            minWidth: 25,
            height: 25,
            px: '6px',
            boxSizing: 'border-box',
            borderRadius: '13px',
            bgcolor: UiColors.destructiveRed,
            color: UiColors.white,
            fontSize: 14,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {badgeText(count)}
        </Box>
      ) : null}
      <Box sx={{ width: 10, flex: 'none' }} />
      {family ? (
        <ArrowForwardIosIcon sx={{ fontSize: 20, color: 'grey.500', flex: 'none' }} />
      ) : (
        <AddIcon sx={{ fontSize: 25, color: 'grey.500', flex: 'none' }} />
      )}
    </ButtonBase>
  );
}

/** One group of families on the families tab; it shows what its owner passes. */
export function FamilyList(props: FamilyListProps) {
  // A Map iterates in insertion order, so the order in which the owner filled it is the order on
  // screen.
  const rows = [...props.entries];
  return (
    <Box data-testid={props.testId ?? 'family-list'} sx={{ px: '20px' }}>
      <AppText
        text={props.title}
        maxLines={1}
        overflow="ellipsis"
        color={UiColors.brandBlue}
        testId="family-list-title"
      />
      {rows.map(([text, position]) => {
        // Both bounds are checked, so −1 and a position past the end give no family. With three
        // families, position 2 finds the last one, while 3 would be drawn as an action row.
        const family =
          position >= 0 && position < props.families.length ? props.families[position] : undefined;
        // The text can serve as the React key because the keys of a Map are unique.
        return (
          <FamilyRow
            key={text}
            text={text}
            position={position}
            family={family}
            isMyGroups={props.isMyGroups}
            onTap={props.onTap}
          />
        );
      })}
    </Box>
  );
}
