import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import CheckIcon from '@mui/icons-material/Check';
import { Box, ButtonBase } from '@mui/material';
import { memo, useState, type Ref } from 'react';
import { GlobalInfo } from '@tovalen/core/global_info';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { TASK_FIELDS, type TaskModel } from '@tovalen/core/db/models/task_model';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { dateStringToyMMMd, getLateDescription, TimeUtils } from '@tovalen/core/utils/time_utils';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import type { Listenable } from '@tovalen/core/utils/change_notifier';
import type { AppLocalizations } from '@tovalen/l10n';
import { AppText } from '../text/app_text.tsx';
import { argbWithOpacity, ParticipantAvatar } from '../display/participant_avatar.tsx';
import { SizeSwitcher } from '../effects/size_switcher.tsx';
import { sameItems, sameMapEntries, useNotifierValue } from '../state/use_notifier_value.ts';
import { StarsPicture } from '../display/stars_picture.tsx';
import { useTapDownGesture, type TapDownDetails } from '../gestures/tap_down_gesture.ts';
import { useLongPress } from '../gestures/use_long_press.ts';
import { UiColors } from '../layout/ui_colors.ts';

// One time slot of a day on the task board: its title with the open count, and a row per task.

/** Time slots: 0 chores, 1 morning, 2 afternoon, 3 evening. */
export type TaskSlot = number;
export type TasksBySlot = ReadonlyMap<TaskSlot, readonly TaskModel[]>;

/** The slot and subtitle texts, handed in ready-made by the board. */
export interface TaskCardTexts {
  readonly chores: string;
  readonly morning: string;
  readonly afternoon: string;
  readonly evening: string;
  readonly anyDay: string;
  readonly today: string;
  readonly daily: string;
  readonly weekly: string;
  readonly monthly: string;
  readonly yearly: string;
  readonly until: string;
  /** The mark of a tick still waiting for the server. */
  readonly pending: string;
}

export function taskCardTexts(texts: AppLocalizations): TaskCardTexts {
  return {
    chores: texts.chores,
    morning: texts.morning,
    afternoon: texts.afternoon,
    evening: texts.evening,
    anyDay: texts.anyDay,
    today: texts.today,
    daily: texts.daily,
    weekly: texts.weekly,
    monthly: texts.monthly,
    yearly: texts.yearly,
    until: texts.until,
    pending: texts.pending,
  };
}

/** The handlers of the task board. */
export interface TaskCardHandlers {
  readonly onTaskTap: (task: TaskModel) => Promise<void> | void;
  readonly onTaskLongPress: () => void;
  /** A completed tap on a completion circle, with where it went down. */
  readonly onStatusChanged: (details: TapDownDetails, task: TaskModel) => Promise<void> | void;
  /** Which occurrences' ticks still wait for the server (marked on their rows). */
  readonly waiting?: WaitingMarks | undefined;
}

/**
 * The occurrences whose ticks wait for the server. Each row listens for itself, so a change of
 * the queue draws the rows whose mark changed and nothing else of the board.
 */
export interface WaitingMarks extends Listenable {
  isWaiting(task: TaskModel): boolean;
}

const noMarks = {
  addListener: () => () => undefined,
  removeListener: () => undefined,
  isWaiting: () => false,
} satisfies WaitingMarks;

/** Whether the row of `task` shows its tick as waiting, drawn again when that changes. */
function useWaitingMark(marks: WaitingMarks | undefined, task: TaskModel): boolean {
  const source = marks ?? noMarks;
  return useNotifierValue(source, (m) => m.isWaiting(task));
}

export const GREY = 0xff9e9e9e;
const RED = UiColors.destructiveRed;

/** The occurrence is done: an undated chore by any finish date, a dated one by its own day. */
export function isTaskDone(task: TaskModel): boolean {
  return task.finishDate !== '' && (task.excDate === '' || task.finishDate.includes(task.excDate));
}

export function slotTitle(slot: TaskSlot, texts: TaskCardTexts): string {
  switch (slot) {
    case 1:
      return texts.morning;
    case 2:
      return texts.afternoon;
    case 3:
      return texts.evening;
    default:
      return texts.chores;
  }
}

/** The word of a rule's FREQ, by its first letter; empty for no rule or another frequency. */
export function frequencyWord(rrule: string, texts: TaskCardTexts): string {
  const at = rrule.indexOf('FREQ=');
  if (at < 0) return '';
  const rest = rrule.slice(at + 'FREQ='.length);
  const end = rest.indexOf(';');
  const freq = (end < 0 ? rest : rest.slice(0, end)).trim();
  switch (freq.charAt(0).toUpperCase()) {
    case 'D':
      return texts.daily;
    case 'W':
      return texts.weekly;
    case 'M':
      return texts.monthly;
    case 'Y':
      return texts.yearly;
    default:
      return '';
  }
}

