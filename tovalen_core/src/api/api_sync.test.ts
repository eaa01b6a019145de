/*
 * Checks the calendar-link client from both ends: the request each call sends and the value it
 * makes of the reply. The table rows state method, path and query or body, then the results for a
 * good reply, a failed call and a 200 without data. The tests after the table run one scripted
 * server at a time through the shared `env`, covering what a row cannot express: the log lines and
 * replies whose data has the wrong shape.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import { envelope } from '../test_support/http_test_server.ts';
import { describeRestCases } from '../test_support/rest_cases.ts';
import { ApiSync } from './api_sync.ts';
import { CALENDAR, CALENDAR_JSON } from './fixtures/server_rows.ts';

const api = () => ApiSync.api;
const OAUTH_REFRESH = 'oauth-rt-5d1c88e2';
const AUTH_URL = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=x&login_hint=ada';
const PROVIDER_CALENDARS = [
  { id: 'primary', summary: 'Ada', primary: true, hidden: false },
  { id: 'school@group.calendar.google.com', summary: 'School' },
];
/**
 * The keys after the spread replace those of the calendar map. The refresh token has to be a
 * string here, since `createCalendar` registers only string tokens as secrets before it posts.
 */
const LINK = { ...CALENDAR.toMap(), familyCalId: '', id: '', refreshToken: OAUTH_REFRESH };

describeRestCases('ApiSync', [
  {
    name: 'getAuthUrl: GET with a map body, role "1" for two-way',
    // The flag travels as text: true becomes '1', false becomes '0'. All three values go in the
    // body although the method is GET.
    call: () => api().getAuthUrl('google', 'ada@example.org', true),
    method: 'GET',
    path: '/mail-app/auth-url',
    body: { provider: 'google', loginHint: 'ada@example.org', role: '1' },
    success: { data: AUTH_URL, result: AUTH_URL },
    failure: null,
    noData: null,
  },
  {
    name: 'getAuthUrl with role "0" for one-way',
    call: () => api().getAuthUrl('outlook', '', false),
    method: 'GET',
    path: '/mail-app/auth-url',
    body: { provider: 'outlook', loginHint: '', role: '0' },
    success: { data: AUTH_URL, result: AUTH_URL },
    failure: null,
    noData: null,
  },
  {
    name: 'getOutlookEmail',
    call: () => api().getOutlookEmail(OAUTH_REFRESH),
    method: 'GET',
    path: '/calendar/getOutlookUserEmail',
    query: { refreshToken: OAUTH_REFRESH },
    success: { data: 'ada@outlook.example', result: 'ada@outlook.example' },
    failure: null,
    noData: null,
  },
  {
    name: 'refreshTokenGetCalendars is empty, not null, on failure',
    // Both the failed call and the missing data give `[]`, so a caller cannot tell them from an
    // account without calendars.
    call: () => api().refreshTokenGetCalendars(OAUTH_REFRESH, 'google'),
    method: 'GET',
    path: '/calendar/getCalendarList',
    query: { refreshToken: OAUTH_REFRESH, type: 'google' },
    success: { data: PROVIDER_CALENDARS, result: PROVIDER_CALENDARS },
    failure: [],
    noData: [],
  },
  {
    name: 'createCalendar sends the caller list of calendar maps',
    // Calendar writes are judged by `Success.dataOr200`, so a 200 without data counts as done and
    // `noData` is true.
    call: () => api().createCalendar([LINK]),
    method: 'POST',
    path: '/calendar',
    body: [LINK],
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'updateCalendar',
    call: () => api().updateCalendar('c1', 'School', 'm1', 3, 'f1'),
    method: 'PUT',
    path: '/calendar',
    body: { id: 'c1', name: 'School', memberId: 'm1', calendarTheme: 3, familyId: 'f1' },
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'deleteCalendar: calendar id in the path, family id in the query',
    call: () => api().deleteCalendar('c1', 'f1'),
    method: 'DELETE',
    path: '/calendar/c1',
    query: { familyId: 'f1' },
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'getCalendar',
    call: () => api().getCalendar('c1', 'f1'),
    method: 'GET',
    path: '/calendar/id/byFamilyId',
    query: { id: 'c1', familyId: 'f1' },
    success: { data: CALENDAR_JSON, result: CALENDAR },
    failure: null,
    noData: null,
  },
]);

describe('ApiSync beyond the table', () => {
  let env: HttpTestEnv | undefined;
  afterEach(async () => {
    await tearDownHttpTest(env);
    // Cleared so that a test failing before its own setup does not tear down the previous
    // environment again.
    env = undefined;
  });

  it('logs the Outlook address but never the refresh token that travels in the URL', async () => {
    // Replies are handed out in order: the address for the first call, a 404 for the second, so
    // the log check spans a success and a failure. An unexpected third request would get 599.
    const replies = [{ json: envelope(200, 'ada@outlook.example') }, { status: 404 }];
    env = await setUpHttpTest(() => replies.shift() ?? { status: 599 });
    await api().getOutlookEmail(OAUTH_REFRESH);
    await api().refreshTokenGetCalendars(OAUTH_REFRESH, 'outlook');
    expect(env.watch.lines).toContain('邮箱=ada@outlook.example');
    env.watch.expectClean([OAUTH_REFRESH], []);
  });

  // The object and the text fail the array check. In the mixed list 'school' is not an object, and
  // that one element discards the valid calendar beside it too.
  it.each<[string, unknown]>([
    ['an object', { id: 'primary' }],
    ['a list with a text in it', [{ id: 'primary' }, 'school']],
    ['a text', 'primary'],
  ])('refreshTokenGetCalendars reads %s as an empty list', async (_name, data) => {
    env = await setUpHttpTest(() => ({ json: envelope(200, data) }));
    await expect(api().refreshTokenGetCalendars(OAUTH_REFRESH, 'google')).resolves.toEqual([]);
  });

  // The replies are all 200 with data present, so null has to come from the type checks: the theme
  // '3' is not converted to 3, and a one-element list is not unwrapped.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a calendar that is a list', () => api().getCalendar('c1', 'f1'), [CALENDAR_JSON]],
    [
      'a calendar with a text for its theme',
      () => api().getCalendar('c1', 'f1'),
      { ...CALENDAR_JSON, calendarTheme: '3' },
    ],
    ['an address that is an object', () => api().getOutlookEmail(OAUTH_REFRESH), { email: 'a@b' }],
    ['an auth URL that is a list', () => api().getAuthUrl('google', '', false), [AUTH_URL]],
  ])('%s reads as null', async (_name, call, data) => {
    env = await setUpHttpTest(() => ({ json: envelope(200, data) }));
    await expect(call()).resolves.toBeNull();
  });
});
