import { Fragment, useMemo, useState } from 'react';
import { Box, ButtonBase, Divider, Radio } from '@mui/material';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { getFamilyMemberListExcludeDevice, GlobalInfo } from '@tovalen/core/global_info';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { buildRoleText, roleSuffixStyle } from '../text/member_role_text.ts';
import { ParticipantAvatar } from '../display/participant_avatar.tsx';
import { captionStyle, UiColors } from '../layout/ui_colors.ts';

/** The id that selects nothing. */
export const NO_SELECTION = '-1';

export interface ListButtonSelectorProps {
  readonly title: string;
  /** Id to label, shown in map order. */
  readonly entries: ReadonlyMap<string, string>;
  /** The selected id after every tap; "-1" when a tap cleared the choice. */
  readonly onSelected: (id: string) => void;
  /** Read once, when the selector is first shown. */
  readonly initialId?: string;
  /** When given, the first entry is an add entry whose tap goes here. */
  readonly onAdd?: (id: string) => void;
  /** Off for a choice that must always name someone: a second tap then keeps the entry chosen. */
  readonly deselectable?: boolean;
  readonly testId?: string;
}

// The entries only mark when to look again; the members come from the open family.
function memberMapNow(_entries: ReadonlyMap<string, string>): Map<string, FamilyMemberModel> {
  return new Map(getFamilyMemberListExcludeDevice().map((m) => [m.id, m]));
}

/** A titled list with one choice; entries that are members show their avatar and role. */
export function ListButtonSelector(props: ListButtonSelectorProps) {
  const texts = useAppTexts();
  const [selectedId, setSelectedId] = useState(() => props.initialId ?? NO_SELECTION);
  const [userId] = useState(() => GlobalInfo.info.userInfo.id ?? '');
  // Rebuilt from the current members whenever the owner hands in another entries map.
  const memberMap = useMemo(() => memberMapNow(props.entries), [props.entries]);

  const handleTap = (id: string, index: number) => {
    const next = selectedId === id && props.deselectable !== false ? NO_SELECTION : id;
    setSelectedId(next);
    if (index === 0 && props.onAdd) props.onAdd(next);
    else props.onSelected(next);
  };

  const entries = [...props.entries];
  return (
    <Box
      data-testid={props.testId ?? 'list-button-selector'}
      sx={{
        width: '100%',
        bgcolor: UiColors.formRowGrey,
        borderRadius: '12px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <Box component="span" sx={{ ...captionStyle, p: '5px 10px' }}>
        {props.title}
      </Box>
      {entries.map(([id, label], index) => {
        const member = memberMap.get(id);
        const isAdd = index === 0 && props.onAdd !== undefined;
        const role = member ? buildRoleText(texts, member.role, member.userId, userId) : '';
        const checked = id === selectedId;
        return (
          <Fragment key={id}>
            <ButtonBase
              component="div"
              data-testid="list-entry"
              data-id={id}
              data-checked={checked}
              onClick={() => handleTap(id, index)}
              sx={{
                width: '100%',
                minHeight: 56,
                px: '10px',
                display: 'flex',
                alignItems: 'center',
                textAlign: 'left',
              }}
            >
              {member && (
                <>
                  <ParticipantAvatar color={member.colorIndex} name={member.name} radius={13} />
                  <Box sx={{ width: 5, flex: 'none' }} />
                </>
              )}
              <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline' }}>
                <Box sx={{ minWidth: 0 }}>
                  <AppText text={label} maxLines={1} color={isAdd ? UiColors.black : undefined} />
                </Box>
                {role !== '' && (
                  <Box component="span" data-testid="role-suffix" sx={{ ...roleSuffixStyle }}>
                    {role}
                  </Box>
                )}
              </Box>
              {isAdd ? (
                <AddCircleOutlineIcon
                  data-testid="entry-add-icon"
                  sx={{ fontSize: 25, color: 'common.black', mx: '9px' }}
                />
              ) : (
                <Radio
                  checked={checked}
                  tabIndex={-1}
                  disableRipple
                  sx={{ color: 'grey.500', '&.Mui-checked': { color: UiColors.brandBlue } }}
                />
              )}
            </ButtonBase>
            {index < entries.length - 1 && (
              <Divider flexItem sx={{ borderColor: UiColors.divider }} />
            )}
          </Fragment>
        );
      })}
    </Box>
  );
}
