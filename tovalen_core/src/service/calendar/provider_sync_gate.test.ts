import { describe, expect, it } from 'vitest';
import { ProviderSyncGate } from './provider_sync_gate.ts';

/** A family run the test ends by hand; `log` keeps the order of starts, ends and completions. */
function harness() {
  const log: string[] = [];
  const ends = new Map<string, () => void>();
  let runs = 0;
  let most = 0;
  const gate = new ProviderSyncGate('test sync');
  const familyRun = async (familyId: string) => {
    runs++;
    most = Math.max(most, runs);
    log.push(`start ${familyId}`);
    await new Promise<void>((resolve) => ends.set(familyId, resolve));
    log.push(`end ${familyId}`);
    runs--;
    if (familyId.startsWith('fail')) throw new Error('server gone');
  };
  const ask = (familyId: string, as = familyId) =>
    gate.enter(familyId, familyRun).then(() => log.push(`done ${as}`));
  /** Lets every settled promise move on. */
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  const end = async (familyId: string) => {
    const finish = ends.get(familyId);
    if (finish === undefined) throw new Error(`${familyId} has not started`);
    ends.delete(familyId);
    finish();
    await settle();
  };
  return { gate, log, ask, end, settle, mostAtOnce: () => most };
}

describe('the provider sync gate', () => {
  it('serves a request made during a run with a run that starts after it, one waiting at most', async () => {
    const h = harness();
    void h.ask('a');
    void h.ask('b');
    // Asked while a runs and b waits: joins the waiting run, for its own family and for b again.
    void h.ask('c');
    void h.ask('b', 'b again');
    await h.settle();
    expect(h.log).toEqual(['start a']);
    expect(h.gate.count).toBe(2);

    await h.end('a');
    expect(h.log).toEqual(['start a', 'end a', 'done a', 'start b']);
    // Asked while the former waiting run is under way: a new run waits, b is synced once more.
    void h.ask('b', 'b third');
    await h.end('b');
    await h.end('c');
    await h.end('b');
    const runs = h.log.filter((line) => !line.startsWith('done'));
    expect(runs).toEqual([
      'start a',
      'end a',
      'start b',
      'end b',
      'start c',
      'end c',
      'start b',
      'end b',
    ]);
    // Each caller hears of its sync only once the run that serves it has ended.
    const at = (line: string, from = 0) => h.log.indexOf(line, from);
    const secondRunEnd = at('end c');
    for (const done of ['done b', 'done c', 'done b again']) {
      expect(at(done)).toBeGreaterThan(secondRunEnd);
    }
    expect(at('done b third')).toBeGreaterThan(at('end b', secondRunEnd));
    expect(h.mostAtOnce()).toBe(1);
    expect(h.gate.count).toBe(0);
  });

  it.each([
    { case: 'the run under way', first: 'a', then: 'a' },
    { case: 'another family', first: 'a', then: 'b' },
  ])('never hands a request to a run already started: $case', async ({ first, then }) => {
    const h = harness();
    void h.ask(first);
    await h.settle();
    let served = false;
    void h.gate.enter(then, async () => Promise.resolve()).then(() => (served = true));
    await h.settle();
    // The run under way ending is not what serves it: the run made for it comes after.
    expect(served).toBe(false);
    await h.end(first);
    expect(served).toBe(true);
  });

  it('goes on with the families of a run after one fails, and runs again once idle', async () => {
    const h = harness();
    void h.ask('x');
    void h.ask('fail-1');
    void h.ask('y');
    await h.end('x');
    await h.end('fail-1');
    await h.end('y');
    expect(h.log).toEqual([
      'start x',
      'end x',
      'done x',
      'start fail-1',
      'end fail-1',
      'start y',
      'end y',
      'done fail-1',
      'done y',
    ]);
    void h.ask('z');
    await h.settle();
    expect(h.log.at(-1)).toBe('start z');
    await h.end('z');
    expect(h.log.at(-1)).toBe('done z');
  });
});
