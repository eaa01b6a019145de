/*
 * Checks the event client in both directions: how events, deleted-instance records and id lists
 * are written into requests, and how the server's rows are read back into models. Expected
 * payloads are derived from the same fixture rows that serve as replies, so a fixture change moves
 * both sides together. The table covers the regular outcomes of a call; the block after it feeds
 * successful replies with empty or malformed data and tries the batch upload without an HTTP
 * client. Its tests set up the environment first and call the API second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CalEventDeleteModel } from '../db/models/cal_event_delete_model.ts';
import { EventModel } from '../db/models/event_model.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import { envelope } from '../test_support/http_test_server.ts';
import { describeRestCases } from '../test_support/rest_cases.ts';
import { ApiEvent } from './api_event.ts';
import {
  ETAG_JSON,
  EVENT,
  EVENT_DELETE,
  EVENT_DELETE_ETAG,
  EVENT_DELETE_JSON,
  EVENT_JSON,
} from './fixtures/server_rows.ts';
import { StompData } from './models/stomp_data.ts';

/**
 * A function rather than a constant, so the singleton is looked up when a test runs and not while
 * the module loads.
 */
const api = () => ApiEvent.api;

// The server's create form, in its order: calendar before family, no `id`.
const ADD_KEYS = [
  'eventId',
  'masterEventId',
  'calendarId',
  'familyId',
  'userEmail',
  'title',
  'description',
  'location',
  'latitude',
  'longitude',
  'startTime',
  'endTime',
  'lastModified',
  'isDeleted',
  'status',
  'rrule',
  'excludeDates',
  'originalStartTime',
  'timezone',
  'attendees',
  'invitedEmails',
  'allDay',
  'isRemindEnabled',
  'reminderMinutes',
  'countdown',
  'source',
] as const;
/**
 * Picks the 26 listed keys out of the full row in list order, which is how `id` drops out. A field
 * added to the add form has to be added to the list as well.
 */
const ADD_FORM = Object.fromEntries(ADD_KEYS.map((key) => [key, EVENT_JSON[key]]));
/**
 * Differs from `EVENT` in id, uid, title and all-day flag, so the batch row can tell the two forms
 * apart and notice a changed order.
 */
const SECOND = new EventModel({
  ...EVENT_JSON,
  id: 'e2',
  eventId: 'uid-2',
  title: 'Chess',
  allDay: true,
});
const SECOND_ADD_FORM = { ...ADD_FORM, eventId: 'uid-2', title: 'Chess', allDay: true };

/**
 * The first message has a text for one etag and a number for the other; the second leaves out the
 * owner and both etags and has a text instead of a list as data.
 */
const OFFLINE_JSON = [
  {
    code: 200,
    type: 'calendar_event_changed',
    ownerId: 'c1',
    originalEtag: '4',
    etag: 5,
    data: ['e1'],
  },
  { code: 200, type: 'user_family_changed', data: 'f1' },
];
/**
 * Reading turns the number 5 into '5' and absent fields into empty strings, while `data` keeps its
 * shape: a list in the first message, a text in the second.
 */
const OFFLINE = [
  new StompData(200, 'calendar_event_changed', 'c1', '4', '5', ['e1']),
  new StompData(200, 'user_family_changed', '', '', '', 'f1'),
];

