/*
 * Turns an ordered id-to-label map into a panel of tappable rows, for either the people or the
 * devices of a family. On each render the member records are gathered and indexed by id, and each
 * row after the first looks up its own to add an avatar, a role mark or an online state. A row
 * without a record still shows its label and can be tapped. The panel keeps no state: taps go out
 * as row indexes, which the owner must read against the same map order.
 */
import { Fragment } from 'react';
import { Box, ButtonBase, Divider } from '@mui/material';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import {
  getFamilyMemberListExcludeDevice,
  getFamilyMemberTypeList,
} from '@tovalen/core/global_info';
import { MemberType } from '@tovalen/core/utils/member_type';
import type { AppLocalizations } from '@tovalen/l10n';
import deviceImage from '#/assets/images/device.svg';
import { RouteUtils } from '#/route/route_utils.ts';
import { AppText } from '../text/app_text.tsx';
import { appTexts } from '../text/app_texts.ts';
import { buildRoleText } from '../text/member_role_text.ts';
import { ParticipantAvatar } from '../display/participant_avatar.tsx';
import { captionStyle, UiColors } from '../layout/ui_colors.ts';

/** The parts of an online-device record the panel reads. */
export interface OnlineDeviceState {
  /** The device's user id. */
  readonly id: string;
  /**
   * A false value and a missing record come to the same: the device reads as offline, provided the
   * list has at least one entry.
   */
  readonly onLine: boolean;
}

export interface ListButtonProps {
  readonly title?: string;
  /** Id to label, in row order; the first row is the add row. */
  readonly items: ReadonlyMap<string, string>;
  /**
   * Gets the row's place in items with the add row counted, so the first real entry reports 1, not
   * 0.
   */
  readonly onItemTap: (index: number) => void;
  /**
   * Called with 0, the index of the add row.
   */
  readonly onAddTap: (index: number) => void;
  /** Given for the device panel: each device row then shows its picture and state. */
  readonly onlineDevices?: readonly OnlineDeviceState[] | null;
  /**
   * Chooses which records are looked up, people or devices, and whether rows may carry an avatar
   * and a role mark. It does not govern the picture and the state, which follow onlineDevices.
   */
  readonly isMemberList: boolean;
  /**
   * Compared with each member's user id for the role mark; this is the account's id, not the
   * member record's id used as key in items.
   */
  readonly currentUserId: string;
  /** The family's members, devices included; the open family's (`GlobalInfo`) when absent. */
  readonly members?: readonly FamilyMemberModel[];
  readonly testId?: string;
}

// These texts follow the app's language through the navigator, as the other family panels do.
function navigatorTexts(): AppLocalizations {
  // Falls back to the app's own texts while the navigator has no current context, so the panel can
  // also be rendered outside it.
  return RouteUtils.navigatorKey.currentContext?.localizations ?? appTexts();
}

/**
 * Undefined is a third answer, no state known, and must be kept apart from offline: the row then
 * shows no state text.
 */
export type DeviceOnlineStatus = 'online' | 'offline' | undefined;

/** Whether a device row reads online or offline; nothing when there is no state to show. */
export function getDeviceOnlineStatus(
  record: Pick<FamilyMemberModel, 'userId'> | undefined,
  onlineDevices: readonly OnlineDeviceState[] | null | undefined,
): DeviceOnlineStatus {
  // An empty list is treated like a missing one, so the devices do not all read offline merely
  // because no entries are there. The row's picture tests only for null, so with an empty list the
  // pictures show without a state.
  if (!onlineDevices || onlineDevices.length === 0 || !record) return undefined;
  // Matches on the user id, since that is what the online list carries. One matching entry that is
  // online is enough; if du1 is listed as offline, or not listed at all, the answer is offline.
  const live = onlineDevices.some((d) => d.id === record.userId && d.onLine);
  return live ? 'online' : 'offline';
}

/**
 * Gives only the kind of member the panel is about. An id of the other kind in items therefore
 * finds no record, and its row falls back to the bare label.
 */
function lookUpRecords(props: ListButtonProps): readonly FamilyMemberModel[] {
  // The record holds the type as a number, so it is compared with the enum entry's index and not
  // with the entry itself.
  const isDevice = (m: FamilyMemberModel) => m.memberType === MemberType.device.index;
  // An empty array still counts as given: the panel then has no records at all and does not turn
  // to the open family.
  if (props.members)
    return props.members.filter((m) => (props.isMemberList ? !isDevice(m) : isDevice(m)));
  return props.isMemberList ? getFamilyMemberListExcludeDevice() : getFamilyMemberTypeList();
}

