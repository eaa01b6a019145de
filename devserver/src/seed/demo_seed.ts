/*
 * Fills an empty store with a demo family and keeps the resulting sign-in and device codes for
 * later starts. seedDemo first looks for a seed stored under the meta key 'demo'. If there is one,
 * it returns it, replacing the spare display device when its code can no longer be used. If there
 * is none and the store holds no user, it creates the account, a kitchen display, the family, a
 * second member and sample documents inside one db.tx call. The documents need ids from the
 * earlier steps, so the order of creation matters, and the seed is stored last.
 */
import { randomBytes } from 'node:crypto';
import { normalize } from '../db/collections.ts';
import { MEMBER_TYPE_VIRTUAL, type DeviceRow } from '../db/family_store.ts';
import { authUser, eightDigitCode, sha256Hex } from '../rest/account_store.ts';
import { createFamilyRecords } from '../rest/family_routes.ts';
import type { Services } from '../services.ts';

/**
 * Stored as JSON text under the meta key 'demo' and parsed back without a check, so fields must
 * survive JSON and a renamed field breaks data files already written.
 */
export interface DemoSeed {
  email: string;
  password: string;
  userId: string;
  familyId: string;
  /** The display device already in the demo family. */
  familyDeviceUserId: string;
  /** Code shown by a display device that no family has yet: use it to create a new family. */
  deviceCode: string;
  /**
   * Account id of the device that shows deviceCode; the two are replaced together when the spare
   * device is renewed.
   */
  deviceUserId: string;
}

// The demo sign-in is a setting; these are only the defaults.
export const DEMO_EMAIL = process.env['TOVALEN_DEVSERVER_DEMO_EMAIL'] ?? 'demo@tovalen.test';
/**
 * The fallback applies only when the variable is unset; one that is set but empty is taken as it
 * is.
 */
export const DEMO_PASSWORD = process.env['TOVALEN_DEVSERVER_DEMO_PASSWORD'] ?? 'tovalen-demo';

/** A simulated display device: an account of its own and the 8-digit code it shows until a family takes it. */
export function createDisplayDevice(s: Services, name: string): DeviceRow {
  // The code must point to one device, since deviceByCode looks devices up by it. A code already
  // in use is drawn again, at most 20 times, so the loop ends even in a crowded store.
  let code = eightDigitCode();
  for (let i = 0; i < 20 && s.families.deviceByCode(code) !== undefined; i++)
    code = eightDigitCode();
  // The account comes first because the device row is keyed by its user id. The password is the
  // hash of random bytes that are neither returned nor logged, so nobody can sign in to this
  // account by password.
  const user = s.accounts.create(
    `device-${code}@devices.tovalen.test`,
    sha256Hex(randomBytes(16).toString('hex')),
    true,
  );
  // A null familyId marks the device as not taken, and the code runs out after deviceCodeTtlMs.
  // With the server's setting of 7 days that is 604,800,000 ms from now.
  const row: DeviceRow = {
    userId: user.id,
    name,
    boundCode: code,
    codeExpiresAt: Date.now() + s.deviceCodeTtlMs,
    familyId: null,
    online: 1,
    location: 'Home',
    version: '2.4.0',
  };
  s.families.insertDevice(row);
  s.log(`display device "${name}" shows code ${code}`);
  return row;
}

/**
 * Calendar date in UTC as YYYY-MM-DD, moved by whole days. setUTCDate carries over month ends: on
 * 2026-01-30, today(3) sets day 33 of January and gives 2026-02-02.
 */
function today(offsetDays = 0): string {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() + offsetDays);
  return d.toISOString().slice(0, 10);
}

/**
 * Builds the compact UTC stamp used for timed events: ('2026-03-05', 7) gives 20260305T070000Z.
 * The padding keeps the hour at two digits.
 */
function icsUtc(date: string, hour: number): string {
  return `${date.replaceAll('-', '')}T${String(hour).padStart(2, '0')}0000Z`;
}

/**
 * The demo family, seeded into an empty store only: a data file of an earlier run keeps its own
 * (renewing the spare display code), and one that holds other accounts gets none.
 */
