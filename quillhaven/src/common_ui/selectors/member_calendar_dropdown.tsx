/*
 * Draws one member's calendars as a card: a coloured header with optional avatar, title and role
 * suffix, and below it one row per calendar plus an optional add row. The open or closed state
 * lives here; calendars, colours and callbacks come from the owner, so a tap on a row or on the
 * add row is only reported upward. Sync errors, the signed-in user and the guide flag are read
 * from app-wide singletons during render. Nothing here subscribes to them, so a change there shows
 * at the next render.
 */
import { Fragment, useState } from 'react';
import { Box, ButtonBase, Divider } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { GlobalInfo } from '@tovalen/core/global_info';
import { SyncICloudCalendarService } from '@tovalen/core/service/calendar/sync_icloud_calendar_service';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { calendarThemePicture } from '../display/calendar_theme_pictures.ts';
import { MailTypeLogo } from '../display/mail_type_logo.tsx';
import { buildRoleText, roleSuffixStyle } from '../text/member_role_text.ts';
import { ParticipantAvatar } from '../display/participant_avatar.tsx';
import { buildShowcaseActions } from '../coach_marks/showcase_actions.tsx';
import { GuideGlobalInfo, GuideKey } from '../coach_marks/guide_global_info.ts';
import { ShowcaseStep } from '../coach_marks/showcase_page.tsx';
import { argbToCss } from '#/utils/color_converter.ts';
import { UiColors } from '../layout/ui_colors.ts';

export interface MemberCalendarDropdownProps {
  readonly title: string;
  /** The member's colour, 32-bit ARGB. */
  readonly color: number;
  /** When given, the header starts with the member's avatar. */
  readonly avatarName?: string;
  /**
   * Drawn in this order. The row key joins position and familyCalId, so a calendar listed twice
   * still gets two distinct keys; an empty list leaves just the header and, if given, the add row.
   */
  readonly calendars: readonly CalendarModel[];
  /**
   * Called for a tap on a row in both modes; transferMode changes the icon alone, so the owner
   * decides what the tap does.
   */
  readonly onCalendarTap: (calendar: CalendarModel) => void;
  /** When given, an add row closes the open list. */
  readonly onAdd?: () => void;
  /** 32-bit ARGB background of the header. */
  readonly headerColor: number;
  readonly memberUserId?: string | null;
  readonly memberRole?: string | null;
  /** The first calendar row can carry the guide step. */
  readonly showCoachMark?: boolean;
  /**
   * Names the guide target. A missing or empty key turns the step off even when showCoachMark is
   * set.
   */
  readonly coachMarkKey?: string;
  readonly onGuideFinished?: () => void;
  /** Rows end with a swap icon instead of a chevron. */
  readonly transferMode?: boolean;
  readonly testId?: string;
}

/**
 * Matches by familyCalId instead of object identity, so an error that holds another instance of
 * the same calendar still marks its row. The error list is scanned for each drawn row.
 */
function hasSyncError(calendar: CalendarModel): boolean {
  return SyncICloudCalendarService.instance.errorList.some(
    (e) => e.calendar.familyCalId === calendar.familyCalId,
  );
}