/** A grey titled panel of rows from an id-to-label map; the first row adds a member or device. */
export function ListButton(props: ListButtonProps) {
  // Read anew on each render, so a change of language shows at the next one.
  const texts = navigatorTexts();
  // Indexed once per render so that each row finds its record directly; if two records shared an
  // id, the later one would win.
  const records = new Map(lookUpRecords(props).map((m) => [m.id, m] as const));
  // A Map spreads in insertion order, which is what makes the first entry the add row and fixes
  // the indexes reported by taps.
  const entries = [...props.items];
  return (
    <Box
      data-testid={props.testId ?? 'list-button'}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: UiColors.formRowGrey,
        borderRadius: '12px',
        overflow: 'hidden',
        py: '5px',
      }}
    >
      {props.title !== undefined && (
        <Box component="span" sx={{ ...captionStyle, display: 'block', px: '10px', pt: '5px' }}>
          {props.title}
        </Box>
      )}
      {entries.map(([id, label], index) => {
        // The add row is known by its position alone, not by its id, so an owner that leaves it
        // out would turn its first real entry into one.
        const first = index === 0;
        // The add row never gets a record, whatever its id, and so shows neither avatar, role nor
        // state.
        const record = first ? undefined : records.get(id);
        // The mark brings its own leading space and brackets, such as " (Admin)", so it is drawn
        // with white space preserved. An empty string means no mark, and its element is left out.
        const role =
          props.isMemberList && record
            ? buildRoleText(texts, record.role, record.userId, props.currentUserId)
            : '';
        // Worked out for each row, but without a record or an online list it stays undefined,
        // which keeps the add row and a plain member panel free of it.
        const status = getDeviceOnlineStatus(record, props.onlineDevices);
        // The key joins position and id, so an entry that moves to another place is mounted afresh
        // instead of being carried along.
        return (
          <Fragment key={`${index}-${id}`}>
            {index > 0 && (
              <Divider sx={{ borderColor: 'grey.200', borderBottomWidth: 1, mx: '10px' }} />
            )}
            <ButtonBase
              component="div"
              data-testid="list-button-row"
              data-id={id}
              onClick={() => (first ? props.onAddTap(0) : props.onItemTap(index))}
              sx={{
                width: '100%',
                minHeight: 50,
                px: '10px',
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                textAlign: 'left',
              }}
            >
              {props.isMemberList && record && (
                <Box sx={{ mr: '5px', display: 'flex' }}>
                  <ParticipantAvatar color={record.colorIndex} name={record.name} radius={13} />
                </Box>
              )}
              {props.onlineDevices != null && !first && (
                <Box
                  component="img"
                  src={deviceImage}
                  alt=""
                  data-testid="device-picture"
                  sx={{ width: 30, height: 30, mr: '5px', flex: 'none' }}
                />
              )}
              <Box sx={{ minWidth: 0, display: 'flex', alignItems: 'baseline', flex: 1 }}>
                <Box sx={{ minWidth: 0 }}>
                  <AppText
                    text={label}
                    maxLines={1}
                    color={first ? UiColors.black : undefined}
                    testId="list-button-label"
                  />
                </Box>
                {role !== '' && (
                  <Box
                    component="span"
                    data-testid="list-button-role"
                    sx={{
                      color: UiColors.brandBlue,
                      fontSize: 16,
                      whiteSpace: 'pre',
                      flex: 'none',
                    }}
                  >
                    {role}
                  </Box>
                )}
                {status && (
                  <Box
                    component="span"
                    data-testid="list-button-status"
                    data-status={status}
                    sx={{
                      color: status === 'online' ? UiColors.switchGreen : UiColors.hintGrey,
                      fontSize: 16,
                      whiteSpace: 'pre',
                      flex: 'none',
                    }}
                  >
                    {` (${status === 'online' ? texts.online : texts.offline})`}
                  </Box>
                )}
              </Box>
              {first ? (
                <AddCircleOutlineIcon
                  data-testid="list-button-add"
                  sx={{ fontSize: 25, color: 'common.black', flex: 'none' }}
                />
              ) : (
                <ArrowForwardIosIcon
                  data-testid="list-button-arrow"
                  sx={{ fontSize: 20, color: 'ui.hintGrey', flex: 'none' }}
                />
              )}
            </ButtonBase>
          </Fragment>
        );
      })}
    </Box>
  );
}
