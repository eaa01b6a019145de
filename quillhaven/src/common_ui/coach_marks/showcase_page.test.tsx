/*
 * Drives coach-mark tours through a rendered test navigator and checks what the user sees against
 * what is stored. A sample page shows a three-step tour while its guide flag is on; the tests
 * press the tooltip buttons and then read the overlay, the callbacks, the flags in
 * `GuideGlobalInfo.info`, the saved preferences and the log. Later groups cover a one-step tour
 * with a reduced action row, and the pop-ups that `tryItNowSelect` opens without a tour. Flags and
 * logger are shared by the whole module, so each test depends on the resets around it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type TestPlatform } from '@tovalen/core/test_support/node_platform';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { useNotifier } from '../state/use_notifier.ts';
import { nav, pageOf, renderNavigator, resetUi } from '#/route/test_support/render_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { GuideGlobalInfo, setGuideStartUp, type GuideFlag } from './guide_global_info.ts';
import { buildShowcaseActions, tryItNowSelect } from './showcase_actions.tsx';
import { ShowcaseConfig, ShowcasePage, ShowcaseStep } from './showcase_page.tsx';

/**
 * Replaced before each test; `savedPreferences` reads whichever platform is current when it is
 * called.
 */
let platform: TestPlatform;
let logLines: string[];

beforeEach(() => {
  platform = installNodePlatform();
  GuideGlobalInfo.resetForTest();
  logLines = [];
  // Logging has to be on and routed into `logLines` before a page opens, or the skip test would
  // have no line to find.
  AppLogger._enabled = true;
  AppLogger.sink = (line) => logLines.push(line);
});

afterEach(() => {
  resetUi();
  // Drops the sink, which would otherwise go on pushing into the array of a test that has ended.
  AppLogger.resetForTest();
});

/**
 * Array order is tour order: position 0 is reported to `onStart` as index 0 but appears in the
 * tooltip as "1/3".
 */
const steps = [
  { key: 'sample-name', title: 'Name it', description: 'Give the task a name.' },
  { key: 'sample-members', title: 'Who does it', description: 'Pick the family members.' },
  { key: 'sample-save', title: 'Save', description: 'Store the task.' },
];

/**
 * `guideKey` and `flag` have to name the same guide: the flag decides whether the tour gets its
 * steps, the key decides which flag finishing clears. The defaults pair `addTask` with
 * `addTaskGuide`.
 */
interface SampleProps {
  readonly guideKey?: string;
  readonly flag?: GuideFlag;
  readonly onStart?: (index: number, key: string) => void;
  readonly onControlTap?: () => void;
  /**
   * Handed to the action row as `onGudieFinsh`. It is separate from the controller's own finish
   * callback, which `ShowcasePage` uses to allow a later start.
   */
  readonly onFinish?: () => void;
}

/** A screen with a three-step tour, the way pages wire theirs. */
function SamplePage({ guideKey = 'addTask', flag = 'addTaskGuide', ...props }: SampleProps) {
  // Subscribing makes the page rebuild when a flag changes, so `stepKeys` empties as soon as the
  // guide is cleared.
  const info = useNotifier(GuideGlobalInfo.info);
  // Exists so that a test can rebuild the page for a reason unrelated to the tour.
  const [typed, setTyped] = useState('');
  const stepKeys = info.get(flag) ? steps.map((s) => s.key) : [];
  return (
    <ShowcasePage stepKeys={stepKeys} config={ShowcaseConfig.of(props.onStart)} scopeKey="sample">
      <input data-testid="typed" value={typed} onChange={(e) => setTyped(e.target.value)} />
      {steps.map((s, i) => (
        <ShowcaseStep
          key={s.key}
          targetKey={s.key}
          title={s.title}
          description={s.description}
          tooltipRadius={12}
          targetRadius={12}
          actions={buildShowcaseActions(i + 1, steps.length, guideKey, {
            onGudieFinsh: props.onFinish,
          })}
        >
          <button type="button" data-testid={`control-${i + 1}`} onClick={props.onControlTap}>
            {s.title}
          </button>
        </ShowcaseStep>
      ))}
    </ShowcasePage>
  );
}

function open(props: SampleProps = {}) {
  return renderNavigator(() => [pageOf(<SamplePage {...props} />, '/sample')]);
}

/**
 * `act` flushes the state updates and effects of the click, so the next expectation sees the
 * finished render.
 */
const tap = (el: HTMLElement) => {
  act(() => {
    fireEvent.click(el);
  });
};
/**
 * The query form returns null when nothing is shown, which lets tests assert absence; `title`
 * below throws instead.
 */
const overlay = () => screen.queryByTestId('showcase-overlay');
const title = () => screen.getByTestId('showcase-title').textContent;
// Next becomes Okay on the last step.
const next = () => screen.getByRole('button', { name: /^(Next|Okay)$/ });
/**
 * Found by id because its text can be empty, as in the one-step tour below.
 */
