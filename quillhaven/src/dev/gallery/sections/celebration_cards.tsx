/*
 * Runs task and reward cards on in-memory tasks, rewards and star balances. A status tap flips the
 * task in a copy, swaps it into the list, moves the member's stars and may set off a star burst
 * and a celebration; the cards are then redrawn from a fresh grouping. Redeeming stamps the reward
 * and takes the stars at once, and the celebration's cancel callback puts both back. The members
 * and the current day are fixed when the module loads, while balances live in the component's
 * state. A result text records the latest action.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { RewardsModel } from '@tovalen/core/db/models/rewards_model';
import { TaskModel } from '@tovalen/core/db/models/task_model';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { dateStringToyMMMd, TimeUtils } from '@tovalen/core/utils/time_utils';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useAppTexts } from '#/common_ui/text/app_texts.ts';
import { CelebrationEffect } from '#/common_ui/effects/celebration_effect.tsx';
import { ClickConfetti } from '#/common_ui/effects/click_confetti.ts';
import { ConfettiImageCache } from '#/common_ui/effects/confetti_image_cache.ts';
import { MemberDiamondSummary } from '#/common_ui/cards/member_diamond_summary.tsx';
import { ProgressBackground } from '#/common_ui/display/progress_background.tsx';
import { RewardsListCard } from '#/common_ui/cards/rewards_list_card.tsx';
import { StarsPicture } from '#/common_ui/display/stars_picture.tsx';
import type { TapDownDetails } from '#/common_ui/gestures/tap_down_gesture.ts';
import { TaskBoxCard, taskBoxImages } from '#/common_ui/cards/task_box_card.tsx';
import { isTaskDone, taskCardTexts, type TasksBySlot } from '#/common_ui/cards/task_card.tsx';
import { ALL_MEMBERS_KEY, TaskListCard } from '#/common_ui/cards/task_list_card.tsx';
import { TasksAndStarsNumber } from '#/common_ui/cards/tasks_and_stars_number.tsx';
import { Group, Row } from '../gallery_parts.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

// The task and reward cards, the progress bar and the celebration effects, working the way the
// boards use them: completing a member's last task celebrates, redeeming a reward asks to keep it.

const ann = new FamilyMemberModel({
  id: 'cm1',
  familyId: 'cg',
  role: 'member',
  name: 'Ann',
  colorIndex: 0xffe67c73,
  stars: 12,
});
/**
 * Mia has two tasks, worth 2 and 1 stars, neither with a finish date. Finishing both brings her
 * from 4 to 7 stars and is the short way to a full celebration.
 */
const mia = new FamilyMemberModel({
  id: 'cm2',
  familyId: 'cg',
  role: 'member',
  name: 'Mia',
  colorIndex: 0xff33b679,
  stars: 4,
});
/**
 * Bob starts below zero, so negative balances are drawn too. His single task is worth 2 stars:
 * finishing it gives -1 and, as he has no other, celebrates straight away.
 */
const bob = new FamilyMemberModel({
  id: 'cm3',
  familyId: 'cg',
  role: 'member',
  name: 'Bob',
  colorIndex: 0xff039be5,
  stars: -3,
});
/**
 * Keeps the order Ann, Mia, Bob, since a Map iterates in insertion order. The grouping and the
 * starting balances both loop over it.
 */
const members = new Map([ann, mia, bob].map((m) => [m.id, m]));
const memberColors = new Map([ann, mia, bob].map((m) => [m.id, m.colorIndex]));

/**
 * Read once when the module loads. The sample dates, the day handed to the cards and the stamps
 * for finished tasks all derive from it, so they agree with each other even if the page stays open
 * past midnight.
 */
const now = LocalZone.now().toPlainDateTime();
/**
 * Counts calendar days from the loaded day, with negative offsets going back: day(-1) is
 * yesterday. Month and year ends are handled by the date arithmetic.
 */
const day = (offset: number) => TimeUtils.formatDateTime(now.add({ days: offset }));
/**
 * Used as plain text for finish and exchange stamps and as the cards' dateText, so all of them
 * must come from the same formatter to compare equal.
 */
const today = day(0);

/**
 * Builds new models per call, so a remounted section starts over. Ann's five tasks vary the dates:
 * today with a time and a weekly rule, yesterday, an until date ten days ahead, one fifteen days
 * past, and one already finished today.
 */