export interface ChoreSubtitle {
  readonly text: string;
  /** Lateness shows in red. */
  readonly late: boolean;
}

// The texts of times and dates a row shows, by what they are made from: the locale's formatters
// are slow, and a long board draws the same few times again and again.
const formatted = new Map<string, string>();
const FORMATTED_MAX = 2000;

function remembered(key: string, make: () => string): string {
  let text = formatted.get(key);
  if (text === undefined) {
    if (formatted.size >= FORMATTED_MAX) formatted.clear();
    text = make();
    formatted.set(key, text);
  }
  return text;
}

const timeText = (time: string, localeName: string) =>
  remembered(`t|${localeName}|${GlobalInfo.info.is12HourFormat}|${time}`, () =>
    TimeUtils.formatTo12Hour(time),
  );
const untilText = (until: string, localeName: string) =>
  remembered(`u|${localeName}|${until}`, () =>
    StringUtils.capFirst(dateStringToyMMMd(until, localeName)),
  );
const lateText = (due: string, date: Temporal.PlainDateTime, localeName: string) =>
  remembered(`l|${localeName}|${due}|${date.toString()}`, () => getLateDescription(due, date));

/** The subtitle of a chore on the day `dateText`; none when there is nothing to say. */
export function choreSubtitle(
  task: TaskModel,
  dateText: string,
  date: Temporal.PlainDateTime,
  texts: TaskCardTexts,
  localeName: string,
): ChoreSubtitle | null {
  if (task.excDate !== '' && task.excDate === dateText) {
    if (task.rrule === '' && task.excTime === '') return { text: texts.today, late: false };
    const parts = [timeText(task.excTime, localeName), frequencyWord(task.rrule, texts)];
    const text = parts.filter((p) => p !== '').join(', ');
    return text === '' ? null : { text, late: false };
  }
  // Carried over from an earlier day.
  if (task.excDate !== '') return { text: lateText(task.excDate, date, localeName), late: true };
  if (task.untilDate === '') return { text: texts.anyDay, late: false };
  if (task.untilDate >= dateText)
    return { text: `${texts.until} ${untilText(task.untilDate, localeName)}`, late: false };
  return { text: lateText(task.untilDate, date, localeName), late: true };
}

export interface TaskCardProps extends TaskCardHandlers {
  readonly date: Temporal.PlainDateTime;
  readonly dateText: string;
  readonly slot: TaskSlot;
  readonly tasks: readonly TaskModel[];
  readonly memberColors: ReadonlyMap<string, number>;
  readonly members: ReadonlyMap<string, FamilyMemberModel>;
  readonly texts: TaskCardTexts;
  readonly localeName: string;
  readonly isFutureDay: boolean;
  readonly pendingCounts: ReadonlyMap<TaskSlot, number>;
  /** None on the card of all members, which then shows each task's member. */
  readonly member: FamilyMemberModel | null;
  readonly cardRef?: Ref<HTMLDivElement>;
}

/**
 * The rows' keys: the occurrence's own, so a row that moves (a ticked chore sinks to the end of
 * its slot) keeps its elements and the rows it passes stay as they are. The same occurrence twice
 * in one slot gets a running number from its second showing on.
 */