const skip = () => screen.getByTestId('showcase-skip');
const savedPreferences = async () => {
  // One timer turn lets promise callbacks that are already queued run before the preferences are
  // read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return platform.preferences.getAll();
};

describe('a tour', () => {
  it('starts after the first frame and walks the steps with next, ending on ok', async () => {
    const onStart = vi.fn<(index: number, key: string) => void>();
    const onFinish = vi.fn();
    open({ onStart, onFinish });
    // Reading the title straight away works only if the control counts as on screen. A step that
    // must scroll into view shows a spinner, and no tooltip, for at least 300 ms.
    expect(title()).toBe('Name it');
    expect(screen.getByTestId('showcase-description').textContent).toBe('Give the task a name.');
    expect(screen.getByTestId('showcase-progress').textContent).toBe('1/3');
    expect(next().textContent).toBe('Next');
    expect(skip().textContent).toBe('Skip');

    tap(next());
    expect(title()).toBe('Who does it');
    expect(screen.getByTestId('showcase-progress').textContent).toBe('2/3');
    tap(next());
    expect(title()).toBe('Save');
    expect(next().textContent).toBe('Okay');
    // Expects [0, 'sample-name'], [1, 'sample-members'], [2, 'sample-save']: one call per step,
    // none repeated by rebuilds.
    expect(onStart.mock.calls).toEqual(steps.map((s, i) => [i, s.key]));
    // Reaching the last step is not enough to clear the guide; that waits for Okay.
    expect(GuideGlobalInfo.info.addTaskGuide).toBe(true);

    tap(next());
    expect(overlay()).toBeNull();
    expect(onFinish).toHaveBeenCalledOnce();
    // The cleared flag also keeps the tour closed: the end of a sequence resets `started`, so a
    // later build with a non-empty `stepKeys` would begin again at step 1.
    expect(GuideGlobalInfo.info.addTaskGuide).toBe(false);
    expect(screen.getByTestId('try-it-now-pop')).toBeTruthy();
    expect(screen.getByTestId('try-it-now-example').textContent).toBe('Homework Hero 📚');
    expect((await savedPreferences()).spAddTaskGuide).toBe(false);
  });

  it('skip on the first step ends it the same way and logs the skip', async () => {
    const onFinish = vi.fn();
    open({ onFinish });
    tap(skip());
    expect(overlay()).toBeNull();
    expect(onFinish).toHaveBeenCalledOnce();
    expect(logLines).toContain('Click Guide Skip');
    expect(GuideGlobalInfo.info.addTaskGuide).toBe(false);
    expect(screen.getByTestId('try-it-now-pop')).toBeTruthy();
    expect((await savedPreferences()).spAddTaskGuide).toBe(false);
  });

  it('ignores taps on the highlighted control', () => {
    const onControlTap = vi.fn();
    open({ onControlTap });
    tap(overlay()!);
    // The event is dispatched on the control itself, bypassing the overlay, so this exercises the
    // capture handler in `ShowcaseStep` that swallows clicks while a tour runs.
    tap(screen.getByTestId('control-1'));
    expect(title()).toBe('Name it');
    expect(onControlTap).not.toHaveBeenCalled();
  });

  it('a rebuild while it runs neither restarts it nor jumps back to step 1', () => {
    const onStart = vi.fn<(index: number, key: string) => void>();
    open({ onStart });
    tap(next());
    // Typing rebuilds the page with a new `stepKeys` array, and the start effect runs after every
    // build. The `started` ref is what makes it return early.
    act(() => {
      fireEvent.change(screen.getByTestId('typed'), { target: { value: 'milk' } });
    });
    expect(title()).toBe('Who does it');
    // One call for index 0 on opening and one for index 1 after Next; a restart would add a third.
    expect(onStart).toHaveBeenCalledTimes(2);
  });

  it('does not run while the flag is off, and after a restart only in a newly opened page', () => {
    // Must happen before opening, so that the first build already sees an empty step list.
    GuideGlobalInfo.info.addTaskGuide = false;
    const { navigator } = open();
    expect(overlay()).toBeNull();

    act(() => setGuideStartUp());
    expect(GuideGlobalInfo.info.addTaskGuide).toBe(true);
    // The first build marked the scope as started even though its list was empty, so filling the
    // list later starts nothing in this page.
    expect(overlay()).toBeNull();

    nav(() => void navigator.push(pageOf(<SamplePage />, '/sample-again')));
    // The new page has its own scope and starts its own tour. Exactly one overlay shows that the
    // page beneath, whose list is now filled too, still stays quiet.
    expect(screen.getAllByTestId('showcase-overlay')).toHaveLength(1);
    expect(title()).toBe('Name it');
  });

  it('after finishing it does not come back on the next visit', () => {
    const { navigator } = open();
    tap(skip());
    // Skipping left the pop-up open, and its own button closes it with this same call.
    nav(() => RouteUtils.pop());
    nav(() => void navigator.push(pageOf(<SamplePage />, '/sample-again')));
    expect(overlay()).toBeNull();
  });

  it('leaving the page in the middle keeps the flag on', () => {
    const { navigator } = open();
    nav(() => void navigator.push(pageOf(<p>other</p>, '/other')));
    // The covered page is hidden from the accessibility tree, so its button is found by id.
    tap(screen.getByTestId('showcase-next'));
    // The tap only moved the covered tour from step 1 to step 2. Neither being covered nor
    // advancing counts as finishing, so the flag survives.
    nav(() => RouteUtils.pop());
    expect(GuideGlobalInfo.info.addTaskGuide).toBe(true);
  });
});