function initialTasks(): TaskModel[] {
  // The spread comes last, so a task could still name another family than the default.
  const task = (fields: Partial<TaskModel>) => new TaskModel({ familyId: 'cg', ...fields });
  return [
    task({
      id: 'ct1',
      memberId: ann.id,
      title: 'Feed the cat',
      emoji: '🐈',
      excDate: today,
      excTime: '07:30',
      rrule: 'FREQ=WEEKLY;BYDAY=MO',
      stars: 3,
    }),
    task({
      id: 'ct2',
      memberId: ann.id,
      title: 'Take out the bins',
      emoji: '🗑️',
      excDate: day(-1),
      stars: 2,
    }),
    task({
      id: 'ct3',
      memberId: ann.id,
      title: 'Water the plants',
      emoji: '🪴',
      untilDate: day(10),
    }),
    task({ id: 'ct4', memberId: ann.id, title: 'Tidy the garage', untilDate: day(-15), stars: 5 }),
    task({
      id: 'ct5',
      memberId: ann.id,
      title: 'Make the bed',
      emoji: '🛏️',
      type: 1,
      excDate: today,
      finishDate: today,
      stars: 1,
    }),
    task({
      id: 'ct6',
      memberId: mia.id,
      title: 'Brush teeth',
      emoji: '🪥',
      type: 1,
      excDate: today,
      stars: 2,
    }),
    task({
      id: 'ct7',
      memberId: mia.id,
      title: 'Pack the school bag',
      emoji: '🎒',
      type: 3,
      excDate: today,
      stars: 1,
    }),
    task({
      id: 'ct8',
      memberId: bob.id,
      title: 'Walk the dog',
      emoji: '🐕',
      excDate: today,
      stars: 2,
    }),
  ];
}

/** The board's grouping: by member (and "all"), then chores, morning, afternoon, evening. */
function groupTasks(tasks: readonly TaskModel[], hideDone: boolean): Map<string, TasksBySlot> {
  const bySlot = (list: readonly TaskModel[]): TasksBySlot => {
    // All four slots exist from the start, so a reader finds an empty list for a slot without
    // tasks, not undefined.
    const map = new Map<number, TaskModel[]>([
      [0, []],
      [1, []],
      [2, []],
      [3, []],
    ]);
    for (const t of list) {
      if (hideDone && isTaskDone(t)) continue;
      // The type is the slot number: a task of type 3 lands in the evening list. For a type
      // outside 0 to 3 the lookup finds nothing and the task is left out of the grouping. Within a
      // slot the input order is kept.
      map.get(t.type === 0 ? 0 : t.type)?.push(t);
    }
    return map;
  };
  // Each task passed in is grouped here as well as under its member, so the "all" card and the
  // member cards show the same objects.
  const grouped = new Map<string, TasksBySlot>([[ALL_MEMBERS_KEY, bySlot(tasks)]]);
  // Loops over the members, not the tasks, so a member without tasks still gets an entry with four
  // empty slots. A task with an unknown member id appears only under the "all" key.
  for (const id of members.keys()) grouped.set(id, bySlot(tasks.filter((t) => t.memberId === id)));
  return grouped;
}

/**
 * Returns a copy with the done state flipped and leaves the given task untouched, which lets the
 * caller still find the old object in its list.
 */
function toggled(task: TaskModel): TaskModel {
  // Without an occurrence date there is just one completion to record, so finishDate switches
  // between empty and today.
  if (task.excDate === '') return task.copyWith({ finishDate: isTaskDone(task) ? '' : today });
  // For a dated task finishDate is a comma-separated list of finished days. Splitting an empty
  // text gives one empty entry, which must be filtered out or the joined result would begin with a
  // comma.
  const days = task.finishDate.split(',').filter((d) => d !== '');
  // Only the day of this occurrence is added or removed. With days A and B stored and B as the
  // occurrence, the result is A alone; toggling again gives A,B.
  const next = days.includes(task.excDate)
    ? days.filter((d) => d !== task.excDate)
    : [...days, task.excDate];
  return task.copyWith({ finishDate: next.join(',') });
}

/**
 * All of these belong to Ann, which is why redeeming changes only her balance.
 */
