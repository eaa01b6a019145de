/*
 * Tests the family, member, event, calendar, deleted-instance and version tag records together,
 * since they follow the same reading and writing rules. The first half feeds loose maps to
 * `fromMap` and checks defaults, flag handling and the errors for wrong types. The second half
 * builds records directly and follows them out through `toMap` and `addEventToJson`, back in
 * through `fromMap`, and through `copyWith`.
 */
import { describe, expect, it } from 'vitest';
import { CalEventDeleteModel } from './cal_event_delete_model.ts';
import { CalendarModel } from './calendar_model.ts';
import { FamilyListsModel, FamilyRewardsEtagModel } from './etag_model.ts';
import { EventModel } from './event_model.ts';
import { DEFAULT_MEMBER_COLOR, FamilyMemberModel } from './family_member_model.ts';
import { FamilyModel } from './family_model.ts';
import { RowReadError } from './row_reader.ts';

describe('record reading', () => {
  it('reads missing and null keys as the empty value of each field', () => {
    // `familyName` is null and the other five expected blanks are absent from the input, so both
    // forms of "no value" are covered in one read.
    expect(FamilyModel.fromMap({ familyId: 'f1', familyName: null }).toMap()).toEqual({
      familyId: 'f1',
      familyCalendarId: '',
      familyEmail: '',
      familyName: '',
      role: '',
      status: '',
      etag: '',
    });
    // These four keys are the ones supplied because a member is not read without an id or a name,
    // as the refusal cases below show. The numeric id is turned into the text "42".
    const member = FamilyMemberModel.fromMap({
      id: 42,
      familyId: 'f1',
      role: 'admin',
      name: 'Ann',
    });
    // `userId` and `email` stay null when absent instead of becoming empty text, so code using a
    // member has to handle null for these two.
    expect(member.toMap()).toEqual({
      id: '42',
      userId: null,
      email: null,
      familyId: 'f1',
      role: 'admin',
      memberType: 0,
      name: 'Ann',
      colorIndex: DEFAULT_MEMBER_COLOR,
      stars: 0,
    });
    // Pins the number itself. The comparison above uses the constant on both sides and would still
    // pass if its value changed.
    expect(DEFAULT_MEMBER_COLOR).toBe(4292927712);
    // The supplied `familyEventId` of "x" is ignored: reading builds the key from the family id,
    // an underscore and the event id, giving "f1_42".
    const event = EventModel.fromMap({ familyId: 'f1', id: '42', familyEventId: 'x' });
    expect(event.familyEventId).toBe('f1_42');
    expect([event.title, event.allDay, event.reminderMinutes, event.countdown]).toEqual([
      '',
      false,
      0,
      false,
    ]);
    const calendar = CalendarModel.fromMap({ familyCalId: 'fc', calendarTheme: null });
    expect([calendar.calendarTheme, calendar.editable, calendar.refreshToken]).toEqual([
      0,
      false,
      '',
    ]);
    expect(FamilyRewardsEtagModel.fromMap({ id: 'v' }).toMap()).toEqual({
      id: 'v',
      familyId: '',
      etag: '',
    });
    // Ids are lenient about numbers here as well, although an object as the id is refused further
    // down.
    expect(CalEventDeleteModel.fromMap({ id: 7 }).id).toBe('7');
  });

  // Only the number 1 and true switch a flag on. The text "1" reads as false without an error,
  // unlike text under a whole-number field, which throws.
  it.each([
    ['integer 1', 1, true],
    ['true', true, true],
    ['integer 0', 0, false],
    ['false', false, false],
    ['null', null, false],
    ['the text 1', '1', false],
    ['missing', undefined, false],
  ])('reads a flag given as %s', (_kind, value, expected) => {
    // The missing case needs an empty map, because keys holding undefined would still be present.
    // The same map serves three models, each of which picks out the flags it knows.
    const map =
      value === undefined
        ? {}
        : {
            isDeleted: value,
            allDay: value,
            isRemindEnabled: value,
            countdown: value,
            editable: value,
          };
    const event = EventModel.fromMap(map);
    expect([event.isDeleted, event.allDay, event.isRemindEnabled, event.countdown]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
    expect(CalendarModel.fromMap(map).editable).toBe(expected);
    // The map carries no id, so one is added for this record; the spread cannot overwrite it.
    expect(CalEventDeleteModel.fromMap({ id: 'd', ...map }).isDeleted).toBe(expected);
  });

  // Each row holds a function and not a result, so the error is thrown inside `expect` and not
  // while the table is being built. The messages name the record and the key, with "(map)" as the
  // key when the input as a whole is not an object.
  it.each([
    [
      'a number under an event text',
      () => EventModel.fromMap({ title: 5 }),
      'EventModel.title: expected text, got number 5',
    ],
    [
      'a text under the reminder minutes',
      () => EventModel.fromMap({ reminderMinutes: '15' }),
      'EventModel.reminderMinutes: expected a whole number',
    ],
    [
      'a fraction under the reminder minutes',
      () => EventModel.fromMap({ reminderMinutes: 1.5 }),
      'EventModel.reminderMinutes: expected a whole number',
    ],
    [
      'a text calendar theme',
      () => CalendarModel.fromMap({ calendarTheme: '2' }),
      'CalendarModel.calendarTheme',
    ],
    [
      'a list under a calendar name',
      () => CalendarModel.fromMap({ name: ['a'] }),
      'CalendarModel.name: expected text, got a list',
    ],
    [
      'a member without name',
      () => FamilyMemberModel.fromMap({ id: 'm', familyId: 'f', role: 'member' }),
      'FamilyMemberModel.name: expected text, got nothing',
    ],
    [
      'a member without id',
      () => FamilyMemberModel.fromMap({ familyId: 'f', role: 'member', name: 'A' }),
      'FamilyMemberModel.id',
    ],
    [
      'a numeric member e-mail',
      () =>
        FamilyMemberModel.fromMap({ id: 'm', familyId: 'f', role: 'member', name: 'A', email: 3 }),
      'FamilyMemberModel.email',
    ],
    [
      'a family with a numeric name',
      () => FamilyModel.fromMap({ familyName: 1 }),
      'FamilyModel.familyName',
    ],
    [
      'a version tag with a numeric etag',
      () => FamilyListsModel.fromMap({ etag: 12 }),
      'FamilyListsModel.etag',
    ],
    [
      'a deleted-instance record with an object id',
      () => CalEventDeleteModel.fromMap({ id: {} }),
      'CalEventDeleteModel.id',
    ],
    [
      'a list instead of a map',
      () => EventModel.fromMap([]),
      'EventModel.(map): expected an object',
    ],
    ['null instead of a map', () => CalendarModel.fromMap(null), 'CalendarModel.(map)'],
  ])('refuses %s with a clear error', (_name, read, message) => {
    // The read runs twice because one `toThrow` checks the error class and the other a part of its
    // message.
    expect(read).toThrow(RowReadError);
    expect(read).toThrow(message);
  });
});

describe('record writing', () => {
  // No `familyEventId` is passed, so the constructor has to derive "f1_e1" from `familyId` and
  // `id`.
  const event = new EventModel({
    id: 'e1',
    eventId: 'e1',
    familyId: 'f1',
    calendarId: 'c1',
    title: 'Swim',
    startTime: '20240501',
    endTime: '20240502',
    allDay: true,
    isRemindEnabled: true,
    reminderMinutes: 30,
    source: 'tovalen',
  });

  it('round-trips an event through its map with flags as 1 and 0', () => {
    const map = event.toMap();
    // The count makes a field added to or dropped from the map show up here.
    expect(Object.keys(map)).toHaveLength(28);
    expect(map['familyEventId']).toBe('f1_e1');
    expect([map['allDay'], map['isDeleted'], map['reminderMinutes']]).toEqual([1, 0, 30]);
    // Reading back gives an equal event because the flag reader takes the written 1 and 0 as true
    // and false.
    expect(EventModel.fromMap(map)).toEqual(event);
  });

  it('sends a new event without its keys and with true/false flags', () => {
    const json = event.addEventToJson();
    // Two fewer than the 28 keys of `toMap`; the check below confirms that `id` and
    // `familyEventId` are not among them.
    expect(Object.keys(json)).toHaveLength(26);
    expect(Object.keys(json).slice(0, 5)).toEqual([
      'eventId',
      'masterEventId',
      'calendarId',
      'familyId',
      'userEmail',
    ]);
    expect('id' in json || 'familyEventId' in json).toBe(false);
    // This body carries flags as real booleans, whereas `toMap` writes 1 and 0, so the two outputs
    // are not interchangeable.
    expect([json['allDay'], json['countdown'], json['reminderMinutes']]).toEqual([true, false, 30]);
  });

  it('copies with changes and keeps the key unless given', () => {
    const moved = event.copyWith({ id: 'e2' });
    // The copy takes over the existing key instead of deriving it again. After changing only `id`
    // to "e2" the key still reads "f1_e1", so a caller who wants them to match must pass
    // `familyEventId` too.
    expect([moved.id, moved.familyEventId, moved.title]).toEqual(['e2', 'f1_e1', 'Swim']);
    const calendar = new CalendarModel({ familyCalId: 'fc', editable: true, calendarTheme: 3 });
    // Compares only the listed keys; `editable` went in as true and comes out as 1.
    expect(calendar.copyWith({ syncToken: 's' }).toMap()).toMatchObject({
      familyCalId: 'fc',
      editable: 1,
      calendarTheme: 3,
      syncToken: 's',
    });
    expect(Object.keys(calendar.toMap())).toHaveLength(17);
    const tag = new FamilyListsModel({ id: 'v', familyId: 'f', etag: '1' }).copyWith({ etag: '2' });
    // The copy has to keep its own class and not fall back to a more general tag record, which
    // comparing the maps alone would not reveal.
    expect(tag).toBeInstanceOf(FamilyListsModel);
    expect(tag.toMap()).toEqual({ id: 'v', familyId: 'f', etag: '2' });
    const member = new FamilyMemberModel({
      id: 'm',
      familyId: 'f',
      role: 'member',
      name: 'A',
    }).copyWith({ stars: 9 });
    expect(member.stars).toBe(9);
  });
});
