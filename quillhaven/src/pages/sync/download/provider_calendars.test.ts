/*
 * Pins down the pure rules between a provider's calendar list and the records saved from it: which
 * calendars are offered, which address the account gets, and what each record holds. The functions
 * take plain objects and return values, so no server, page or AuthService is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  googleAccountEmail,
  linkedCalendarRecords,
  offeredCalendars,
  type LinkedCalendarChoice,
} from './provider_calendars.ts';

describe('the calendars a Google account offers', () => {
  it('keeps visible ones, one per id with the later name at the earlier place', () => {
    // Besides the hidden entry, `c` drops out because a missing flag is not the same as false, and
    // the entry without an id has nothing to be keyed by. The second `a` replaces the first one's
    // value in the map but keeps its position, hence `a` before `d`.
    const list = [
      { id: 'a', summary: 'Old name', hidden: false },
      { id: 'b', summary: 'Hidden', hidden: true },
      { id: 'c', summary: 'No flag' },
      { summary: 'No id', hidden: false },
      { id: 'd', summary: 'Second', hidden: false },
      { id: 'a', summary: 'New name', hidden: false },
    ];
    expect(offeredCalendars(list, 'google').map((c) => [c['id'], c['summary']])).toEqual([
      ['a', 'New name'],
      ['d', 'Second'],
    ]);
    // Outlook's list is offered as it came.
    expect(offeredCalendars(list, 'outlook')).toHaveLength(list.length);
  });

  // The first primary entry decides. In the last row it has no id, so the typed address is used
  // and the later primary entry is not tried.
  it.each([
    [
      [{ id: 'x' }, { id: 'me@gmail.com', primary: true }, { id: 'y', primary: true }],
      'me@gmail.com',
    ],
    [[{ id: 'x', primary: false }], 'typed@gmail.com'],
    [[{ primary: true }, { id: 'later', primary: true }], 'typed@gmail.com'],
  ])('account address %#', (list, email) => {
    expect(googleAccountEmail(list, 'typed@gmail.com')).toBe(email);
  });
});

describe('the records saved for the chosen calendars', () => {
  const choice: LinkedCalendarChoice = {
    provider: 'google',
    refreshToken: 'rt',
    memberId: 'm1',
    familyId: 'f1',
    email: 'me@gmail.com',
    twoWaySync: true,
  };
  // The three roles separate the two that allow editing from the one that doesn't.
  const chosen = [
    { id: 'owner-cal', summary: 'Family', accessRole: 'owner' },
    { id: 'writer-cal', summary: 'Work', accessRole: 'writer' },
    { id: 'reader-cal', summary: 'Holidays', accessRole: 'reader' },
  ];

  // Editing needs Google, two-way sync and an owner or writer role together. The first row fails
  // just for the reader; the other two each lack one condition for all three calendars.
  it.each([
    ['google', true, [true, true, false]],
    ['google', false, [false, false, false]],
    ['outlook', true, [false, false, false]],
  ] as const)('%s with two-way %s: editable %j', (provider, twoWaySync, editable) => {
    const records = linkedCalendarRecords(chosen, new Map(), { ...choice, provider, twoWaySync });
    expect(records.map((r) => r.editable)).toEqual(editable);
  });

  it('carries the ids, names, themes, owner and account in the server’s form', () => {
    const [first, second] = linkedCalendarRecords(
      [chosen[0]!, { id: 'o1', name: 'Outlook name' }],
      new Map([['owner-cal', 6]]),
      choice,
    ).map((r) => r.toMap());
    // `toMap` turns the flag into a number: an owner calendar with two-way sync is editable, so it
    // is written as 1. `toMatchObject` lets the map hold further keys.
    expect(first).toMatchObject({
      familyCalId: '',
      id: '',
      calendarId: 'owner-cal',
      channelId: '',
      calendarTheme: 6,
      name: 'Family',
      refreshToken: 'rt',
      syncToken: '',
      memberId: 'm1',
      familyId: 'f1',
      provider: 'google',
      email: 'me@gmail.com',
      editable: 1,
    });
    // A Google record reads `summary`; no theme chosen is theme 0.
    expect(second).toMatchObject({ calendarId: 'o1', name: '', calendarTheme: 0 });
  });
});