function initialRewards(): RewardsModel[] {
  const reward = (fields: Partial<RewardsModel>) =>
    new RewardsModel({ familyId: 'cg', memberId: ann.id, ...fields });
  // The prices sit around Ann's starting 12 stars: 12 is exactly affordable, 13 is one too many,
  // 40 is far off and 0 costs nothing. The last three already carry an exchange date: today, three
  // days ago, and a text that is no date at all.
  return [
    reward({
      id: 'cr1',
      title: 'Ice cream',
      description: 'Two scoops after dinner',
      emoji: '🍦',
      stars: 12,
    }),
    reward({
      id: 'cr2',
      title: 'Movie night',
      description: 'Pick the film for Friday',
      emoji: '🎬',
      stars: 13,
    }),
    reward({
      id: 'cr3',
      title: 'Zoo trip',
      description: 'A whole day at the zoo with the family',
      emoji: '🦁',
      stars: 40,
    }),
    reward({
      id: 'cr4',
      title: 'Sticker',
      description: 'Free for everyone',
      emoji: '⭐',
      stars: 0,
    }),
    reward({
      id: 'cr5',
      title: 'Late bedtime',
      description: 'Thirty more minutes',
      emoji: '🌙',
      stars: 5,
      exchangeDate: today,
    }),
    reward({
      id: 'cr6',
      title: 'Pizza',
      description: 'Choose the toppings',
      emoji: '🍕',
      stars: 8,
      exchangeDate: day(-3),
    }),
    reward({
      id: 'cr7',
      title: 'Old reward',
      description: 'Stored with an odd date',
      emoji: '🎁',
      stars: 2,
      exchangeDate: 'last summer',
    }),
  ];
}

/**
 * Gives a card a fixed pixel height inside a flex column, so the card has a bounded space to fill
 * however many entries it holds.
 */
function Frame({ height, children }: { height: number; children: ReactNode }) {
  return <Box sx={{ height, display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}

/**
 * Expects the redeemed copy of the reward, because the date it prints comes from exchangeDate,
 * which the reward may not have had before.
 */
function RedeemSummary({ reward }: { reward: RewardsModel }) {
  const texts = useAppTexts();
  // The date is formatted for the app's locale, and capitalising it matters where the formatted
  // text starts with a lowercase word.
  const date = StringUtils.capFirst(dateStringToyMMMd(reward.exchangeDate, texts.localeName));
  return (
    <Box
      data-testid="redeem-summary"
      sx={{
        bgcolor: UiColors.white,
        borderRadius: '20px',
        p: '24px',
        mx: '40px',
        mb: '140px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '6px',
        textAlign: 'center',
      }}
    >
      <Box component="span" sx={{ fontSize: 70, lineHeight: 1.1 }}>
        {reward.emoji}
      </Box>
      <AppText text={reward.title} fontSize={20} textAlign="center" />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: 18 }}>
        <StarsPicture size={18} />
        {`-${reward.stars}`}
      </Box>
      <AppText text={date} fontSize={14} color={UiColors.black54} />
    </Box>
  );
}

