// A busy month for the calendar screens: overlapping multi-day events, weekly series, days with
// more events than the month grid has lanes, and events of a second member who has an account.
import { normalize } from '../db/collections.ts';
import { MEMBER_TYPE_ACCOUNT } from '../db/family_store.ts';
import { sha256Hex } from '../rest/account_store.ts';
import type { Services } from '../services.ts';
import { DEMO_PASSWORD, type DemoSeed } from './demo_seed.ts';

export const SECOND_MEMBER_EMAIL =
  process.env['TOVALEN_DEVSERVER_SECOND_EMAIL'] ?? 'sam@tovalen.test';

export interface CalendarMonthSeed {
  year: number;
  month: number;
  familyId: string;
  /** The second member's sign-in (the demo password) and ids. */
  memberEmail: string;
  memberPassword: string;
  memberUserId: string;
  memberId: string;
  adminMemberId: string;
  calendarId: string;
  /** Titles of the events stored, each once (a series once). */
  titles: string[];
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The date `day` days after the first of the month (may run into the next month), as yyyyMMdd. */
function dateText(year: number, month: number, day: number): string {
  const d = new Date(Date.UTC(year, month - 1, day));
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
}

/** Midday UTC hours stay on the same date in every zone from UTC−9 to UTC+9. */
function utc(year: number, month: number, day: number, hour: number, minute = 0): string {
  return `${dateText(year, month, day)}T${pad(hour)}${pad(minute)}00Z`;
}

/** The second member, created once per data file. */
function secondMember(s: Services, familyId: string): { userId: string; memberId: string } {
  const existing = s.accounts.byEmail(SECOND_MEMBER_EMAIL);
  const user = existing ?? s.accounts.create(SECOND_MEMBER_EMAIL, sha256Hex(DEMO_PASSWORD));
  if (existing === undefined)
    s.accounts.updateProfile(user.id, { userName: 'Sam Demo', phone: '', birthdate: '2012-06-01' });
  const member =
    s.families.memberOfUser(familyId, user.id) ??
    s.families.insertMember({
      familyId,
      userId: user.id,
      email: SECOND_MEMBER_EMAIL,
      role: 'member',
      memberType: MEMBER_TYPE_ACCOUNT,
      name: 'Sam',
      colorIndex: 0xff26a69a,
      stars: 0,
    });
  return { userId: user.id, memberId: member.id };
}

export function seedCalendarMonth(
  s: Services,
  demo: DemoSeed,
  year: number,
  month: number,
): CalendarMonthSeed {
  return s.db.tx(() => {
    const familyId = demo.familyId;
    const admin = s.families.memberOfUser(familyId, demo.userId);
    if (admin === undefined) throw new Error('the demo user is no member of the demo family');
    const calendar = s.docs
      .listByFamily('calendar', familyId)
      .find((c) => c['provider'] === 'tovalen');
    if (calendar === undefined) throw new Error('the demo family has no calendar');
    const calendarId = typeof calendar['id'] === 'string' ? calendar['id'] : '';
    const sam = secondMember(s, familyId);
    const titles: string[] = [];
    const put = (
      title: string,
      attendees: string,
      fields: Record<string, string | boolean>,
    ): void => {
      const id = s.db.nextId();
      titles.push(title);
      s.docs.put(
        'event',
        id,
        familyId,
        normalize('event', {
          id,
          eventId: id,
          familyId,
          familyEventId: `${familyId}_${id}`,
          calendarId,
          userEmail: demo.email,
          status: 'confirmed',
          timezone: 'UTC',
          source: 'tovalen',
          title,
          attendees,
          ...fields,
        }),
      );
    };
    const allDay = (title: string, attendees: string, first: number, days: number): void =>
      put(title, attendees, {
        allDay: true,
        startTime: dateText(year, month, first),
        endTime: dateText(year, month, first + days),
      });
    const timed = (title: string, attendees: string, day: number, hour: number, hours = 1): void =>
      put(title, attendees, {
        startTime: utc(year, month, day, hour),
        endTime: utc(year, month, day, hour + hours),
      });

    // Overlapping multi-day events, one of them the second member's.
    allDay('Family trip', admin.id, 5, 5);
    allDay('Conference', admin.id, 7, 2);
    allDay('Summer camp', sam.memberId, 6, 6);
    put('Night shift', admin.id, {
      startTime: utc(year, month, 14, 20),
      endTime: utc(year, month, 16, 8),
    });
    // Weekly series from the first week.
    put('Swim lessons', admin.id, {
      startTime: utc(year, month, 2, 15),
      endTime: utc(year, month, 2, 16),
      rrule: 'FREQ=WEEKLY',
    });
    put('Piano', sam.memberId, {
      startTime: utc(year, month, 3, 14),
      endTime: utc(year, month, 3, 15),
      rrule: 'FREQ=WEEKLY;COUNT=4',
    });
    // Six on one day: two more than the lanes; five on the next: one shown in the overflow row.
    for (let i = 0; i < 6; i++)
      timed(`Busy ${i + 1}`, i % 2 === 0 ? admin.id : sam.memberId, 20, 8 + i);
    for (let i = 0; i < 5; i++) timed(`Full ${i + 1}`, admin.id, 21, 8 + i);
    return {
      year,
      month,
      familyId,
      memberEmail: SECOND_MEMBER_EMAIL,
      memberPassword: DEMO_PASSWORD,
      memberUserId: sam.userId,
      memberId: sam.memberId,
      adminMemberId: admin.id,
      calendarId,
      titles,
    };
  });
}