/** A member's linked calendars under a header that opens and closes the list; starts open. */
export function MemberCalendarDropdown(props: MemberCalendarDropdownProps) {
  const texts = useAppTexts();
  // Local to this mounted dropdown: new props leave it as it is, and a remount opens the list
  // again.
  const [expanded, setExpanded] = useState(true);
  const role = buildRoleText(
    texts,
    props.memberRole,
    props.memberUserId,
    GlobalInfo.info.userInfo.id,
  );

  // Builds one row with the divider above it, so the line separates the header from the first row
  // and none trails the last. The index decides only whether the row may carry the guide step.
  const calendarBlock = (calendar: CalendarModel, index: number) => {
    // A theme without a picture draws no image. A picture is laid over the row's right side by
    // absolute positioning and ignores pointer events, so a tap on it still reaches the row.
    const picture = calendarThemePicture(calendar.calendarTheme);
    // An editable calendar named School is shown as School followed by the twoWay text in
    // brackets, any other with the oneWay text.
    const mode = calendar.editable ? texts.twoWay : texts.oneWay;
    const block = (
      <>
        <Divider sx={{ borderColor: UiColors.divider }} />
        <ButtonBase
          component="div"
          data-testid="member-calendar-row"
          data-cal-id={calendar.familyCalId}
          onClick={() => props.onCalendarTap(calendar)}
          sx={{
            position: 'relative',
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            textAlign: 'left',
            p: '11px 0 11px 16px',
          }}
        >
          <MailTypeLogo provider={calendar.provider} />
          <Box sx={{ width: 8, flex: 'none' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AppText text={`${calendar.name} (${mode})`} fontSize={16} />
            <AppText text={calendar.email} fontSize={12} color={UiColors.secondaryGrey} />
          </Box>
          {hasSyncError(calendar) && (
            <>
              <SyncProblemIcon data-testid="sync-problem" sx={{ fontSize: 30, color: 'red' }} />
              <Box sx={{ width: 5, flex: 'none' }} />
            </>
          )}
          {props.transferMode ? (
            <SwapHorizIcon data-testid="row-swap" sx={{ fontSize: 30, color: 'grey.500' }} />
          ) : (
            <ArrowForwardIosIcon
              data-testid="row-chevron"
              sx={{ fontSize: 16, color: 'grey.500' }}
            />
          )}
          <Box sx={{ width: 5, flex: 'none' }} />
          {picture && (
            <Box
              component="img"
              data-testid="theme-picture"
              src={picture}
              alt=""
              sx={{
                position: 'absolute',
                top: 22,
                right: 15,
                height: 'calc(100% - 21.5px)',
                objectFit: 'contain',
                pointerEvents: 'none',
              }}
            />
          )}
        </ButtonBase>
      </>
    );
    // Four conditions must hold, and index 0 keeps the step to a single target however many
    // calendars there are. The step lives inside the open list, so a closed or empty list shows no
    // guide target.
    if (
      index === 0 &&
      props.showCoachMark &&
      props.coachMarkKey &&
      GuideGlobalInfo.info.syncCalendarGuide
    ) {
      // The whole block, divider included, is the target; as step 1 of 1 it shows neither skip nor
      // progress.
      return (
        <ShowcaseStep
          targetKey={props.coachMarkKey}
          title={`${texts.editCalendar}.`}
          description={texts.youCanModifyTheCalendarThemeOrTransferTheCalendarToOtherMembers}
          tooltipRadius={12}
          targetRadius={12}
          actions={buildShowcaseActions(1, 1, GuideKey.syncedCalendar, {
            isDisplaySkip: false,
            isDisplayProgress: false,
            onGudieFinsh: props.onGuideFinished,
          })}
        >
          {block}
        </ShowcaseStep>
      );
    }
    return block;
  };

  // The border stays 1px wide and turns transparent when closed, so toggling does not shift the
  // content. Clipping the overflow keeps the rows inside the rounded card, while the header drops
  // its lower radius when open to meet them.
  return (
    <Box
      data-testid={props.testId ?? 'member-calendar-dropdown'}
      data-expanded={expanded}
      sx={{
        width: '100%',
        bgcolor: UiColors.white,
        borderRadius: '12px',
        border: `1px solid ${expanded ? UiColors.black : 'transparent'}`,
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <ButtonBase
        component="div"
        data-testid="member-calendar-header"
        onClick={() => setExpanded((open) => !open)}
        sx={{
          width: '100%',
          minHeight: 55,
          px: '10px',
          display: 'flex',
          alignItems: 'center',
          textAlign: 'left',
          borderRadius: expanded ? '12px 12px 0 0' : '12px',
        }}
        style={{ background: argbToCss(props.headerColor) }}
      >
        {props.avatarName !== undefined && (
          <>
            <ParticipantAvatar color={props.color} name={props.avatarName} radius={15} />
            <Box sx={{ width: 8, flex: 'none' }} />
          </>
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline' }}>
          <Box sx={{ minWidth: 0 }}>
            <AppText text={props.title} color={UiColors.black} maxLines={1} />
          </Box>
          {role !== '' && (
            <Box component="span" data-testid="role-suffix" sx={{ ...roleSuffixStyle }}>
              {role}
            </Box>
          )}
        </Box>
        {expanded ? (
          <ExpandLessIcon data-testid="expand-up" sx={{ fontSize: 30, color: 'grey.500' }} />
        ) : (
          <ExpandMoreIcon data-testid="expand-down" sx={{ fontSize: 30, color: 'grey.500' }} />
        )}
      </ButtonBase>
      {expanded &&
        props.calendars.map((calendar, index) => (
          <Fragment key={`${index}-${calendar.familyCalId}`}>
            {calendarBlock(calendar, index)}
          </Fragment>
        ))}
      {expanded && props.onAdd && (
        <>
          <Divider sx={{ borderColor: UiColors.divider }} />
          <ButtonBase
            component="div"
            data-testid="member-calendar-add"
            onClick={props.onAdd}
            sx={{
              width: '100%',
              minHeight: 56,
              px: '16px',
              display: 'flex',
              alignItems: 'center',
              gap: '16px',
              justifyContent: 'flex-start',
            }}
          >
            <AddIcon sx={{ color: UiColors.black54 }} />
            <AppText text={texts.syncCalendar} fontSize={16} />
          </ButtonBase>
        </>
      )}
    </Box>
  );
}