export default function CelebrationCardsSection() {
  const l10n = useAppTexts();
  // Rebuilt only when the localised texts change, so the cards receive the same object across
  // ordinary re-renders.
  const texts = useMemo(() => taskCardTexts(l10n), [l10n]);
  const [tasks, setTasks] = useState(initialTasks);
  // Balances are kept by member id, apart from the models, which are shared constants. They start
  // at 12, 4 and -3.
  const [points, setPoints] = useState<ReadonlyMap<string, number>>(
    () => new Map([...members.values()].map((m) => [m.id, m.stars])),
  );
  const [rewards, setRewards] = useState(initialRewards);
  // Marks one of the three member buttons; the cards do not follow it.
  const [selected, setSelected] = useState(ann.id);
  // Drives just the clickable bar. Each click adds 0.25, rounded to two decimals, and at 1 it
  // returns to 0. The five bars above it are fixed and include 1.5 and -0.2, outside the normal
  // range.
  const [progress, setProgress] = useState(0.25);
  const [result, setResult] = useState('none');

  // The nullish operator matters at zero: after Ann spends all 12 stars her balance is 0 and must
  // be shown, whereas a logical or would bring back the model's 12.
  const withPoints = (m: FamilyMemberModel) => m.copyWith({ stars: points.get(m.id) ?? m.stars });
  // The cards take the visible tasks and the full set as separate props. Nothing is hidden here,
  // so the two groupings hold the same tasks.
  const shown = groupTasks(tasks, false);
  const all = groupTasks(tasks, false);

  const onStatusChanged = (details: TapDownDetails, task: TaskModel) => {
    const next = toggled(task);
    const becameDone = isTaskDone(next);
    // Reopening a task gives no burst; it only takes the stars back.
    if (becameDone) {
      // The picture is normally preloaded at start-up.
      void ConfettiImageCache.preload('assets/images/rewards/stars.png');
      ClickConfetti.showAt(details.globalPosition);
    }
    // Matches by identity, so the card must hand back the very object it was given. The new list
    // is kept in a variable because setTasks does not change tasks within this call, and the check
    // at the end needs the new state.
    const updated = tasks.map((t) => (t === task ? next : t));
    setTasks(updated);
    // Adds the stars on completion and subtracts the same number on reopening: Mia goes from 4 to
    // 6 and back to 4 with a 2-star task. The Map is copied because React would take the same
    // object for no change.
    setPoints((p) =>
      new Map(p).set(
        task.memberId,
        (p.get(task.memberId) ?? 0) + (becameDone ? task.stars : -task.stars),
      ),
    );
    setResult(`status ${task.title}: ${becameDone ? 'done' : 'open'}`);
    // Reads the updated list; in the old one the task just finished would still be open and would
    // block the celebration.
    const mine = updated.filter((t) => t.memberId === task.memberId);
    // Celebrates on the completion that leaves the member with no open task. Mia's first finished
    // task passes quietly and her second sets it off.
    if (becameDone && mine.every(isTaskDone)) CelebrationEffect.show();
  };

  const handlers = {
    onTaskTap: (task: TaskModel) => setResult(`open ${task.title}`),
    onTaskLongPress: () => setResult('long press'),
    onStatusChanged,
  };
  // Shared by all the task cards and spread before their own props, so a card can override a
  // value: the future card sets isFutureDay and the empty card swaps in empty maps. Spreading it
  // last would undo those overrides.
  const cardProps = {
    date: now,
    dateText: today,
    shownTasks: shown,
    allTasks: all,
    memberColors,
    members,
    isFutureDay: false,
    emptyEmoji: '🌈',
    emptyText: l10n.nothingToDoToday,
    texts,
    localeName: l10n.localeName,
    ...handlers,
  };

  // Goes to both Ann's task card and her rewards card, so finishing a task changes the balance on
  // both.
  const annNow = withPoints(ann);
  const onRedeem = (_details: TapDownDetails, reward: RewardsModel) => {
    // A stamped copy; the untouched reward stays in this closure and is what cancelling puts back.
    const redeemed = reward.copyWith({ exchangeDate: today });
    // Matches by id, because the stamped copy and the original are different objects for the same
    // reward.
    const replace = (r: RewardsModel) =>
      setRewards((list) => list.map((x) => (x.id === r.id ? r : x)));
    replace(redeemed);
    // The stars go before the celebration opens, so the card behind it already shows the new
    // balance: 12 minus 12 is 0 for the ice cream.
    setPoints((p) => new Map(p).set(ann.id, (p.get(ann.id) ?? 0) - reward.stars));
    setResult(`redeem ${reward.title}`);
    CelebrationEffect.show({
      isClose: false,
      child: <RedeemSummary reward={redeemed} />,
      // The stamp and the deduction are already in state, so confirming only records the choice.
      onConfirm: () => setResult(`kept ${reward.title}`),
      onCancel: () => {
        replace(reward);
        // Adds the price to the balance as it is at that moment instead of restoring a remembered
        // number, so other changes made since the redeeming are kept.
        setPoints((p) => new Map(p).set(ann.id, (p.get(ann.id) ?? 0) + reward.stars));
        setResult(`undone ${reward.title}`);
      },
    });
  };

  return (
    <Group id="celebration-cards" title="Task and reward cards, progress bar, celebrations">
      <AppText text={`result ${result}`} fontSize={14} testId="celebration-result" />
      <Row>
        <Button
          variant="outlined"
          size="small"
          data-testid="celebrate-default"
          onClick={() => CelebrationEffect.show()}
        >
          celebrate
        </Button>
        <Button
          variant="outlined"
          size="small"
          data-testid="star-burst"
          onClick={(e) => {
            void ConfettiImageCache.preload('assets/images/rewards/stars.png');
            // Uses the pointer's position in the viewport, so the burst starts where the click
            // landed and not at the button's centre.
            ClickConfetti.showAt({ x: e.clientX, y: e.clientY });
          }}
        >
          star burst
        </Button>
      </Row>

      <Box data-testid="gallery-mia-card">
        <Frame height={330}>
          <TaskListCard {...cardProps} member={withPoints(mia)} testId="task-list-card-mia" />
        </Frame>
      </Box>
      <Box data-testid="gallery-ann-card">
        <Frame height={640}>
          <TaskListCard {...cardProps} member={annNow} testId="task-list-card-ann" />
        </Frame>
      </Box>
      <Box data-testid="gallery-all-card">
        <Frame height={560}>
          <TaskListCard {...cardProps} member={null} testId="task-list-card-all" />
        </Frame>
      </Box>
      <Row>
        <Box sx={{ flex: 1, minWidth: 160 }} data-testid="gallery-future-card">
          <Frame height={260}>
            <TaskListCard
              {...cardProps}
              isFutureDay
              member={withPoints(mia)}
              testId="task-list-card-future"
            />
          </Frame>
        </Box>
        <Box sx={{ flex: 1, minWidth: 160 }} data-testid="gallery-empty-card">
          <Frame height={260}>
            <TaskListCard
              {...cardProps}
              shownTasks={new Map()}
              allTasks={new Map()}
              member={withPoints(bob)}
              testId="task-list-card-empty"
            />
          </Frame>
        </Box>
      </Row>

      <Box data-testid="gallery-task-boxes">
        <TaskBoxCard
          title="🧹 Sweep the kitchen"
          image={taskBoxImages.chores}
          onAdd={() => setResult('box add chores')}
          onTap={() => setResult('box open chores')}
          testId="task-box-chores"
        />
        <TaskBoxCard
          title="Morning stretch"
          image={taskBoxImages.routine}
          onAdd={() => setResult('box add routine')}
          onTap={() => setResult('box open routine')}
          testId="task-box-routine"
        />
      </Box>

      <Row>
        {[ann, mia, bob].map((m) => (
          <Box
            key={m.id}
            data-testid={`member-button-${m.name}`}
            onClick={() => setSelected(m.id)}
            sx={{ cursor: 'pointer' }}
          >
            <TasksAndStarsNumber
              stars={points.get(m.id) ?? 0}
              label={m.name}
              color={m.colorIndex}
              selected={selected === m.id}
            />
          </Box>
        ))}
      </Row>

      <Box
        data-testid="gallery-diamond"
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <MemberDiamondSummary members={[ann, mia]} isAdding amount={5} testId="diamond-adding" />
        <MemberDiamondSummary
          members={[ann, bob]}
          isAdding={false}
          amount={20}
          testId="diamond-removing"
        />
        <MemberDiamondSummary members={[mia]} isAdding amount={null} testId="diamond-none" />
      </Box>

      <Box
        data-testid="gallery-progress"
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        {[0, 0.4, 1, 1.5, -0.2].map((value) => (
          <ProgressBackground
            key={value}
            testId={`progress-${value}`}
            progress={value}
            trackColor={UiColors.brandBlue30}
            fillColor={UiColors.brandBlue60}
            borderRadius={20}
            child={<AppText text={String(value)} fontSize={14} />}
          />
        ))}
        <Box
          data-testid="progress-step"
          onClick={() => setProgress((p) => (p >= 1 ? 0 : Math.round((p + 0.25) * 100) / 100))}
          sx={{ cursor: 'pointer' }}
        >
          <ProgressBackground
            testId="progress-live"
            progress={progress}
            trackColor={UiColors.sageGreen30}
            fillColor={UiColors.sageGreen70}
            borderRadius={20}
            child={<AppText text={`${Math.round(progress * 100)}%`} fontSize={14} />}
          />
        </Box>
      </Box>

      <Row>
        <Box sx={{ flex: 1, minWidth: 0 }} data-testid="gallery-rewards-card">
          <Frame height={760}>
            <RewardsListCard
              member={annNow}
              rewardsByMember={new Map([[ann.id, rewards]])}
              todayText={today}
              emptyEmoji="🎈"
              onRewardTap={(r) => setResult(`open reward ${r.title}`)}
              onRedeem={onRedeem}
            />
          </Frame>
        </Box>
      </Row>
      <Box data-testid="gallery-rewards-empty">
        <Frame height={300}>
          <RewardsListCard
            member={withPoints(bob)}
            rewardsByMember={new Map()}
            todayText={today}
            emptyEmoji="🎈"
            onRewardTap={() => undefined}
            onRedeem={() => undefined}
            testId="rewards-list-card-empty"
          />
        </Frame>
      </Box>
    </Group>
  );
}