describe('buildShowcaseActions', () => {
  it('without skip and progress leaves one working button', () => {
    function OneStep() {
      return (
        <ShowcasePage stepKeys={['only']} config={ShowcaseConfig.of()} scopeKey="one">
          <ShowcaseStep
            targetKey="only"
            title="Edit calendar."
            description="Change its theme."
            tooltipRadius={12}
            targetRadius={12}
            actions={buildShowcaseActions(1, 1, 'syncedCalendar', {
              isDisplaySkip: false,
              isDisplayProgress: false,
            })}
          >
            <span>row</span>
          </ShowcaseStep>
        </ShowcasePage>
      );
    }
    renderNavigator(() => [pageOf(<OneStep />, '/one')]);
    expect(screen.queryByTestId('showcase-progress')).toBeNull();
    // Hiding skip empties the element but leaves it in the row, and pressing it must neither end
    // the tour nor clear the flag.
    expect(skip().textContent).toBe('');
    tap(skip());
    expect(overlay()).not.toBeNull();
    expect(GuideGlobalInfo.info.syncCalendarGuide).toBe(true);
    // Step 1 of 1 is already the last one, so the button never reads Next.
    expect(next().textContent).toBe('Okay');
    tap(next());
    expect(overlay()).toBeNull();
    // The key `syncedCalendar` clears the differently named `syncCalendarGuide`.
    expect(GuideGlobalInfo.info.syncCalendarGuide).toBe(false);
    // That guide ends without a pop-up.
    expect(screen.queryByTestId('try-it-now-pop')).toBeNull();
  });
});

// In the table a null example means that no pop-up opens, while undefined means that one opens but
// its example text is not compared.
describe('tryItNowSelect', () => {
  it.each([
    ['message', 'messageBoardGuide', '"Dinner at 6 PM!"'],
    ['addEvents', 'addEventGuide', 'Family Movie Night! 🍿'],
    ['addTask', 'addTaskGuide', 'Homework Hero 📚'],
    ['addReward', 'addRewardGuide', undefined],
    ['addMeal', 'addMealGuide', '"Taco 🌮"'],
    ['calendar', 'calendarHomeGuide', null],
    ['syncedCalendar', 'syncCalendarGuide', null],
    ['editCalendar', 'editCalendar', null],
  ] as const)('%s clears %s and shows its pop-up when it has one', (key, flag, example) => {
    renderNavigator(() => [pageOf(<p>page</p>, '/tab')]);
    nav(() => tryItNowSelect(key));
    expect(GuideGlobalInfo.info.get(flag)).toBe(false);
    const pop = screen.queryByTestId('try-it-now-pop');
    if (example === null) {
      expect(pop).toBeNull();
    } else {
      expect(pop).not.toBeNull();
      if (example !== undefined) {
        expect(screen.getByTestId('try-it-now-example').textContent).toBe(example);
      }
    }
  });

  it('the pop-up closes with its button and with a tap outside', () => {
    renderNavigator(() => [pageOf(<p>page</p>, '/tab')]);
    nav(() => tryItNowSelect('addMeal'));
    expect(screen.getByTestId('try-it-now-title').textContent).toBe('Try it now!🍰');
    tap(screen.getByTestId('try-it-now-ok'));
    expect(screen.queryByTestId('try-it-now-pop')).toBeNull();

    nav(() => tryItNowSelect('addReward'));
    // The single quotes around the emoji are part of the displayed title.
    expect(screen.getByTestId('try-it-now-title').textContent).toBe("Try it now!'🎁'");
    // Material UI's class for the dimmed layer behind a dialog. The first match is taken, so the
    // earlier pop-up has to be gone by now.
    const backdrop = document.querySelector<HTMLElement>('.MuiBackdrop-root');
    tap(backdrop!);
    expect(screen.queryByTestId('try-it-now-pop')).toBeNull();
  });

  // Keys match by exact case: `Message` does nothing although `message` is a guide.
  it.each(['longPress', 'addCategory', 'addItem', 'Message'])(
    '%s opens nothing and changes no flag',
    (key) => {
      renderNavigator(() => [pageOf(<p>page</p>, '/tab')]);
      nav(() => tryItNowSelect(key));
      expect(screen.queryByTestId('try-it-now-pop')).toBeNull();
      expect(Object.values(GuideGlobalInfo.info).filter((v) => v === false)).toEqual([]);
    },
  );
});
