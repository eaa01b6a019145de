/*
 * Replays scripted gestures against `GhostTapGuard` and checks which clicks it calls ghosts,
 * meaning clicks left over from a gesture that a route change interrupted or outran. Each table
 * row holds a name, the steps and the expected verdicts. Times are plain numbers inside the steps,
 * so no clock or DOM is involved.
 */
import { describe, expect, it } from 'vitest';
import { GhostTapGuard } from './ghost_tap_guard.ts';

// Steps of a gesture sequence: press and release at (x, y) at a time, a route change, a click.
type Step =
  | ['press' | 'release', number, number, number]
  | ['push' | 'pop' | 'popOnTap']
  | ['click', boolean];

/**
 * Starts from a fresh guard and returns one verdict per 'click' step, in order; the other steps
 * add none.
 */
function run(steps: readonly Step[]): boolean[] {
  const guard = new GhostTapGuard();
  const ghosts: boolean[] = [];
  for (const step of steps) {
    switch (step[0]) {
      case 'press':
        guard.pressed({ x: step[1], y: step[2], at: step[3] });
        break;
      case 'release':
        guard.released({ x: step[1], y: step[2], at: step[3] });
        break;
      case 'push':
        guard.routesChanged(false);
        break;
      case 'pop':
        guard.routesChanged(true);
        break;
      // Here the route closes while the click is still being handled, between its start and end. A
      // 'click' followed by 'pop' is the other case: the page closes after the click is over, as
      // with a save that finishes later.
      case 'popOnTap':
        guard.clickStarted();
        guard.routesChanged(true);
        guard.clickEnded();
        break;
      case 'click':
        ghosts.push(guard.isGhost());
        // A ghost is not reported to the guard as a started click; only a genuine one goes through
        // start and end.
        if (!ghosts.at(-1)) {
          guard.clickStarted();
          guard.clickEnded();
        }
        break;
    }
  }
  return ghosts;
}

describe('ghost taps', () => {
  // The rows around a late pop differ in time and place. After a release at 60, a press at 180 and
  // 2 units away on each axis is a ghost; the same spot at 900 is not, nor is a press at 180 that
  // lands 300 units away. When the first tap itself popped the page, a quick second tap at the
  // same spot counts as genuine, so two taps on back close two pages.
  it.each<[string, Step[], boolean[]]>([
    [
      'a plain tap',
      [
        ['press', 10, 10, 0],
        ['release', 10, 10, 80],
        ['click', false],
      ],
      [false],
    ],
    [
      'a long press that opened a page: its release',
      [['press', 10, 10, 0], ['push'], ['release', 10, 10, 800], ['click', false]],
      [true],
    ],
    [
      'a tap on the page a long press opened',
      [
        ['press', 10, 10, 0],
        ['push'],
        ['release', 10, 10, 800],
        ['click', false],
        ['press', 10, 10, 2000],
        ['release', 10, 10, 2080],
        ['click', false],
      ],
      [true, false],
    ],
    [
      'the second tap of a double tap on a button whose save closed its page',
      [
        ['press', 200, 800, 0],
        ['release', 200, 800, 60],
        ['click', false],
        ['pop'],
        ['press', 202, 798, 180],
        ['release', 202, 798, 240],
        ['click', false],
      ],
      [false, true],
    ],
    [
      'a later tap at the same place on the revealed page',
      [
        ['press', 200, 800, 0],
        ['release', 200, 800, 60],
        ['click', false],
        ['pop'],
        ['press', 200, 800, 900],
        ['release', 200, 800, 960],
        ['click', false],
      ],
      [false, false],
    ],
    [
      'a quick tap elsewhere on the revealed page',
      [
        ['press', 200, 800, 0],
        ['release', 200, 800, 60],
        ['click', false],
        ['pop'],
        ['press', 200, 500, 180],
        ['release', 200, 500, 240],
        ['click', false],
      ],
      [false, false],
    ],
    [
      'two quick taps at one place on the revealed page, after the first tap there',
      [
        ['press', 200, 800, 0],
        ['release', 200, 800, 60],
        ['click', false],
        ['pop'],
        ['press', 300, 100, 900],
        ['release', 300, 100, 960],
        ['click', false],
        ['press', 300, 100, 1100],
        ['release', 300, 100, 1160],
        ['click', false],
      ],
      [false, false, false],
    ],
    [
      'two quick taps on back: each pops a page',
      [
        ['press', 20, 40, 0],
        ['release', 20, 40, 60],
        ['popOnTap'],
        ['press', 20, 40, 160],
        ['release', 20, 40, 220],
        ['click', false],
      ],
      [false],
    ],
  ])('%s', (_name, steps, ghosts) => {
    // Compares the length too, so the last row expects a single verdict: its 'popOnTap' adds none.
    expect(run(steps)).toEqual(ghosts);
  });
});
