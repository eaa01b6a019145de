// Which view-model calls repeat a failed request, and after how long; which never do; which
// return at once without a request. Every request here is answered with HTTP 502.

import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CATEGORY,
  LIST,
  MEAL,
  NEW_RECIPE,
  RECIPE,
  REWARD,
  TASK,
  TASK_BOX,
} from '../api/fixtures/collection_rows.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import { envelope, type TestReply } from '../test_support/http_test_server.ts';
import { logPauses, triesAndPauses } from '../test_support/pause_log.ts';
import { AuthViewModel } from './auth_view_model.ts';
import { ListViewModel } from './lists_view_model.ts';
import { LoadingScope } from './loading_scope.ts';
import { MealsViewModel } from './meals_view_model.ts';
import { PhotoViewModel } from './photo_view_model.ts';
import { RewardsViewModel } from './rewards_view_model.ts';
import { SettingsViewModel } from './settings_view_model.ts';
import { SyncViewModel } from './sync_view_model.ts';
import { TasksViewModel } from './tasks_view_model.ts';
import { WeatherViewModel } from './weather_view_model.ts';

/**
 * Kept at module level so that the hook below can tear down whatever environment a test set up,
 * through serve or directly. The tests read env.hooks from it after their calls.
 */
let env: HttpTestEnv | undefined;
afterEach(async () => {
  // Awaited so that teardown is finished before the next test sets up its own environment. The
  // argument is undefined when a test failed before its setup returned.
  await tearDownHttpTest(env);
  // Cleared so that a later test whose setup fails cannot tear down this environment a second time
  // or read its hooks.
  env = undefined;
});

// Puts back what vi.spyOn replaced, so that one test's spies do not reach into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Starts the responder; the list has a "request" line for each request as it arrives and a
 * "pause N" line for each timer of N ms as it ends, so a test reads which pause came between
 * two tries from their order, whatever the machine's speed.
 */
async function serve(reply: (n: number) => TestReply): Promise<string[]> {
  // One array takes both kinds of line. Its order is the evidence, so requests and pauses must not
  // go into separate lists.
  const at: string[] = [];
  // Logging starts before the environment exists, so no timer that a view model sets can be
  // missed.
  logPauses(at);
  let n = 0;
  // The handler runs once for each request that arrives. It logs before it builds the reply, so
  // the "request" line stands ahead of any pause which that reply causes.
  env = await setUpHttpTest(() => {
    at.push('request');
    // Counts from 1: the first request calls reply(1) and its repeat reply(2), which lets a test
    // fail one try and answer the next.
    return reply(++n);
  });
  // LoadingScope state is shared between tests. Without the reset, an overlay left over from an
  // earlier test could change the show and dismiss entries that this one compares.
  LoadingScope.resetForTest();
  // The array is still live: it is empty of requests here and fills while the test's calls run, so
  // read it only after awaiting them.
  return at;
}

const tries = triesAndPauses;

/**
 * Functions rather than shared instances: ROWS is built when the module loads, before any
 * environment exists, and each call gets a fresh view model with nothing carried over from another
 * row.
 */
const meals = () => new MealsViewModel();
const tasks = () => new TasksViewModel();
const lists = () => new ListViewModel();
const rewards = () => new RewardsViewModel();
const sync = () => new SyncViewModel();
const settings = () => new SettingsViewModel();