describeRestCases('ApiEvent', [
  {
    name: 'addEvent sends the 26 keys of the add form and no id',
    // The reply data 'e1' is not handed on: `addEvent` reduces the outcome to true for 'accepted'
    // and false for the rest.
    call: () => api().addEvent(EVENT),
    method: 'POST',
    path: '/event',
    body: ADD_FORM,
    success: { data: 'e1', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'addEvents sends the add forms in the caller order',
    // `SECOND` goes first, so sorting by id or uid would show up as a wrong body.
    call: () => api().addEvents([SECOND, EVENT]),
    method: 'POST',
    path: '/event/batchSave',
    body: [SECOND_ADD_FORM, ADD_FORM],
    success: { data: 2, result: true },
    failure: false,
    noData: true,
    signedOut: false,
  },
  {
    name: 'updateEvent sends 27 keys, id first, flags as truth values',
    call: () => api().updateEvent(EVENT),
    method: 'PUT',
    path: '/event',
    body: { id: 'e1', ...ADD_FORM },
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'deleteEvent',
    call: () => api().deleteEvent('e1', 'f1'),
    method: 'DELETE',
    path: '/event',
    query: { id: 'e1', familyId: 'f1' },
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'deleteEventList: DELETE with the id-list text as body',
    // The family comes first here and travels in the path, whereas `deleteEvent` takes the event
    // id first and sends both ids in the query.
    call: () => api().deleteEventList('f1', ['e1', 'e2']),
    method: 'DELETE',
    path: '/event/deleteBatch/f1',
    body: ['e1', 'e2'],
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'getEventListByIdList',
    call: () => api().getEventListByIdList('f1', ['e1']),
    method: 'POST',
    path: '/event/idList/events/f1',
    body: ['e1'],
    success: { data: [EVENT_JSON], result: [EVENT] },
    failure: null,
    noData: null,
  },
  {
    name: 'getCalendarAllEventList',
    // Both arguments are strings: the family goes into the query and the calendar into the path,
    // so a mix-up shows only in the request.
    call: () => api().getCalendarAllEventList('f1', 'c1'),
    method: 'GET',
    path: '/event/calendar/c1',
    query: { familyId: 'f1' },
    success: { data: [EVENT_JSON], result: [EVENT] },
    failure: null,
    noData: null,
  },
  {
    name: 'addEventDelete carries the calendar and no id',
    // With `isDeleted` 0 the weekly Monday series stays and just the instance on Monday, 28
    // December 2026 at 17:00 UTC is hidden.
    call: () =>
      api().addEventDelete('e1', 'f1', 'c1', 0, '20261228T170000Z', 'FREQ=WEEKLY;BYDAY=MO'),
    method: 'POST',
    path: '/calEventDelete/insert',
    body: {
      eventId: 'e1',
      familyId: 'f1',
      calendarId: 'c1',
      isDeleted: 0,
      excludeDates: '20261228T170000Z',
      rrule: 'FREQ=WEEKLY;BYDAY=MO',
    },
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'updateEventDelete carries the id and no calendar, isDeleted 0 for an unset flag',
    call: () => api().updateEventDelete(EVENT_DELETE),
    method: 'PUT',
    path: '/calEventDelete/update',
    body: {
      id: '41',
      eventId: 'e1',
      familyId: 'f1',
      isDeleted: 0,
      excludeDates: '20261228T170000Z',
      rrule: 'FREQ=WEEKLY;BYDAY=MO',
    },
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'updateEventDelete sends isDeleted 1 for a set flag',
    // The model is built without exclusions or a rule, and both keys still go out, as empty
    // strings. The boolean flag becomes the number 1.
    call: () =>
      api().updateEventDelete(
        new CalEventDeleteModel({ id: '42', eventId: 'e9', familyId: 'f1', isDeleted: true }),
      ),
    method: 'PUT',
    path: '/calEventDelete/update',
    body: { id: '42', eventId: 'e9', familyId: 'f1', isDeleted: 1, excludeDates: '', rrule: '' },
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'getEventDeleteList',
    call: () => api().getEventDeleteList('f1'),
    method: 'GET',
    path: '/calEventDelete/get/familyId',
    query: { familyId: 'f1' },
    success: { data: [EVENT_DELETE_JSON], result: [EVENT_DELETE] },
    failure: null,
    noData: null,
  },
  {
    name: 'getEventDeleteListByIdList: GET with the id-list text as body',
    // The standard `fetch` refuses a GET with a body, so whatever transport sits under the client
    // has to support this form.
    call: () => api().getEventDeleteListByIdList(['41', '42']),
    method: 'GET',
    path: '/calEventDelete/getByIdList',
    body: ['41', '42'],
    success: { data: [EVENT_DELETE_JSON], result: [EVENT_DELETE] },
    failure: null,
    noData: null,
  },
  {
    name: 'getEventDeleteVersion',
    call: () => api().getEventDeleteVersion('f1'),
    method: 'GET',
    path: '/eventDeleteEtag/getEventDeleteEtagByFamilyId',
    query: { familyId: 'f1' },
    success: { data: ETAG_JSON, result: EVENT_DELETE_ETAG },
    failure: null,
    noData: null,
  },
  {
    name: 'getOfflineMessageByFamilyId keeps the server order',
    call: () => api().getOfflineMessageByFamilyId('f1'),
    method: 'GET',
    path: '/offline/getOfflineMessageByFamilyId',
    query: { familyId: 'f1' },
    success: { data: OFFLINE_JSON, result: OFFLINE },
    failure: null,
    noData: null,
  },
]);

describe('ApiEvent beyond the table', () => {
  let env: HttpTestEnv | undefined;
  afterEach(async () => {
    await tearDownHttpTest(env);
    env = undefined;
  });

  // `addEvents` has its client lookup and its request inside the `try`, so a missing client
  // resolves to false instead of rejecting. The other calls have no such catch.
  it('addEvents yields false before the HTTP client is set up', async () => {
    env = await setUpHttpTest(() => ({ json: envelope(200) }), { initDio: false });
    await expect(api().addEvents([EVENT])).resolves.toBe(false);
  });

  // An empty list is a valid answer and stays `[]`; null means the data could not be read. One bad
  // row spoils the whole list instead of being skipped. Types are not converted: a reminder of
  // '15' fails, and so does the number 17 as a version tag, although an offline message accepts a
  // number for its etag.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['an empty event list', () => api().getEventListByIdList('f1', ['e1']), [], []],
    [
      'an event list that is an object',
      () => api().getEventListByIdList('f1', ['e1']),
      EVENT_JSON,
      null,
    ],
    [
      'an event with a text for reminderMinutes',
      () => api().getCalendarAllEventList('f1', 'c1'),
      [{ ...EVENT_JSON, reminderMinutes: '15' }],
      null,
    ],
    ['an event list of texts', () => api().getCalendarAllEventList('f1', 'c1'), ['e1'], null],
    [
      'deleted instances with an object for the id',
      () => api().getEventDeleteList('f1'),
      [{ ...EVENT_DELETE_JSON, id: {} }],
      null,
    ],
    [
      'an offline message without code',
      () => api().getOfflineMessageByFamilyId('f1'),
      [{ type: 'x' }],
      null,
    ],
    [
      'offline messages as one object',
      () => api().getOfflineMessageByFamilyId('f1'),
      OFFLINE_JSON[0],
      null,
    ],
    [
      'a version tag with a number for etag',
      () => api().getEventDeleteVersion('f1'),
      { ...ETAG_JSON, etag: 17 },
      null,
    ],
  ])('%s', async (_name, call, data, expected) => {
    // The envelope reports success in these cases, so a null can come only from reading the data.
    env = await setUpHttpTest(() => ({ json: envelope(200, data) }));
    await expect(call()).resolves.toStrictEqual(expected);
  });
});
