/*
 * Runs sample guided tours over four plain buttons and shows the outcome as one line of text. A
 * start button records which tour was asked for, and that choice together with the shared guide
 * flags decides the list of step keys handed to the showcase page. The page picks its targets by
 * those keys and reports back through callbacks, which move the step and finish counters. The
 * try-it-now buttons stand apart and only call their helper with a key.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useNotifier } from '#/common_ui/state/use_notifier.ts';
import { GuideGlobalInfo, setGuideStartUp } from '#/common_ui/coach_marks/guide_global_info.ts';
import { buildShowcaseActions, tryItNowSelect } from '#/common_ui/coach_marks/showcase_actions.tsx';
import {
  ShowcaseConfig,
  ShowcasePage,
  ShowcaseStep,
} from '#/common_ui/coach_marks/showcase_page.tsx';
import { Group, OpenButton, Row } from '../gallery_parts.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

// A sample screen with a three-step tour (the last target far below, so the overlay scrolls to
// it), a one-step tour without skip and progress, and the five try-it-now pop-ups. Nothing runs
// until a button asks: the gallery itself must stay usable.

const taskSteps = ['gallery-guide-name', 'gallery-guide-members', 'gallery-guide-save'] as const;

/**
 * The explicit button type keeps a click from submitting a surrounding form. The id becomes the
 * test id, and without onTap the button still renders but does nothing.
 */
function Control({ id, label, onTap }: { id: string; label: string; onTap?: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      data-testid={id}
      onClick={onTap}
      sx={{
        width: '100%',
        height: 44,
        border: `1px solid ${UiColors.divider}`,
        borderRadius: '8px',
        bgcolor: UiColors.white,
        fontFamily: 'inherit',
        fontSize: 15,
        textAlign: 'left',
        px: '12px',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * The tour is derived on each render from the local choice and the shared flags, so no separate
 * "running" state has to be kept in step with them.
 */
export default function CoachMarksSection() {
  const info = useNotifier(GuideGlobalInfo.info);
  // Used only inside scopeKey, so that each start gives the page a new scope.
  const [generation, setGeneration] = useState(0);
  // With 'none' the key list is empty whatever the flags say.
  const [tour, setTour] = useState<'none' | 'task' | 'calendar'>('none');
  // Counted from one, with 0 for no step: the page's callback passes an index and the code adds 1,
  // so index 0 reads as step 1.
  const [step, setStep] = useState(0);
  const [taps, setTaps] = useState(0);
  const [finished, setFinished] = useState(0);

  // Both the choice and its flag must hold. For 'task' with addTaskGuide on, the list has three
  // keys in the order of taskSteps; when that flag goes off, the next render yields an empty list
  // even though tour still says 'task'. The spread makes a mutable copy of the readonly tuple.
  const stepKeys =
    tour === 'task' && info.addTaskGuide
      ? [...taskSteps]
      : tour === 'calendar' && info.syncCalendarGuide
        ? ['gallery-guide-calendar']
        : [];
  // Pressing the same button twice leaves tour unchanged, but generation still goes up, for
  // example from gallery-coach-1 to gallery-coach-2, so the second press still changes what the
  // page receives.
  const start = (which: 'task' | 'calendar') => {
    setGuideStartUp();
    setTour(which);
    setGeneration((g) => g + 1);
  };
  // Shared by both tours, so the finished count is the sum of the two.
  const onFinish = () => {
    setStep(0);
    setFinished((n) => n + 1);
  };
  // Shared by the four sample controls; the count shows whether a click reached the control
  // itself.
  const tapControl = () => setTaps((n) => n + 1);
  // Here n is the one-based place in the task tour: actions(2) asks for step 2 of 3. The total
  // follows taskSteps, but the numbers at the call sites are written by hand and must match the
  // order of the keys.
  const actions = (n: number) =>
    buildShowcaseActions(n, taskSteps.length, 'addTask', { onGudieFinsh: onFinish });

  // The four targets are rendered whichever tour is chosen, and the calendar target sits between
  // two task targets without belonging to their tour. Matching goes by targetKey, so the calendar
  // key, written once in stepKeys and once on its step, must be changed in both places.
  return (
    <Group id="coach-marks" title="Coach marks and try-it-now pop-ups">
      <Row>
        <OpenButton id="coach-start-task" label="start task tour" onClick={() => start('task')} />
        <OpenButton
          id="coach-start-calendar"
          label="start one-step tour"
          onClick={() => start('calendar')}
        />
      </Row>
      <Row>
        {(['message', 'addEvents', 'addTask', 'addReward', 'addMeal'] as const).map((key) => (
          <OpenButton
            key={key}
            id={`coach-pop-${key}`}
            label={key}
            onClick={() => tryItNowSelect(key)}
          />
        ))}
      </Row>
      <AppText
        testId="coach-state"
        text={`step ${step} · taps ${taps} · finished ${finished} · addTask ${info.addTaskGuide ? 'on' : 'off'} · synced ${info.syncCalendarGuide ? 'on' : 'off'}`}
        fontSize={13}
        color={UiColors.secondaryGrey}
      />
      <ShowcasePage
        scopeKey={`gallery-coach-${generation}`}
        stepKeys={stepKeys}
        config={ShowcaseConfig.of((index) => setStep(index + 1))}
      >
        <Box
          data-testid="coach-sample"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
            p: '12px',
            bgcolor: UiColors.paleBlue,
            borderRadius: '12px',
          }}
        >
          <ShowcaseStep
            targetKey={taskSteps[0]}
            title="Name the task"
            description="A short name shows on the family display."
            tooltipRadius={12}
            targetRadius={12}
            tooltipPosition="bottom"
            actions={actions(1)}
          >
            <Control id="coach-control-name" label="Task name" onTap={tapControl} />
          </ShowcaseStep>
          <ShowcaseStep
            targetKey={taskSteps[1]}
            title="Who does it"
            description="Pick one or more family members."
            targetInset={{ top: 6, right: 6, bottom: 6, left: 6 }}
            tooltipRadius={8}
            targetRadius={8}
            actions={actions(2)}
          >
            <Control id="coach-control-members" label="Members" onTap={tapControl} />
          </ShowcaseStep>
          <ShowcaseStep
            targetKey="gallery-guide-calendar"
            title="Edit calendar."
            description="Change the calendar's theme or hand it to another member."
            tooltipRadius={12}
            targetRadius={12}
            actions={buildShowcaseActions(1, 1, 'syncedCalendar', {
              isDisplaySkip: false,
              isDisplayProgress: false,
              onGudieFinsh: onFinish,
            })}
          >
            <Control id="coach-control-calendar" label="Family calendar" onTap={tapControl} />
          </ShowcaseStep>
          <Box data-testid="coach-spacer" sx={{ height: 900 }} />
          <ShowcaseStep
            targetKey={taskSteps[2]}
            title="Save"
            description="Store the task; it appears on every display."
            tooltipRadius={12}
            targetRadius={12}
            actions={actions(3)}
          >
            <Control id="coach-control-save" label="Save" onTap={tapControl} />
          </ShowcaseStep>
        </Box>
      </ShowcasePage>
    </Group>
  );
}