/**
 * The order of the fields must match the parameters of the it.each callback, which receives the
 * tuple spread out. "call" is a function so that nothing is sent while the table is built.
 * "failure" is the exact value the call resolves to once its tries are used up. For example, 500
 * and true, as for deleteAccount, mean a request, a 500 ms pause, a second request, and one
 * overlay shown and dismissed around both.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  failure: unknown,
  pauseMs: number | null,
  overlay: boolean,
];

// pauseMs null: one request only.
const ROWS: Row[] = [
  ['AuthViewModel.login', () => new AuthViewModel().login('a@b.cd', 'pw'), false, 300, true],
  [
    'AuthViewModel.signUp',
    () => new AuthViewModel().signUp('a@b.cd', 'pw', '1'),
    'The verification code is incorrect.',
    null,
    false,
  ],
  [
    'AuthViewModel.verificationCode',
    () => new AuthViewModel().verificationCode('a@b.cd'),
    false,
    null,
    true,
  ],
  [
    'AuthViewModel.verificationCodeForget',
    () => new AuthViewModel().verificationCodeForget('a@b.cd'),
    false,
    null,
    true,
  ],
  [
    'AuthViewModel.changePassword',
    () => new AuthViewModel().changePassword('a@b.cd', 'pw', '1'),
    false,
    null,
    true,
  ],
  [
    'AuthViewModel.createAccount',
    () => new AuthViewModel().createAccount('A', '', ''),
    'User creation failed',
    null,
    false,
  ],
  ['AuthViewModel.deleteAccount', () => new AuthViewModel().deleteAccount('u1'), false, 500, true],

  ['MealsViewModel.getFamilyMeals', () => meals().getFamilyMeals('f1'), null, 300, false],
  [
    'MealsViewModel.getFamilyMealsVersion',
    () => meals().getFamilyMealsVersion('f1'),
    null,
    300,
    false,
  ],
  ['MealsViewModel.getMeals', () => meals().getMeals(['meal1']), null, 300, false],
  ['MealsViewModel.addMeal', () => meals().addMeal(MEAL), false, 300, false],
  ['MealsViewModel.addMeals', () => meals().addMeals([MEAL]), false, null, false],
  ['MealsViewModel.updateMeals', () => meals().updateMeals([MEAL]), false, 300, false],
  ['MealsViewModel.deleteMeals', () => meals().deleteMeals(['meal1']), false, 300, false],
  ['MealsViewModel.getMealCategory', () => meals().getMealCategory('cat2'), null, 300, false],
  ['MealsViewModel.getMealsCategories', () => meals().getMealsCategories('f1'), null, 300, false],
  [
    'MealsViewModel.getFamilyMealsCategoryVersion',
    () => meals().getFamilyMealsCategoryVersion('f1'),
    null,
    300,
    false,
  ],
  [
    'MealsViewModel.updateMealCategory',
    () => meals().updateMealCategory(CATEGORY),
    false,
    300,
    false,
  ],
  ['MealsViewModel.getRecipes', () => meals().getRecipes('f1'), null, 300, false],
  [
    'MealsViewModel.getFamilyRecipeVersion',
    () => meals().getFamilyRecipeVersion('f1'),
    null,
    300,
    false,
  ],
  ['MealsViewModel.getRecipesByIds', () => meals().getRecipesByIds(['r1']), null, null, false],
  ['MealsViewModel.addRecipe', () => meals().addRecipe(NEW_RECIPE), null, 300, false],
  ['MealsViewModel.addRecipes', () => meals().addRecipes([NEW_RECIPE]), false, null, false],
  ['MealsViewModel.updateRecipe', () => meals().updateRecipe(RECIPE), false, 300, false],
  ['MealsViewModel.deleteRecipe', () => meals().deleteRecipe('r1'), false, 300, false],

  ['TasksViewModel.getFamilyTasks', () => tasks().getFamilyTasks('f1'), null, null, false],
  [
    'TasksViewModel.getFamilyTaskVersion',
    () => tasks().getFamilyTaskVersion('f1'),
    null,
    null,
    false,
  ],
  ['TasksViewModel.getTasks', () => tasks().getTasks(['t1']), null, 500, false],
  ['TasksViewModel.addTasks', () => tasks().addTasks([TASK]), false, null, false],
  ['TasksViewModel.updateTask', () => tasks().updateTask(TASK), false, null, false],
  ['TasksViewModel.deleteTask', () => tasks().deleteTask('t1'), false, null, false],
  [
    'TasksViewModel.updateTasksPriority',
    () => tasks().updateTasksPriority([TASK]),
    false,
    null,
    false,
  ],
  [
    'TasksViewModel.commitTaskCompletion',
    () => tasks().commitTaskCompletion(TASK, 3, '17'),
    false,
    null,
    false,
  ],
  ['TasksViewModel.getFamilyTaskBoxes', () => tasks().getFamilyTaskBoxes('f1'), null, null, false],
  [
    'TasksViewModel.getFamilyTaskBoxVersion',
    () => tasks().getFamilyTaskBoxVersion('f1'),
    null,
    null,
    false,
  ],
  ['TasksViewModel.getTaskBoxes', () => tasks().getTaskBoxes(['b1']), null, null, false],
  ['TasksViewModel.addTaskBox', () => tasks().addTaskBox(TASK_BOX), false, null, false],
  ['TasksViewModel.updateTaskBox', () => tasks().updateTaskBox(TASK_BOX), false, null, false],
  ['TasksViewModel.deleteTaskBox', () => tasks().deleteTaskBox('b1'), false, null, false],

  ['ListViewModel.getFamilyLists', () => lists().getFamilyLists('f1'), null, 300, false],
  [
    'ListViewModel.getFamilyListsVersion',
    () => lists().getFamilyListsVersion('f1'),
    null,
    300,
    false,
  ],
  ['ListViewModel.getListsByIds', () => lists().getListsByIds(['l1']), null, 300, false],
  ['ListViewModel.addLists', () => lists().addLists(LIST, { etag: '18' }), false, 300, false],
  ['ListViewModel.batchAddLists', () => lists().batchAddLists([LIST]), false, null, false],
  ['ListViewModel.batchUpdateLists', () => lists().batchUpdateLists([LIST]), false, 300, false],
  ['ListViewModel.batchDeleteLists', () => lists().batchDeleteLists(['l1']), false, 300, false],

  ['RewardsViewModel.getFamilyRewards', () => rewards().getFamilyRewards('f1'), null, null, false],
  [
    'RewardsViewModel.getFamilyRewardVersion',
    () => rewards().getFamilyRewardVersion('f1'),
    null,
    null,
    false,
  ],
  ['RewardsViewModel.getRewards', () => rewards().getRewards(['rw1']), null, 300, false],
  ['RewardsViewModel.addRewards', () => rewards().addRewards([REWARD]), false, null, false],
  ['RewardsViewModel.updateReward', () => rewards().updateReward(REWARD), false, null, false],
  ['RewardsViewModel.deleteReward', () => rewards().deleteReward('rw1'), false, null, false],
  [
    'RewardsViewModel.redeemReward',
    () => rewards().redeemReward('rw1', '2026-12-21'),
    null,
    null,
    false,
  ],
  ['RewardsViewModel.unRedeemReward', () => rewards().unRedeemReward('rw1'), false, null, false],

  ['SyncViewModel.createCalendar', () => sync().createCalendar([{ id: 'c1' }]), false, 500, false],
  [
    'SyncViewModel.updateCalendar',
    () => sync().updateCalendar('c1', 'Work', 'm1', 2, 'f1'),
    false,
    null,
    true,
  ],
  ['SyncViewModel.deleteCalendar', () => sync().deleteCalendar('c1', 'f1'), false, null, true],
  ['SyncViewModel.getAuthUrl', () => sync().getAuthUrl('google', 'a@b.cd'), null, 500, true],
  ['SyncViewModel.getOutlookEmail', () => sync().getOutlookEmail('ref-x'), null, null, false],
  [
    'SyncViewModel.refreshTokenGetCalendars',
    () => sync().refreshTokenGetCalendars('ref-x', 'google'),
    [],
    null,
    false,
  ],
  ['SyncViewModel.getCalendar', () => sync().getCalendar('c1', 'f1'), null, 500, false],

  [
    'SettingsViewModel.addFamilyMember',
    () => settings().addFamilyMember('f1', 'Cy', 0xff00ff00),
    false,
    null,
    true,
  ],
  [
    'SettingsViewModel.updateFamilyMember',
    () => settings().updateFamilyMember('f1', 'm1', 'Ada', 0xff00ff00, 3),
    false,
    null,
    false,
  ],
  [
    'SettingsViewModel.deleteFamilyMember',
    () => settings().deleteFamilyMember('m2'),
    false,
    null,
    true,
  ],
  [
    'SettingsViewModel.updateFamilyName',
    () => settings().updateFamilyName('f1', 'Home'),
    false,
    null,
    true,
  ],
  ['SettingsViewModel.deleteFamily', () => settings().deleteFamily('f1'), false, null, true],
  [
    'SettingsViewModel.assignUserToMember',
    () => settings().assignUserToMember('m2', 'u2', 'm1'),
    false,
    null,
    true,
  ],
  [
    'SettingsViewModel.transferAdmin',
    () => settings().transferAdmin('m1', 'm2'),
    false,
    null,
    true,
  ],
  [
    'PhotoViewModel.getOnlineDeviceCount',
    () => new PhotoViewModel().getOnlineDeviceCount('f1'),
    null,
    null,
    true,
  ],
  [
    'WeatherViewModel.searchLocation',
    () => new WeatherViewModel().searchLocation('Berlin'),
    null,
    null,
    false,
  ],
];

describe('retries of the view models', () => {
  // The row's name becomes the test title through %s; the callback itself does not use it.
  it.each(ROWS)('%s', async (_name, call, failure, pauseMs, overlay) => {
    // Every try gets the same 502, so a repeating call never succeeds early and a third try would
    // show up as an extra "request" line.
    const at = await serve(() => ({ status: 502 }));
    // Awaiting the result also waits for the repeat, so the log is complete when it is read below.
    // The call must resolve, not reject. Strict equality keeps null, false and the empty array of
    // refreshTokenGetCalendars apart.
    await expect(call()).resolves.toStrictEqual(failure);
    // The second try comes after the row's pause and no other; a busy machine only stretches it.
    expect(tries(at)).toEqual(
      pauseMs === null ? ['request'] : ['request', `pause ${pauseMs}`, 'request'],
    );
    // One overlay over every try.
    expect(env!.hooks.loading).toEqual(overlay ? ['show', 'dismiss'] : []);
  });

  // Arguments that settle the result before anything is sent. An empty id list counts as success,
  // because there is nothing to delete, while a family id of undefined or null counts as failure.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['MealsViewModel.deleteMeals', () => meals().deleteMeals([]), true],
    [
      'SettingsViewModel.addFamilyMember',
      () => settings().addFamilyMember(undefined, 'Cy', 1),
      false,
    ],
    ['SettingsViewModel.updateFamilyName', () => settings().updateFamilyName(null, 'Home'), false],
    ['SettingsViewModel.deleteFamily', () => settings().deleteFamily(''), false],
  ])('%s returns at once without a request or overlay', async (_name, call, result) => {
    // A server that fails is still running, so a request that slipped through would be logged. It
    // would also turn the true of deleteMeals into false, as its row in ROWS shows.
    const at = await serve(() => ({ status: 502 }));
    await expect(call()).resolves.toBe(result);
    // This check matters most for the rows expecting false: a failed request gives false too, so
    // the result alone could not tell the two cases apart.
    expect(tries(at)).toEqual([]);
    expect(env!.hooks.loading).toEqual([]);
  });

  it('returns the answer of the second try: addRecipe gets its id 300 ms later', async () => {
    // Request 1 gets the 502. Request 2 gets an envelope with code 200 and the data 'r9', which
    // addRecipe hands back as its result.
    const at = await serve((n) => (n === 1 ? { status: 502 } : { json: envelope(200, 'r9') }));
    await expect(meals().addRecipe(NEW_RECIPE)).resolves.toBe('r9');
    expect(tries(at)).toEqual(['request', 'pause 300', 'request']);
  });

  it('a first success is not repeated', async () => {
    // Both calls repeat after a 502, createCalendar after 500 ms and batchDeleteLists after 300
    // ms, so they would expose a repeat that ignored success.
    const at = await serve(() => ({ json: envelope(200, true) }));
    await expect(sync().createCalendar([{ id: 'c1' }])).resolves.toBe(true);
    await expect(lists().batchDeleteLists(['l1'], { etag: '9' })).resolves.toBe(true);
    // One request for each of the two calls, in a shared log. A repeat of either would add a pause
    // and a third request.
    expect(tries(at)).toEqual(['request', 'request']);
  });

  it('a refusal with a known error code is sent twice and its message shown after each answer', async () => {
    // The refusal is in the envelope's code rather than in an HTTP error status, so this covers
    // the other way a try can fail.
    const at = await serve(() => ({ json: envelope(4000102) }));
    await expect(lists().addLists(LIST, { etag: '18' })).resolves.toBe(false);
    // Only the requests are counted here. The 300 ms pause of addLists is checked by its row in
    // ROWS.
    expect(tries(at).filter((line) => line === 'request')).toHaveLength(2);
    // Two equal entries, one for each refused try: the message is not held back until the last
    // try, nor merged with the one before.
    expect(env!.hooks.toasts).toEqual([
      { text: 'tr:incorrectPassword', duration: 5 },
      { text: 'tr:incorrectPassword', duration: 5 },
    ]);
  });

  it('passes errors of the REST client on: a request before the client is set up', async () => {
    // Set up directly instead of through serve, which has no way to pass initDio: false. No log is
    // needed, since the calls fail before a request can go out.
    env = await setUpHttpTest(() => ({ status: 502 }), { initDio: false });
    // After a 502 this call resolves to null, but here it must reject: a missing client setup is
    // not turned into the ordinary failure value. toThrow with a string looks for that text within
    // the error message.
    await expect(meals().getFamilyMeals('f1')).rejects.toThrow('initDio');
    // The same for a call of another view model, whose pause is 500 ms instead of 300.
    await expect(tasks().getTasks(['t1'])).rejects.toThrow('initDio');
  });
});