export function seedDemo(s: Services): DemoSeed | null {
  // A stored seed decides the case before the users table is looked at, because a seeded store
  // always has users and would otherwise look like somebody else's data.
  const stored = s.db.getMeta('demo');
  if (stored !== undefined) {
    const seed = JSON.parse(stored) as DemoSeed;
    // The stored seed is left in place here, so each later start on this data file also ends with
    // null until the store is cleared.
    if (s.accounts.byId(seed.userId) === undefined) {
      s.log('the demo account was deleted; npm start -- --fresh seeds the demo family again');
      return null;
    }
    const device = s.families.deviceByCode(seed.deviceCode);
    // The spare display device may have been taken by a family since: a new one shows a fresh code.
    if (device === undefined || device.familyId !== null || device.codeExpiresAt <= Date.now()) {
      const spare = createDisplayDevice(s, 'Living Room Display');
      // Only the two fields of the spare device change; account, family and kitchen display keep
      // their ids.
      const renewed = { ...seed, deviceCode: spare.boundCode, deviceUserId: spare.userId };
      s.db.setMeta('demo', JSON.stringify(renewed));
      return renewed;
    }
    return seed;
  }
  // One row of any kind of user is enough to leave the store alone, display device accounts
  // included.
  const anyone = s.db.db.prepare('SELECT 1 FROM users LIMIT 1').get();
  if (anyone !== undefined) return null;
  return s.db.tx(() => {
    const user = s.accounts.create(DEMO_EMAIL, sha256Hex(DEMO_PASSWORD));
    s.accounts.updateProfile(user.id, {
      userName: 'Alex Demo',
      phone: '',
      birthdate: '1990-04-12',
    });
    // Created before the family because createFamilyRecords takes the device row as one of its
    // inputs.
    const kitchen = createDisplayDevice(s, 'Kitchen Display');
    const { familyId, adminMemberId, calendarId } = createFamilyRecords(s, {
      creator: authUser(user),
      familyName: 'Demo Family',
      familyEmail: 'demo-family@tovalen.test',
      memberName: 'Alex',
      colorIndex: 0xff5a7bf4,
      device: kitchen,
      language: 'en',
    });
    // Mia has no account of her own (userId and email are null); the tasks and the reward below
    // refer to her by member id.
    const mia = s.families.insertMember({
      familyId,
      userId: null,
      email: null,
      role: 'member',
      memberType: MEMBER_TYPE_VIRTUAL,
      name: 'Mia',
      colorIndex: 0xffff7043,
      stars: 12,
    });
    // Draws a new id and spreads it in after doc, so id and familyId given by a caller would be
    // overwritten.
    const put = (
      coll: Parameters<typeof normalize>[0],
      doc: Record<string, string | number | boolean>,
    ): void => {
      const id = s.db.nextId();
      s.docs.put(coll, id, familyId, normalize(coll, { ...doc, id, familyId }));
    };
    const day = today();
    const eventBase = {
      calendarId,
      userEmail: DEMO_EMAIL,
      status: 'confirmed',
      timezone: 'UTC',
      source: 'tovalen',
      attendees: adminMemberId,
    };
    for (const [title, start, end] of [
      ['School run', 7, 8],
      ['Soccer practice', 16, 17],
    ] as const) {
      // Events bypass put because the same id must also go into eventId and familyEventId.
      const id = s.db.nextId();
      s.docs.put(
        'event',
        id,
        familyId,
        normalize('event', {
          ...eventBase,
          id,
          eventId: id,
          familyId,
          familyEventId: `${familyId}_${id}`,
          title,
          startTime: icsUtc(day, start),
          endTime: icsUtc(day, end),
        }),
      );
    }
    // An all-day event carries bare dates such as 20260305 and 20260306, with the end one day
    // after the start, where the timed events above carry stamps with an hour.
    const birthday = s.db.nextId();
    s.docs.put(
      'event',
      birthday,
      familyId,
      normalize('event', {
        ...eventBase,
        id: birthday,
        eventId: birthday,
        familyId,
        familyEventId: `${familyId}_${birthday}`,
        title: "Grandma's birthday",
        startTime: today(3).replaceAll('-', ''),
        endTime: today(4).replaceAll('-', ''),
        allDay: true,
        countdown: true,
      }),
    );
    put('task', {
      memberId: mia.id,
      title: 'Make Bed',
      emoji: '🛏️',
      type: 1,
      choreType: 1,
      stars: 2,
      excDate: day,
      rrule: 'FREQ=DAILY',
    });
    put('task', {
      memberId: mia.id,
      title: 'Feed Pets',
      emoji: '🐟',
      type: 0,
      choreType: 3,
      stars: 3,
      excDate: day,
      excTime: '18:30',
    });
    put('taskBox', { title: 'Water Small Plants', emoji: '🪴', type: 0, stars: 1 });
    put('rewards', { memberId: mia.id, title: 'Movie night', emoji: '🎬', stars: 10, isRenew: 1 });
    const board = s.db.nextId();
    s.docs.put(
      'board',
      board,
      familyId,
      normalize('board', {
        id: board,
        familyId,
        memberId: adminMemberId,
        content: 'Welcome to the demo family!',
        priority: 1,
        level: 2,
        attendees: `${adminMemberId},${mia.id}`,
        unread: '',
        updatedAt: `${day} 08:00`,
      }),
    );
    // Stays outside the family, so its code is still free for trying out the creation of a new
    // one.
    const spare = createDisplayDevice(s, 'Living Room Display');
    const seed: DemoSeed = {
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
      userId: user.id,
      familyId,
      familyDeviceUserId: kitchen.userId,
      deviceCode: spare.boundCode,
      deviceUserId: spare.userId,
    };
    s.db.setMeta('demo', JSON.stringify(seed));
    return seed;
  });
}
