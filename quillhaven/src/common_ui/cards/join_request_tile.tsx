/*
 * Shows a request to join a family as a header that folds out to an approve and a block button.
 * Whether it is open is the tile's own state, flipped by each tap on the header. The actions only
 * report the name and family to the owner: the tile neither folds nor disappears afterwards, so
 * taking an answered request off the list is the owner's task.
 */
import { useState } from 'react';
import { Box, ButtonBase, Collapse, Fade } from '@mui/material';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import PersonIcon from '@mui/icons-material/Person';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { UiColors } from '../layout/ui_colors.ts';

export interface JoinRequestTileProps {
  readonly name: string;
  readonly familyName: string;
  /**
   * Gets the person's name first and the family second, as does the block callback. Both are
   * strings, so the compiler would not notice a swap.
   */
  readonly onApprove: (name: string, familyName: string) => void;
  readonly onBlock: (name: string, familyName: string) => void;
}

/**
 * Used for both the height and the fade, so that the two animations end together.
 */
const foldMs = 250;

/**
 * Takes an equal share of the row with its neighbour, whatever the lengths of their texts.
 */
function ActionButton(props: {
  testId: string;
  color: string;
  radius: number;
  icon: typeof CheckIcon;
  text: string;
  onTap: () => void;
}) {
  // JSX reads a capitalised name as a component; a lower-case one would be taken for an HTML tag.
  const Icon = props.icon;
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{
        fontFamily: 'inherit',
        flex: 1,
        height: 44,
        gap: '6px',
        bgcolor: props.color,
        borderRadius: `${props.radius}px`,
      }}
    >
      <Icon sx={{ fontSize: 20, color: 'common.white' }} />
      <span style={{ color: UiColors.white, fontSize: 16, fontWeight: 500 }}>{props.text}</span>
    </ButtonBase>
  );
}

/** A pending request to join the family; folds out to approve or block it. */
export function JoinRequestTile(props: JoinRequestTileProps) {
  // The request text takes the family before the name, the reverse of the callbacks, though the
  // English sentence names the person first.
  const texts = useAppTexts();
  // Starts folded and belongs to this mounted tile, so a tile that is mounted anew is folded
  // again.
  const [expanded, setExpanded] = useState(false);
  // The arrow shows what the next tap does: up folds the open tile, down opens it.
  const Fold = expanded ? KeyboardArrowUpIcon : KeyboardArrowDownIcon;
  // While folded, the action row is not mounted. On closing it stays in the tree for the 250 ms of
  // the animation and is then removed, so the buttons of a folded tile cannot be reached by
  // keyboard either.
  return (
    <Box
      data-testid="join-request-tile"
      data-expanded={expanded}
      sx={{ bgcolor: UiColors.formRowGrey, borderRadius: '20px', mb: '10px', p: '6px' }}
    >
      <ButtonBase
        data-testid="join-request-header"
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
        sx={{
          fontFamily: 'inherit',
          width: '100%',
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          p: '8px',
          textAlign: 'left',
        }}
      >
        <Box
          sx={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: UiColors.lightGrey,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PersonIcon sx={{ color: 'common.white' }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AppText
            text={texts.isRequestingToJoinGroup(props.familyName, props.name)}
            fontSize={16}
            testId="join-request-text"
          />
        </Box>
        <Fold
          data-testid="join-request-fold"
          sx={{ fontSize: 30, color: 'ui.hintGrey', flex: 'none' }}
        />
      </ButtonBase>
      <Collapse in={expanded} timeout={foldMs} unmountOnExit>
        <Fade in={expanded} timeout={foldMs}>
          <Box sx={{ display: 'flex', gap: '15px', p: '6px 8px 8px' }}>
            <ActionButton
              testId="join-request-approve"
              color={UiColors.switchGreen}
              radius={8}
              icon={CheckIcon}
              text={texts.approve}
              onTap={() => props.onApprove(props.name, props.familyName)}
            />
            <ActionButton
              testId="join-request-block"
              color={UiColors.redAccent}
              radius={10}
              icon={BlockIcon}
              text={texts.block}
              onTap={() => props.onBlock(props.name, props.familyName)}
            />
          </Box>
        </Fade>
      </Collapse>
    </Box>
  );
}
