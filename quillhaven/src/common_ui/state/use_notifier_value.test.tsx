/*
 * Tests how components follow a notifier: a slice re-renders its reader only when it changes,
 * unmounting drops the listener, and two maps match only with equal entries in equal order. The
 * last group writes GlobalInfo directly and expects the new name on screen after
 * globalInfoChanged. Changes and notifications run inside act, so React has finished rendering
 * before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalInfo } from '@tovalen/core';
import { ChangeNotifier } from '@tovalen/core/utils/change_notifier';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { globalInfoChanged, useGlobalInfo } from './use_global_info.ts';
import { sameMapEntries, useNotifierValue } from './use_notifier_value.ts';

/**
 * Setting a field notifies nobody; the tests call notifyListeners themselves and so decide when a
 * change is heard.
 */
class Counts extends ChangeNotifier {
  tasks = 0;
  stars = 0;
  readonly names = new Map<string, number>();
}

afterEach(resetUi);

describe('useNotifierValue', () => {
  // Pushes one string per render, so the length of renders is the render count and each entry
  // shows what that render saw: "2 Ann" means two tasks and the one name Ann.
  function Probe(props: { counts: Counts; renders: string[] }) {
    const tasks = useNotifierValue(props.counts, (c) => c.tasks);
    // A fresh copy each time: equal content must not count as a change.
    const names = useNotifierValue(props.counts, (c) => new Map(c.names), sameMapEntries);
    props.renders.push(`${tasks} ${[...names.keys()].join(',')}`);
    return <p>{tasks}</p>;
  }

  it('re-renders for a change of its slice and for nothing else', () => {
    const counts = new Counts();
    const renders: string[] = [];
    render(<Probe counts={counts} renders={renders} />);
    act(() => {
      counts.stars = 5;
      counts.notifyListeners();
    });
    // stars belongs to neither slice: the notification runs both selectors, both results compare
    // equal, and no second entry appears.
    expect(renders).toEqual(['0 ']);
    act(() => {
      counts.tasks = 2;
      counts.notifyListeners();
    });
    expect(screen.getByText('2')).toBeTruthy();
    act(() => {
      counts.names.set('Ann', 1);
      counts.notifyListeners();
    });
    // Notifies with nothing changed. The selector still builds another Map, which sameMapEntries
    // finds equal to the held one, so "2 Ann" stays the last entry.
    act(() => counts.notifyListeners());
    expect(renders).toEqual(['0 ', '2 ', '2 Ann']);
  });

  it('stops listening when the component goes away', () => {
    const counts = new Counts();
    const { unmount } = render(<Probe counts={counts} renders={[]} />);
    expect(counts.hasListeners).toBe(true);
    unmount();
    expect(counts.hasListeners).toBe(false);
  });
});

describe('sameMapEntries', () => {
  // Each row holds a title, the entries of two maps and the expected answer. Another order fails
  // because both maps are walked in insertion order, so the first step already compares a with b.
  const cases: [string, [string, number][], [string, number][], boolean][] = [
    ['the same entries', [['a', 1]], [['a', 1]], true],
    ['another value', [['a', 1]], [['a', 2]], false],
    [
      'another order',
      [
        ['a', 1],
        ['b', 2],
      ],
      [
        ['b', 2],
        ['a', 1],
      ],
      false,
    ],
    ['fewer entries', [['a', 1]], [], false],
  ];
  it.each(cases)('%s: %j against %j', (_, a, b, same) => {
    expect(sameMapEntries(new Map(a), new Map(b))).toBe(same);
  });
});

describe('useGlobalInfo', () => {
  function Name() {
    return <p>{useGlobalInfo((info) => info.userInfo.userName ?? 'nobody')}</p>;
  }

  it('shows a change once the writer says so', () => {
    GlobalInfo.info.userInfo.userName = 'Ann';
    render(<Name />);
    expect(screen.getByText('Ann')).toBeTruthy();
    act(() => {
      GlobalInfo.info.userInfo.userName = 'Bea';
      globalInfoChanged();
    });
    expect(screen.getByText('Bea')).toBeTruthy();
    // GlobalInfo outlives the component, so the name written here is cleared for whatever runs
    // next.
    GlobalInfo.info.userInfo.userName = '';
  });
});
