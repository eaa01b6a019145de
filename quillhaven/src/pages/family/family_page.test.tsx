/*
 * Tests the families tab from the list component through its controller to the parameters of the
 * live connection. The list is rendered with fixed families. The controller runs against a real
 * test database, while its socket, clock, delays and dialogs are replaced through the injected
 * deps. GlobalInfo, ServerEnv and Platform are shared by the whole process, so the hooks around
 * the tests put back the values that would otherwise carry over.
 */
import { fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { GlobalInfo, Platform, ServerEnv, ServerHosts, SpUtils } from '@tovalen/core';
import { ApplyMessageModel } from '@tovalen/core/api/models/apply_message_model';
import { FamilyModel } from '@tovalen/core/db/models/family_model';
import { FamilyRepository } from '@tovalen/core/db/repositories/family_repository';
import { LIVE_TYPES } from '@tovalen/core/service/web_socket/live_update_routes';
import { FamilyViewModel } from '@tovalen/core/view_model/family_view_model';
import type { ManualLifecycle } from '@tovalen/core/platform/node/node_lifecycle';
import { installTestDatabase, type TestDatabase } from '@tovalen/core/test_support/test_database';
import createIcon from '#/assets/images/home_create_icon.svg';
import joinIcon from '#/assets/images/home_join_icon.svg';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { AppLocalizationsScope } from '#/l10n/app_localizations_scope.tsx';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { installTestApp } from '#/test_support/render_app.tsx';
import { FamilyList } from './family_list.tsx';
import { badgeText } from '#/common_ui/display/badge_text.ts';
import {
  FamilyTabController,
  lastFamilyIdKey,
  stompConnectHeaders,
  stompUrl,
  type FamilyTabDeps,
} from './family_tab_controller.ts';
import { useFamilies } from './use_families.ts';

const family = (id: string, name: string, role: string, status = 'active') =>
  new FamilyModel({ familyId: id, familyName: name, role, status, etag: '1' });

describe('FamilyList', () => {
  beforeEach(() => {
    installTestApp();
  });
  afterEach(() => {
    // The join requests are global, so badges from one test would show up in the next without
    // this.
    GlobalInfo.info.applyMessageList = [];
    resetUi();
  });

  // Renders an action row and three families, the second of them pending, and returns the tap spy.
  // Props given by a test are spread last and replace the defaults.
  function renderList(props: Partial<Parameters<typeof FamilyList>[0]> = {}) {
    const onTap = vi.fn();
    const families = [
      family('f1', 'Smiths', 'admin'),
      family('f2', 'Waiting', 'admin', 'pending'),
      family('f3', 'Busy', 'admin'),
    ];
    render(
      <AppLocalizationsScope>
        <FamilyList
          title="My Groups"
          entries={
            new Map([
              ['Create a New Group', -1],
              ['Smiths', 0],
              ['Waiting', 1],
              ['Busy', 2],
            ])
          }
          families={families}
          onTap={onTap}
          isMyGroups
          {...props}
        />
      </AppLocalizationsScope>,
    );
    return onTap;
  }

  it('a pending family is grey with the chip and ignores taps; the other rows report positions', () => {
    const onTap = renderList();
    // The action row has a different test id, so these are the three families alone: rows[1] is
    // the pending one and rows[2] is Busy.
    const rows = screen.getAllByTestId('family-row');
    expect(rows.map((r) => r.dataset.pending)).toEqual(['false', 'true', 'false']);
    expect(screen.getAllByTestId('family-pending-chip').map((c) => c.textContent)).toEqual([
      'Pending',
    ]);
    fireEvent.click(rows[1]!);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Create a New Group' }));
    fireEvent.click(rows[2]!);
    // Exactly two calls, so the tap on the pending row has left no trace: −1 comes from the action
    // row and 2 is Busy's position.
    expect(onTap.mock.calls).toEqual([[-1], [2]]);
  });

  it.each([
    [0, null],
    [3, '3'],
    [120, '99+'],
  ])('%i waiting join requests show badge %s', (count, badge) => {
    // All requests belong to f3, so at most one row may carry a badge, and a count of 0 must leave
    // none.
    GlobalInfo.info.applyMessageList = Array.from(
      { length: count },
      (_, i) => new ApplyMessageModel({ id: String(i), familyId: 'f3' }),
    );
    renderList();
    const badges = screen.queryAllByTestId('family-request-badge');
    expect(badges.map((b) => b.textContent)).toEqual(badge === null ? [] : [badge]);
  });

  it('badge text counts up to 99 and then says 99+', () => {
    // Covers both sides of the limit: 99 is still written out, and 100 is the first to be
    // shortened.
    expect([1, 99, 100].map(badgeText)).toEqual(['1', '99', '99+']);
  });

  it.each([
    [true, createIcon],
    [false, joinIcon],
  ])('the action row of isMyGroups=%s shows its own icon', (isMyGroups, icon) => {
    renderList({ isMyGroups, entries: new Map([['Join', -1]]) });
    const img = screen.getByRole('button', { name: 'Join' }).querySelector('img');
    expect(img?.getAttribute('src')).toBe(icon);
    expect(screen.queryAllByTestId('family-row')).toHaveLength(0);
  });
});

describe('FamilyTabController', () => {
  let db: TestDatabase;
  // Creates new mocks for each test, so recorded calls don't carry over. connect resolves
  // immediately, as if the server had accepted.
  const makeStomp = () => ({
    connect: vi.fn<FamilyTabDeps['stomp']['connect']>(() => Promise.resolve()),
    subscribe: vi.fn<(destination: string) => void>(),
    unsubscribe: vi.fn<(destination: string) => void>(),
    disconnect: vi.fn<() => void>(),
  });
  let stomp: ReturnType<typeof makeStomp>;
  let deps: FamilyTabDeps;
  let stopLive: () => void;
  let clock: number;
  // Set when the controller opens the home page; calling it plays the part of the user leaving
  // that page.
  let closeHome: () => void;
  // Holds one closing function per dialog shown, so its length also counts the dialogs.
  let dialogs: (() => void)[];

  beforeEach(async () => {
    installTestApp();
    db = await installTestDatabase();
    clock = 1_000_000;
    dialogs = [];
    stomp = makeStomp();
    stopLive = vi.fn();
    // Delays resolve at once, so retries take no real time, while the home page and the update
    // dialog stay open until a test closes them.
    deps = {
      stomp,
      handler: { initialize: vi.fn(() => Promise.resolve()) },
      listen: vi.fn(() => stopLive),
      delay: vi.fn(() => Promise.resolve()),
      // Reads the variable at each call, so a test moves time forward by changing clock.
      now: () => clock,
      openFamilyHome: () =>
        new Promise((resolve) => {
          closeHome = () => resolve(undefined);
        }),
      showUpdateDialog: () => new Promise((resolve) => dialogs.push(() => resolve(undefined))),
    };
    // Cleared before each controller test, so a family found here afterwards was put there by the
    // controller under test.
    GlobalInfo.info.familyInfo = undefined;
  });

  afterEach(async () => {
    GlobalInfo.info.userInfo.accessToken = '';
    ServerEnv.index = 0;
    resetUi();
    await db.cleanup();
  });

  // Writes the families to the test database one after another; the controller then reads them as
  // the local list.
  async function seed(...families: FamilyModel[]) {
    const repo = new FamilyRepository();
    for (const f of families) await repo.insertFamily(f);
  }

  it('with the server down it tries three times, pausing 1 s only after the first, and keeps the local list', async () => {
    await seed(family('a', 'Alpha', 'admin'), family('b', 'Beta', 'member'));
    // Fetches and delays log into the same array, which shows how they interleave and not merely
    // how often each ran.
    const order: string[] = [];
    const controller = new FamilyTabController(vi.fn(), {
      ...deps,
      delay: (ms: number) => {
        order.push(`delay ${ms}`);
        return Promise.resolve();
      },
    });
    const fetch = vi.spyOn(controller.familyViewModel, 'getFamilyList');
    // Resolving to false stands for a server that did not deliver, as opposed to a call that
    // throws.
    fetch.mockImplementation(() => {
      order.push('fetch');
      return Promise.resolve(false);
    });
    const dismiss = vi.spyOn(Loading, 'dismissLoading');
    await controller.connectServer();
    // Three attempts with a single pause: the second and third follow each other directly.
    expect(order).toEqual(['fetch', 'delay 1000', 'fetch', 'fetch']);
    expect(fetch).toHaveBeenCalledWith('0');
    // Both maps share one numbering over the whole family list, so Beta has position 1 although it
    // is the first in its own map.
    expect([...controller.familyViewModel.adminFamilyMap]).toEqual([['Alpha', 0]]);
    expect([...controller.familyViewModel.memberFamilyMap]).toEqual([['Beta', 1]]);
    expect(dismiss).toHaveBeenCalled();
    // Compares the complete list of calls: with no family open, only these two general
    // destinations may be subscribed.
    expect(stomp.subscribe.mock.calls).toEqual([
      ['/user/queue/userMessage'],
      ['/topic/systemMessage'],
    ]);
    expect(deps.listen).toHaveBeenCalledWith('all', controller.onMessage);
    controller.dispose();
    // dispose has to call the function that listen returned, or the controller would keep
    // receiving live updates after its release.
    expect(stopLive).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['lists the families once loaded', null],
    ['reports what made the load fail', new Error('disk gone')],
  ])('useFamilies is loading first, then %s', async (_, failure) => {
    await seed(family('a', 'Alpha', 'admin'), family('b', 'Beta', 'member'));
    // Registered before the spies are set, so the prototypes are restored even when an assertion
    // fails; otherwise the mocks would reach into later tests.
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    // The hook creates its own view model, out of the test's reach, so the method is replaced on
    // the prototype.
    vi.spyOn(FamilyViewModel.prototype, 'getFamilyList').mockResolvedValue(true);
    if (failure) vi.spyOn(FamilyRepository.prototype, 'getAllFamilies').mockRejectedValue(failure);
    const { result } = renderHook(() => useFamilies(deps));
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // toBe asks for the very same error object, and for null when nothing failed.
    expect(result.current.error).toBe(failure);
    expect([...result.current.adminFamilies]).toEqual(failure ? [] : [['Alpha', 0]]);
    expect([...result.current.memberFamilies]).toEqual(failure ? [] : [['Beta', 1]]);
  });

  it.each([
    ['a saved family that is listed', 'b', 'b', 'b'],
    ['a saved family no longer listed', 'gone', '', undefined],
    ['nothing saved', '', 'a', undefined],
  ])('restores %s', async (_, saved, selected, current) => {
    // With Alpha and Beta stored, a saved "b" is selected and becomes the current family. A saved
    // id that is no longer listed selects nothing, and with nothing saved the first family, a, is
    // selected without becoming current.
    await seed(family('a', 'Alpha', 'admin'), family('b', 'Beta', 'member'));
    if (saved) await SpUtils.saveString(lastFamilyIdKey, saved);
    const controller = new FamilyTabController(vi.fn(), deps);
    vi.spyOn(controller.familyViewModel, 'getFamilyList').mockResolvedValue(true);
    await controller.connectServer();
    expect(controller.selectedFamilyId).toBe(selected);
    expect(GlobalInfo.info.familyInfo?.familyId).toBe(current);
  });

  it('opening a family subscribes its topic until the home page closes and remembers it', async () => {
    await seed(family('a', 'Alpha', 'admin'));
    const rebuild = vi.fn();
    const controller = new FamilyTabController(rebuild, deps);
    vi.spyOn(controller.familyViewModel, 'getFamilyList').mockResolvedValue(true);
    await controller.connectServer();
    // Forgets the redraws made while connecting, so the check at the end counts only those caused
    // by opening and closing the family.
    rebuild.mockClear();
    // Not awaited yet, because the promise stays pending until the home page closes. The checks
    // that follow also require the subscription to happen before the first wait inside subscribe.
    const opened = controller.subscribe(0);
    expect(stomp.subscribe).toHaveBeenLastCalledWith('/topic/family/a');
    expect(GlobalInfo.info.familyInfo?.familyId).toBe('a');
    expect(stomp.unsubscribe).not.toHaveBeenCalled();
    closeHome();
    await opened;
    expect(stomp.unsubscribe).toHaveBeenCalledWith('/topic/family/a');
    expect(rebuild).toHaveBeenCalled();
    expect(await SpUtils.getString(lastFamilyIdKey)).toBe('a');
  });

  it('a deleted family drops out when the live update says so', async () => {
    await seed(family('a', 'Alpha', 'admin'), family('b', 'Beta', 'admin'));
    const controller = new FamilyTabController(vi.fn(), deps);
    vi.spyOn(controller.familyViewModel, 'getFamilyList').mockResolvedValue(true);
    await controller.connectServer();
    // Deletes from the database only, so the controller's maps are out of date until a message
    // makes it read again.
    await new FamilyRepository().deleteFamily('b');
    // A message about tasks must not reload the families, which is why Beta is still listed here.
    await controller.onMessage(LIVE_TYPES.tasks.changed, null);
    expect(controller.familyViewModel.adminFamilyMap.has('Beta')).toBe(true);
    await controller.onMessage(LIVE_TYPES.families.deleted, 'b');
    expect([...controller.familyViewModel.adminFamilyMap.keys()]).toEqual(['Alpha']);
  });

  it('two app_version messages in a row show one update dialog; a later one shows another', async () => {
    const controller = new FamilyTabController(vi.fn(), deps);
    await controller.onMessage(LIVE_TYPES.appVersion.changed, '2.0');
    // The first dialog is still open, so the repeated message must not add a second one.
    await controller.onMessage(LIVE_TYPES.appVersion.changed, '2.0');
    expect(dialogs).toHaveLength(1);
    dialogs[0]!();
    // Closing resolves the dialog's promise, but the code waiting on it runs in later microtasks;
    // these two turns let it finish before the next message arrives.
    await Promise.resolve();
    await Promise.resolve();
    await controller.onMessage(LIVE_TYPES.appVersion.changed, '2.1');
    expect(dialogs).toHaveLength(2);
  });

  it('resuming twice within a minute reloads once; from 60 s on it reloads again', () => {
    const controller = new FamilyTabController(vi.fn(), deps);
    const fetch = vi.spyOn(controller.familyViewModel, 'getFamilyList').mockResolvedValue(true);
    controller.onResumed();
    // One millisecond short of a minute after the first reload, so the second resume is skipped.
    clock += 59_999;
    controller.onResumed();
    expect(fetch).toHaveBeenCalledTimes(1);
    // Now exactly 60,000 ms since the reload but only 1 ms since the skipped resume, so a skipped
    // resume must not restart the minute.
    clock += 1;
    controller.onResumed();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('connects the live channel only where the platform has web sockets', async () => {
    const controller = new FamilyTabController(vi.fn(), deps);
    vi.spyOn(controller.familyViewModel, 'getFamilyList').mockResolvedValue(true);
    await controller.connectServer();
    expect(stomp.connect).not.toHaveBeenCalled();
    // Having a factory is what makes the controller connect. Its create may throw because the
    // mocked stomp client does not open a socket.
    Platform.install({
      webSocketFactory: {
        create: () => {
          throw new Error('not opened by this test');
        },
      },
    });
    await controller.connectServer();
    expect(stomp.connect).toHaveBeenCalledWith({ userId: '' }, stompUrl());
  });

  it('listens to resumes from its start to its release, which also closes the connection', () => {
    const controller = new FamilyTabController(vi.fn(), deps);
    // Both methods are replaced before start, so starting loads nothing and the resume listener
    // runs into the spy.
    vi.spyOn(controller, 'connectServer').mockResolvedValue();
    const resumed = vi.spyOn(controller, 'onResumed').mockReturnValue();
    controller.start();
    const lifecycle = Platform.get('lifecycle') as ManualLifecycle;
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // Two events were sent but one call is expected: pausing must not count as a resume.
    expect(resumed).toHaveBeenCalledTimes(1);
    controller.dispose();
    // Sent after the release, so the unchanged count proves that the lifecycle listener was
    // removed.
    lifecycle.emit('resumed');
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(stomp.disconnect).toHaveBeenCalled();
  });
});

describe('live channel parameters', () => {
  // These settings are global and steer both functions under test, so each case has to begin from
  // the defaults.
  afterEach(() => {
    ServerEnv.index = 0;
    ServerHosts.resetForTest();
    GlobalInfo.info.userInfo.accessToken = '';
  });

  // Environment 0 ends in /api/v1/ws. The pattern for 1 demands a character other than 1 before
  // /ws, which rules out that versioned path, and for 2 only the ending is fixed.
  it.each([
    [0, /\/api\/v1\/ws$/],
    [1, /[^1]\/ws$/],
    [2, /\/ws$/],
  ] as const)('environment %i connects to %s', (index, url) => {
    ServerEnv.index = index;
    expect(stompUrl()).toMatch(url);
  });

  it('sends the access token in the one header named userId, empty without a user', () => {
    expect(stompConnectHeaders()).toEqual({ userId: '' });
    // The headers are built anew at each call, so a token set after the first call appears in the
    // next one.
    GlobalInfo.info.userInfo.accessToken = 'tok';
    expect(stompConnectHeaders()).toEqual({ userId: 'tok' });
  });
});
