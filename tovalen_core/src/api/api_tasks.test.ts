/*
 * Checks the chore-board client: the request behind each task and task-box call, and how strictly
 * its reply is judged. The table rows give the expected request plus the results for a good reply,
 * a failed call and a 200 without data; that last result is where the reordering differs from the
 * other writes. The tests after the table serve well-formed 200 envelopes with odd data, to show
 * which values the record readers refuse and which they let through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FamilyTaskBoxModel, FamilyTaskModel } from '../db/models/etag_model.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import { envelope } from '../test_support/http_test_server.ts';
import { describeRestCases } from '../test_support/rest_cases.ts';
import { ApiTasks } from './api_tasks.ts';
import {
  TASK,
  TASK_2,
  TASK_2_JSON,
  TASK_BOX,
  TASK_BOX_JSON,
  TASK_JSON,
} from './fixtures/collection_rows.ts';
import { ETAG_JSON } from './fixtures/server_rows.ts';

const api = () => ApiTasks.api;

describeRestCases('ApiTasks', [
  {
    name: 'getFamilyTasks keeps the server order',
    // The reply puts TASK_2 first and the result must do the same, so a client that sorted the
    // tasks would fail here.
    call: () => api().getFamilyTasks('f1'),
    method: 'GET',
    path: '/task/getTasksByFamilyId',
    query: { familyId: 'f1' },
    success: { data: [TASK_2_JSON, TASK_JSON], result: [TASK_2, TASK] },
    failure: null,
    noData: null,
  },
  {
    name: 'getTasks: GET with the id-list text as body',
    // The client sends the text made by `idListText`; the expected body is written as the list
    // which that text stands for.
    call: () => api().getTasks(['t1', 't2']),
    method: 'GET',
    path: '/task/getTaskListByIdList',
    body: ['t1', 't2'],
    success: { data: [TASK_JSON], result: [TASK] },
    failure: null,
    noData: null,
  },
  {
    name: 'getFamilyTaskVersion',
    // The version record goes straight to `FamilyTaskModel.fromMap`, without the `requireKeys`
    // step that task records pass first.
    call: () => api().getFamilyTaskVersion('f1'),
    method: 'GET',
    path: '/familyTaskEtag/getFamilyTaskEtagByFamilyId',
    query: { familyId: 'f1' },
    success: { data: ETAG_JSON, result: new FamilyTaskModel(ETAG_JSON) },
    failure: null,
    noData: null,
  },
  {
    name: 'addTasks: a bare 200 is a failure',
    // Success needs data and status 200 together (`Success.dataAnd200`), hence false for `noData`,
    // where `createCalendar` in the calendar client gives true.
    call: () => api().addTasks([TASK, TASK_2]),
    method: 'POST',
    path: '/task/insertTaskList',
    body: [TASK_JSON, TASK_2_JSON],
    success: { data: ['t1', 't2'], result: true },
    failure: false,
    noData: false,
  },
  {
    name: 'updateTask sends the 17 keys of the task',
    call: () => api().updateTask(TASK),
    method: 'PUT',
    path: '/task/updateTask',
    body: TASK_JSON,
    success: { data: 'ok', result: true },
    failure: false,
    noData: false,
  },
  {
    name: 'deleteTask: the id in the query of a DELETE without body',
    call: () => api().deleteTask('t1'),
    method: 'DELETE',
    path: '/task/deleteTaskById',
    query: { id: 't1' },
    success: { data: 'ok', result: true },
    failure: false,
    noData: false,
  },
  {
    name: 'updateTasksPriority: the tag in the query, a bare 200 is success',
    // Success here rests on the status alone, because the server answers a reordering without
    // data. The body holds whole tasks in the caller's order, while the tag '31' stays out of them
    // and goes in the query.
    call: () => api().updateTasksPriority([TASK_2, TASK], '31'),
    method: 'PUT',
    path: '/task/batchUpdatePriority',
    query: { etag: '31' },
    body: [TASK_2_JSON, TASK_JSON],
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'commitTaskCompletion: the completion body with the tag, a bare 200 is a failure',
    // Four body fields are copied from TASK; 15 and '32' come from the arguments, so `stars` is
    // the member's new total and not the task's own stars. The boolean is true only when
    // `sendTaskCompletion` reports 'accepted'; its other outcomes all become false.
    call: () => api().commitTaskCompletion(TASK, 15, '32'),
    method: 'PUT',
    path: '/task/updateTaskStatus',
    body: {
      id: 't1',
      memberId: 'm2',
      familyId: 'f1',
      finishDate: '2026-12-20,2026-12-21',
      stars: 15,
      etag: '32',
    },
    success: { data: 'ok', result: true },
    failure: false,
    noData: false,
  },
  {
    name: 'getFamilyTaskBoxes',
    // Task boxes follow the same pattern as tasks: reads give null on failure, and writes need
    // data in the reply.
    call: () => api().getFamilyTaskBoxes('f1'),
    method: 'GET',
    path: '/taskBox/getTaskBoxByFamilyId',
    query: { familyId: 'f1' },
    success: { data: [TASK_BOX_JSON], result: [TASK_BOX] },
    failure: null,
    noData: null,
  },
  {
    name: 'getTaskBoxes: GET with the id-list text as body',
    call: () => api().getTaskBoxes(['tb1']),
    method: 'GET',
    path: '/taskBox/getTaskBoxByIdList',
    body: ['tb1'],
    success: { data: [TASK_BOX_JSON], result: [TASK_BOX] },
    failure: null,
    noData: null,
  },
  {
    name: 'getFamilyTaskBoxVersion',
    call: () => api().getFamilyTaskBoxVersion('f1'),
    method: 'GET',
    path: '/familyTaskBoxEtag/getFamilyTaskBoxEtagByFamilyId',
    query: { familyId: 'f1' },
    success: { data: ETAG_JSON, result: new FamilyTaskBoxModel(ETAG_JSON) },
    failure: null,
    noData: null,
  },
  {
    name: 'addTaskBox',
    call: () => api().addTaskBox(TASK_BOX),
    method: 'POST',
    path: '/taskBox/insertTaskBox',
    body: TASK_BOX_JSON,
    success: { data: 'tb1', result: true },
    failure: false,
    noData: false,
  },
  {
    name: 'updateTaskBox',
    call: () => api().updateTaskBox(TASK_BOX),
    method: 'PUT',
    path: '/taskBox/updateTaskBox',
    body: TASK_BOX_JSON,
    success: { data: 'ok', result: true },
    failure: false,
    noData: false,
  },
  {
    name: 'deleteTaskBox: the id in the query of a DELETE without body',
    call: () => api().deleteTaskBox('tb1'),
    method: 'DELETE',
    path: '/taskBox/deleteTaskBoxById',
    query: { id: 'tb1' },
    success: { data: 'ok', result: true },
    failure: false,
    noData: false,
  },
]);

describe('ApiTasks beyond the table', () => {
  let env: HttpTestEnv | undefined;
  afterEach(async () => {
    await tearDownHttpTest(env);
    env = undefined;
  });

  // Each row holds a name, the call, the reply data and the expected result. The text '2' for
  // stars spoils the whole list although the first task is good, whereas the priority 150.5 is
  // kept as it is, neither rounded nor refused.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['tasks as one object', () => api().getFamilyTasks('f1'), TASK_JSON, null],
    [
      'a task with a text for stars',
      () => api().getTasks(['t1']),
      [TASK_JSON, { ...TASK_2_JSON, stars: '2' }],
      null,
    ],
    [
      'a task with a fractional priority',
      () => api().getTasks(['t1']),
      [{ ...TASK_JSON, priority: 150.5 }],
      [TASK.copyWith({ priority: 150.5 })],
    ],
    [
      'a task box with a list for its title',
      () => api().getFamilyTaskBoxes('f1'),
      [{ ...TASK_BOX_JSON, title: ['x'] }],
      null,
    ],
    ['a task-box version as a text', () => api().getFamilyTaskBoxVersion('f1'), '17', null],
  ])('%s', async (_name, call, data, expected) => {
    env = await setUpHttpTest(() => ({ json: envelope(200, data) }));
    // Strict equality also compares classes, so a plain object with the same fields would not pass
    // for a `TaskModel`.
    await expect(call()).resolves.toStrictEqual(expected);
  });
});