export function taskRowKeys(tasks: readonly TaskModel[]): string[] {
  const seen = new Map<string, number>();
  return tasks.map((task) => {
    const key = `${task.id}|${task.excDate}`;
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}

/** The row keys as one text, built again only when they change (a tick keeps them). */
function useSwitchKey(keys: readonly string[]): string {
  const [kept, setKept] = useState(() => ({ keys, text: keys.join(',') }));
  if (sameItems(kept.keys, keys)) return kept.text;
  const next = { keys, text: keys.join(',') };
  setKept(next);
  return next.text;
}

const sameNames = (
  a: ReadonlyMap<string, FamilyMemberModel>,
  b: ReadonlyMap<string, FamilyMemberModel>,
) => a === b || (a.size === b.size && [...a].every(([id, m]) => b.get(id)?.name === m.name));

/**
 * A tick changes one slot of the day: the cards of the others, whose rows are the same, are not
 * drawn again (nor for a member's new points, which no card shows).
 */
function sameCard(a: TaskCardProps, b: TaskCardProps): boolean {
  return (
    sameItems(a.tasks, b.tasks) &&
    a.slot === b.slot &&
    (a.pendingCounts.get(a.slot) ?? 0) === (b.pendingCounts.get(b.slot) ?? 0) &&
    a.waiting === b.waiting &&
    a.date === b.date &&
    a.dateText === b.dateText &&
    sameMapEntries(a.memberColors, b.memberColors) &&
    sameNames(a.members, b.members) &&
    a.texts === b.texts &&
    a.localeName === b.localeName &&
    a.isFutureDay === b.isFutureDay &&
    a.member === b.member &&
    a.cardRef === b.cardRef &&
    a.onTaskTap === b.onTaskTap &&
    a.onTaskLongPress === b.onTaskLongPress &&
    a.onStatusChanged === b.onStatusChanged
  );
}

export const TaskCard = memo(TaskCardDrawing, sameCard);

function TaskCardDrawing({ cardRef, ...props }: TaskCardProps) {
  const { slot, tasks, texts, pendingCounts } = props;
  const keys = taskRowKeys(tasks);
  const switchKey = useSwitchKey(keys);
  return (
    <Box ref={cardRef} data-testid="task-card" data-slot={slot} sx={{ mb: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AppText
            text={slotTitle(slot, texts)}
            fontSize={20}
            maxLines={1}
            testId="task-slot-title"
          />
        </Box>
        <Box
          component="span"
          data-testid="task-slot-pending"
          sx={{
            flex: 'none',
            minWidth: 28,
            px: '8px',
            py: '1px',
            border: `1px solid ${UiColors.black}`,
            borderRadius: '20px',
            fontSize: 14,
            lineHeight: 1.4,
            textAlign: 'center',
          }}
        >
          {pendingCounts.get(slot) ?? 0}
        </Box>
      </Box>
      <SizeSwitcher switchKey={switchKey}>
        {tasks.map((task, i) => (
          <TaskRow key={keys[i]} task={task} {...props} />
        ))}
      </SizeSwitcher>
    </Box>
  );
}

type RowProps = Omit<TaskCardProps, 'cardRef' | 'slot' | 'tasks' | 'pendingCounts'> & {
  task: TaskModel;
};
/** One task's row, for lists that arrange rows themselves (the board's draggable list). */
export type TaskRowProps = RowProps;

/** What one row draws: its task and the few values of the board it shows. */
export interface TaskRowData {
  readonly task: TaskModel;
  readonly color: number;
  /** The member's name on the card of all members, else none. */
  readonly memberName: string | null;
  readonly waiting: WaitingMarks | undefined;
  readonly date: Temporal.PlainDateTime;
  readonly dateText: string;
  readonly texts: TaskCardTexts;
  readonly localeName: string;
  readonly isFutureDay: boolean;
  readonly onTaskTap: TaskCardHandlers['onTaskTap'];
  readonly onTaskLongPress: TaskCardHandlers['onTaskLongPress'];
  readonly onStatusChanged: TaskCardHandlers['onStatusChanged'];
}

/** The values of the board one row shows. */
export function taskRowData(props: RowProps): TaskRowData {
  const { task, member } = props;
  return {
    task,
    color: props.memberColors.get(task.memberId) ?? GREY,
    memberName: member === null ? (props.members.get(task.memberId)?.name ?? '') : null,
    waiting: props.waiting,
    date: props.date,
    dateText: props.dateText,
    texts: props.texts,
    localeName: props.localeName,
    isFutureDay: props.isFutureDay,
    onTaskTap: props.onTaskTap,
    onTaskLongPress: props.onTaskLongPress,
    onStatusChanged: props.onStatusChanged,
  };
}

export function TaskRow(props: RowProps) {
  return <TaskRowView {...taskRowData(props)} />;
}

/**
 * A tick changes one task of a long board: each row is drawn again only when its own values
 * change, so the board's handlers and texts must keep their identity between draws.
 */
export const TaskRowView = memo(TaskRowDrawing, sameRowData);

/**
 * A reload reads every row again as new objects: a row whose task reads the same is kept. Every
 * field of `TaskRowData` is compared here.
 */
function sameRowData(a: TaskRowData, b: TaskRowData): boolean {
  return (
    (a.task === b.task || TASK_FIELDS.every((f) => a.task[f] === b.task[f])) &&
    a.color === b.color &&
    a.memberName === b.memberName &&
    a.waiting === b.waiting &&
    a.date === b.date &&
    a.dateText === b.dateText &&
    a.texts === b.texts &&
    a.localeName === b.localeName &&
    a.isFutureDay === b.isFutureDay &&
    a.onTaskTap === b.onTaskTap &&
    a.onTaskLongPress === b.onTaskLongPress &&
    a.onStatusChanged === b.onStatusChanged
  );
}

function TaskRowDrawing(props: TaskRowData) {
  const { task, color, memberName, isFutureDay } = props;
  const waiting = useWaitingMark(props.waiting, task);
  const press = useLongPress(
    () => void props.onTaskTap(task),
    () => props.onTaskLongPress(),
  );
  const subtitle =
    task.type === 0
      ? choreSubtitle(task, props.dateText, props.date, props.texts, props.localeName)
      : null;
  const showCircle = !isFutureDay || task.type === 0;
  return (
    <ButtonBase
      component="div"
      data-testid="task-row"
      data-task-id={task.id}
      data-waiting={waiting}
      {...press}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        minHeight: 80,
        mb: '8px',
        pl: '10px',
        borderRadius: '20px',
        overflow: 'hidden',
        textAlign: 'left',
        justifyContent: 'flex-start',
        // A long board's rows out of sight are not styled, laid out, painted or hit-tested:
        // a tap then costs the browser the rows on screen only.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 80px',
      }}
      style={{ background: argbWithOpacity(color, 0.35) }}
    >
      {task.emoji !== '' ? (
        <Box
          component="span"
          data-testid="task-emoji"
          sx={{ fontSize: 50, lineHeight: 1, flex: 'none' }}
        >
          {task.emoji}
        </Box>
      ) : (
        <Box data-testid="task-no-emoji" sx={{ width: 5, flex: 'none' }} />
      )}
      <Box sx={{ width: 5, flex: 'none' }} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          py: '8px',
          display: 'flex',
          flexDirection: 'column',
          gap: '2px',
        }}
      >
        <AppText text={task.title} testId="task-title" />
        {subtitle && (
          <AppText
            text={subtitle.text}
            fontSize={16}
            fontWeight={400}
            color={subtitle.late ? RED : UiColors.black54}
            maxLines={1}
            testId={subtitle.late ? 'task-late' : 'task-subtitle'}
          />
        )}
        {(task.stars > 0 || memberName !== null) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '2px' }}>
            {task.stars > 0 && <PointsPill stars={task.stars} />}
            {memberName !== null && (
              <Box sx={{ mr: '10px', display: 'flex' }}>
                <ParticipantAvatar
                  color={color}
                  name={memberName}
                  radius={12}
                  testId="task-member-avatar"
                />
              </Box>
            )}
          </Box>
        )}
      </Box>
      {waiting && (
        <CloudUploadOutlinedIcon
          data-testid="task-waiting"
          role="img"
          aria-label={props.texts.pending}
          titleAccess={props.texts.pending}
          sx={{ flex: 'none', fontSize: 20, mx: '4px', color: UiColors.black54 }}
        />
      )}
      {showCircle && (
        <CompletionCircle task={task} color={color} onStatusChanged={props.onStatusChanged} />
      )}
    </ButtonBase>
  );
}

