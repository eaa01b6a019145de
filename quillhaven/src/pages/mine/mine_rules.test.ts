/*
 * Checks the tab's rules without drawing a page: the version text, the hidden tap gesture, what
 * may be saved in a profile, and who can take over a family. The gesture cases replay taps through
 * the same functions the page uses, carrying the counter from one to the next. The hand-over cases
 * pass in a fake send function that records each request and answers from a prepared list, so they
 * prove which requests go out as well as the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { FamilyModel } from '@tovalen/core/db/models/family_model';
import { installTestApp } from '#/test_support/render_app.tsx';
import { handOver, joinFamilyNames, successorsOf } from './account_handover.ts';
import { showsEnvironmentRow, tapEmail, tapVersion, versionText } from './mine_rules.ts';
import { canSaveProfile } from './profile_save.ts';

beforeEach(() => {
  installTestApp();
});

describe('version row', () => {
  // Index 0 is the environment named Release, the one case where the version stands alone.
  it.each([
    [0, '1.4.2'],
    [1, 'Beta 1.4.2'],
    [2, 'Debug 1.4.2'],
  ] as const)('environment %i reads %s', (env, text) => {
    expect(versionText(env, '1.4.2')).toBe(text);
  });
});

describe('developer gesture', () => {
  // Replays all version taps first and then all e-mail taps, because the gesture depends on that
  // order.
  const run = (versionTaps: number, emailTaps: number) => {
    let counter = 0;
    let logOn = false;
    for (let i = 0; i < versionTaps; i++) counter = tapVersion(counter);
    for (let i = 0; i < emailTaps; i++) {
      const step = tapEmail(counter);
      counter = step.counter;
      // Only the step that reaches -5 reports enableLog, and later steps report false again. The
      // ||= keeps the first true, just as the page leaves the log on.
      logOn ||= step.enableLog;
    }
    return { shown: showsEnvironmentRow(counter), logOn, counter };
  };

  // Only exactly 10 version taps arm the gesture. After 9 or 11 the e-mail taps return the counter
  // unchanged, so it ends at 9 or 11. Ten and five end at -5; a sixth e-mail tap gives -6, which
  // hides the row but leaves the log on.
  it.each([
    ['10 version taps, 5 e-mail taps', 10, 5, true, true],
    ['9 version taps', 9, 5, false, false],
    ['11 version taps', 11, 8, false, false],
    ['a 6th e-mail tap hides the row, the log stays on', 10, 6, false, true],
  ])('%s', (_case, versionTaps, emailTaps, shown, logOn) => {
    expect(run(versionTaps, emailTaps)).toMatchObject({ shown, logOn });
  });

  // The version tap adds one whatever the sign, so -5 becomes -4 and the row's exact match fails.
  it('a version tap after the gesture hides the row', () => {
    const { counter } = run(10, 5);
    expect(showsEnvironmentRow(tapVersion(counter))).toBe(false);
  });
});

describe('profile save rule', () => {
  // An empty text or one equal to the held value is refused before any check of its form, so a
  // cleared field cannot be saved. Only the phone has a form to meet: digits alone, with 20
  // accepted and 21 refused. Names and birthdays pass once they differ.
  it.each([
    ['name', 'userName', 'Alex', 'Alex', false],
    ['name cleared', 'userName', '', 'Alex', false],
    ['new name', 'userName', 'Alexa', 'Alex', true],
    ['five digits', 'phone', '12345', '', true],
    ['20 digits', 'phone', '1'.repeat(20), '', true],
    ['21 digits', 'phone', '1'.repeat(21), '', false],
    ['a hyphen', 'phone', '123-45', '', false],
    ['a blank', 'phone', '123 45', '', false],
    ['a plus sign', 'phone', '+12345', '', false],
    ['birthday cleared', 'birthdate', '', '1990-04-12', false],
    ['new birthday', 'birthdate', '1991-04-12', '1990-04-12', true],
  ] as const)('%s', (_case, field, text, held, allowed) => {
    expect(canSaveProfile(field, text, held)).toBe(allowed);
  });
});

describe('account hand-over', () => {
  // The extra values are spread last, so a case can override any default. Without a userId in them
  // the member has no account.
  const m = (id: string, extra: Partial<FamilyMemberModel>) =>
    new FamilyMemberModel({ id, familyId: 'f', role: 'member', name: id, memberType: 1, ...extra });

  it('counts only members with an account who are no admin and no device', () => {
    const members = [
      m('me', { role: 'admin', userId: 'u1' }),
      m('other-admin', { role: 'admin', userId: 'u2' }),
      m('virtual', { userId: null }),
      m('display', { memberType: 2, userId: 'dev' }),
      m('robin', { userId: 'u3' }),
    ];
    // Each of the other four fails one condition: two are admins, one has no account, and one has
    // memberType 2.
    expect([...successorsOf(members).keys()]).toEqual(['robin']);
    // The first four leave out robin, so nobody is left to take over.
    expect(successorsOf(members.slice(0, 4)).size).toBe(0);
  });

  it('joins family names with " & "', () => {
    expect(joinFamilyNames([{ familyName: 'Maple' }, { familyName: 'Oak' }])).toBe('Maple & Oak');
  });
});

describe('hand-over family by family', () => {
  const m = (id: string, familyId: string, extra: Partial<FamilyMemberModel> = {}) =>
    new FamilyMemberModel({ id, familyId, role: 'member', name: id, memberType: 1, ...extra });
  const maple = new FamilyModel({ familyId: 'maple', familyName: 'Maple', role: 'admin' });
  const oak = new FamilyModel({ familyId: 'oak', familyName: 'Oak', role: 'admin' });
  // Two families, both run by the user "me", with one possible heir each; the arguments pick the
  // heir per family, and "-1" stands for no choice.
  const steps = (mapleHeir: string, oakHeir: string) => [
    {
      family: maple,
      members: [
        m('me1', 'maple', { role: 'admin', userId: 'me' }),
        m('kim', 'maple', { userId: 'k' }),
      ],
      heirId: mapleHeir,
    },
    {
      family: oak,
      members: [m('me2', 'oak', { role: 'admin', userId: 'me' }), m('lou', 'oak', { userId: 'l' })],
      heirId: oakHeir,
    },
  ];

  // The last two columns hold the outcome and the requests in order. A skipped family sends
  // nothing and still counts as done. A refusal or an heir who is not among the members ends the
  // run, so oak's valid choice is not sent either.
  it.each([
    ['both chosen: both handed over', 'kim', 'lou', [true, true], 'done', ['me1>kim', 'me2>lou']],
    ['one skipped: only the other', '-1', 'lou', [true], 'done', ['me2>lou']],
    ['none chosen: nothing sent', '-1', '-1', [], 'done', []],
    ['the first refused: the second never sent', 'kim', 'lou', [false], 'failed', ['me1>kim']],
    ['a successor gone: stop before sending', 'gone', 'lou', [], 'missing', []],
  ])('%s', async (_case, mapleHeir, oakHeir, answers, outcome, sent) => {
    const requests: string[] = [];
    // Copied because shift() empties the list it works on, and the table's own row should stay as
    // written.
    const replies = [...answers];
    const result = await handOver(
      steps(mapleHeir, oakHeir),
      'me',
      (own, heir) => {
        // Recorded before the answer is given, so a refused request shows up in the list too.
        requests.push(`${own}>${heir}`);
        // A request beyond the prepared answers counts as refused.
        return Promise.resolve(replies.shift() ?? false);
      },
      () => undefined,
    );
    expect({ result, requests }).toEqual({ result: outcome, requests: sent });
  });
});
