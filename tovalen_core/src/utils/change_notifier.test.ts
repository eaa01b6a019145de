/*
 * Checks that listeners are told of changes and can be removed, even in the middle of a
 * notification.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';

describe('ChangeNotifier', () => {
  it('tells every listener, and one that removes itself while being told does not disturb the others', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    // The first round calls a, which removes itself, and still reaches b; the second round calls
    // only b, hence a, b, b.
    const removeA = n.addListener(() => {
      calls.push('a');
      removeA();
    });
    n.addListener(() => calls.push('b'));
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('removes by the returned function or by removeListener', () => {
    const n = new ChangeNotifier();
    const listener = () => undefined;
    const remove = n.addListener(listener);
    remove();
    expect(n.hasListeners).toBe(false);
    n.addListener(listener);
    n.removeListener(listener);
    expect(n.hasListeners).toBe(false);
  });
});