function PointsPill({ stars }: { stars: number }) {
  return (
    <Box
      data-testid="task-points"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '3px',
        px: '8px',
        py: '2px',
        borderRadius: '20px',
        bgcolor: UiColors.white40,
        fontSize: 14,
        lineHeight: 1.3,
      }}
    >
      <StarsPicture size={15} />
      {String(Math.trunc(stars))}
    </Box>
  );
}

function CompletionCircle(props: {
  task: TaskModel;
  color: number;
  onStatusChanged: TaskCardHandlers['onStatusChanged'];
}) {
  const { task, color } = props;
  const done = isTaskDone(task);
  const gesture = useTapDownGesture((details) => void props.onStatusChanged(details, task));
  return (
    <Box
      data-testid="task-check"
      data-done={done}
      role="checkbox"
      aria-checked={done}
      aria-label={task.title}
      tabIndex={0}
      {...gesture}
      sx={{
        flex: 'none',
        width: 46,
        height: 80,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        cursor: 'pointer',
        // The circle handles its own taps; a vertical swipe on it still scrolls the list.
        touchAction: 'pan-y',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          boxSizing: 'border-box',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'background-color 200ms ease-in-out, border-color 200ms ease-in-out',
        }}
        style={{
          backgroundColor: done ? argbWithOpacity(color, 1) : UiColors.white,
          border: done ? '1px solid transparent' : `1px solid ${UiColors.hintGrey}`,
        }}
      >
        <CheckIcon
          sx={{ color: 'common.white', fontSize: 24, transition: 'transform 300ms' }}
          style={{ transform: done ? 'scale(1)' : 'scale(0)' }}
        />
      </Box>
    </Box>
  );
}
