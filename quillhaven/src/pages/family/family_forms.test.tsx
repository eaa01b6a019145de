/*
 * Tests the forms around creating and joining a family, from pure rules up to rendered pages. The
 * first groups feed fixed input to the mailbox, form, scan and invitation functions; the page
 * groups render a route or ActivityPage and check roles, texts and calls to the view model. Much
 * of the state lives in globals such as GlobalInfo.info, LocalZone and Platform, so tests set it
 * before rendering and put much of it back afterwards. Where a handler is asynchronous, act with
 * an awaited promise lets it finish before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalInfo, Platform } from '@tovalen/core';
import { ApplyMessageModel } from '@tovalen/core/api/models/apply_message_model';
import { FamilyInvitationCode } from '@tovalen/core/api/models/family_invitation_code';
import { FamilyModel } from '@tovalen/core/db/models/family_model';
import { WebSocketMessageHandler } from '@tovalen/core/service/web_socket/web_socket_message_handler';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { FamilyViewModel } from '@tovalen/core/view_model/family_view_model';
import { LIVE_TYPES } from '@tovalen/core/service/web_socket/live_update_routes';
import { ToastHost } from '#/common_ui/feedback/toast_host.tsx';
import { AppLocalizationsScope } from '#/l10n/app_localizations_scope.tsx';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { installTestApp, renderApp } from '#/test_support/render_app.tsx';
import { ActivityPage } from './activity_page.tsx';
import { pendingRequestsOf } from './activity_requests.ts';
import {
  canCreateFamily,
  familyMailDomain,
  findFreeFamilyEmail,
  generateRandom8Digits,
  proposeLocalPart,
} from './create_family_rules.ts';
import { expiryText, invitationShareText } from './invitation_text.ts';
import { buildJoinRequest, icsUtcStamp } from './join_request.ts';
import { ScanGate } from './scan_gate.ts';
import { codeState, scanQRCode } from '#/common_ui/forms/pin_code.ts';
import { placeholderColor } from '#/common_ui/pickers/placeholder_color.ts';

beforeEach(() => {
  installTestApp();
});

/** A fixed sequence of draws, so random digits are known. */
const draws = (...values: number[]) => {
  // The counter lives in the closure and wraps around, so a short list serves any number of draws:
  // draws(0.05, 0.95) yields the two values in turn.
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('family mailbox address', () => {
  // Characters outside a-z and 0-9 are dropped, not transliterated: the ü in Müller simply
  // vanishes, and a name with no Latin letters leaves nothing.
  it.each([
    ['Maple Street 12!', 'maplestreet12'],
    ['  The SMITHS  ', 'thesmiths'],
    ['Müller', 'mller'],
    ['東京の家', ''],
    [' ', ''],
  ])('%j proposes the local part %j', (name, local) => {
    expect(proposeLocalPart(name)).toBe(local);
  });

  // The fixed draws 0, 0.1 up to 0.7 are each multiplied by ten and floored, giving 01234567.
  // Seeing that text therefore proves that the suggestion was rejected and the random fallback was
  // used.
  it.each([
    ['a valid suggestion', 'Maple Street 12!', 'maplestreet12'],
    ['five letters are too short', 'Smith', '01234567'],
    ['no Latin letters', '東京の家', '01234567'],
    ['a single blank', ' ', '01234567'],
  ])('the first address tried: %s', async (_, name, local) => {
    // Records the addresses offered, so the test can tell that the first one was taken and no
    // further one was asked about.
    const tried: string[] = [];
    const address = await findFreeFamilyEmail(
      name,
      (a) => {
        tried.push(a);
        return Promise.resolve(true);
      },
      draws(0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7),
    );
    expect(tried).toEqual([`${local}@${familyMailDomain}`]);
    expect(address).toBe(tried[0]);
  });

  it('draws new digits after each refusal and gives up after five', async () => {
    const tried: string[] = [];
    const refuse = (a: string) => {
      tried.push(a);
      return Promise.resolve(false);
    };
    // A draw of 0.99 becomes 9, so the redrawn addresses are all nines. The five tries are the
    // suggested name plus four redraws, hence the length of 4 below.
    expect(await findFreeFamilyEmail('maplestreet', refuse, draws(0.99))).toBeNull();
    expect(tried).toEqual([
      `maplestreet@${familyMailDomain}`,
      ...Array.from({ length: 4 }, () => `99999999@${familyMailDomain}`),
    ]);
    // Accepts on the third question, by which time the suggestion and one redraw have been
    // refused. This run uses real random numbers, so only the shape can be checked; the dots of
    // the domain are escaped to match literally.
    let calls = 0;
    const third = await findFreeFamilyEmail('maplestreet', () => Promise.resolve(++calls === 3));
    expect(third).toMatch(new RegExp(`^\\d{8}@${familyMailDomain.replace(/\./g, '\\.')}$`));
  });

  it('random local parts are eight digits, leading zeros kept', () => {
    expect(generateRandom8Digits(draws(0))).toBe('00000000');
    // 0.05 floors to 0 and 0.95 to 9, so the result also shows that a leading zero survives as
    // text.
    expect(generateRandom8Digits(draws(0.05, 0.95))).toBe('09090909');
    expect(generateRandom8Digits()).toMatch(/^\d{8}$/);
  });
});

describe('family form input', () => {
  // The text stays visible in the boxes while the code remains empty until it is complete: seven
  // digits or letters like abc give no code, eight digits do.
  it.each([
    ['1234567', { pinText: '1234567', code: '' }],
    ['12345678', { pinText: '12345678', code: '12345678' }],
    ['abc', { pinText: 'abc', code: '' }],
  ])('code boxes showing %j', (text, state) => {
    expect(codeState(text)).toEqual(state);
  });

  // A complete, valid form; each row below replaces at most one field, so a false result can be
  // traced to that field.
  const ready = { groupName: 'Home', yourName: 'Ann', color: 0xff5a7bf4, deviceCode: '12345678' };
  // A single blank passes as a name but two blanks in a row do not. The signed row covers the same
  // colour after a 32-bit operation, which may turn the number negative; it must still be
  // recognised as the placeholder.
  it.each([
    ['everything given', {}, true],
    ['a single blank as group name', { groupName: ' ' }, true],
    ['two blanks in a row', { groupName: 'Our  home' }, false],
    ['no name of one’s own', { yourName: '' }, false],
    ['the placeholder colour', { color: placeholderColor }, false],
    ['the placeholder colour in signed form', { color: placeholderColor | 0 }, false],
    ['an incomplete device code', { deviceCode: '' }, false],
  ])('create button with %s: %s', (_, change, enabled) => {
    expect(canCreateFamily({ ...ready, ...change })).toBe(enabled);
  });

  it('join requests carry the UTC time in ICS basic form, without the fraction', () => {
    // Date.UTC counts months from zero, so month 2 is March and appears as 03. The 250
    // milliseconds are cut off.
    expect(icsUtcStamp(new Date(Date.UTC(2025, 2, 2, 9, 5, 3, 250)))).toBe('20250302T090503Z');
    // Without a user id the request has to carry '0' as userId, not an empty or missing value.
    GlobalInfo.info.userInfo.id = undefined;
    const request = buildJoinRequest('Ann', 0xff112233, new Date(Date.UTC(2025, 0, 31, 15, 45, 2)));
    expect(request.toMap()).toEqual({
      id: '',
      userId: '0',
      familyId: '',
      adminUserId: '',
      memberType: 1,
      name: 'Ann',
      colorIndex: 0xff112233,
      createdAt: '20250131T154502Z',
    });
  });
});

describe('QR scan reports', () => {
  // A report with only empty texts leaves the gate open. Taking 12345678 closes it, so 99999999 is
  // turned away. Once reopened, 12345678 is still refused because it was handed out before, while
  // 87654321 passes: it was seen earlier but not returned.
  it('hands back the first new non-empty code once, and lets later reports in when none qualified', () => {
    const gate = new ScanGate();
    expect(gate.take(['', ''])).toBeUndefined();
    expect(gate.acceptingScans).toBe(true);
    expect(gate.take(['', '12345678', '87654321'])).toBe('12345678');
    expect(gate.take(['99999999'])).toBeUndefined();
    gate.acceptingScans = true;
    expect(gate.take(['12345678'])).toBeUndefined();
    expect(gate.take(['87654321'])).toBe('87654321');
  });
});

describe('scanQRCode', () => {
  it.each([
    ['the scanned text', '72643243', '72643243'],
    ['nothing for an empty scan', '', undefined],
    ['nothing when the user cancels', null, undefined],
    ['nothing when the scanner fails', new Error('no module'), undefined],
  ])(
    'takes %s from the platform’s own scanner screen when there is no camera page',
    async (_, scanned, expected) => {
      // Installs a scanner that resolves or rejects depending on the row. Cancelling, an empty
      // text and a failure must all resolve to undefined, so callers need no error handling of
      // their own.
      Platform.install({
        qrScanner: {
          scan: () =>
            scanned instanceof Error ? Promise.reject(scanned) : Promise.resolve(scanned),
        },
      });
      await expect(scanQRCode()).resolves.toBe(expected);
    },
  );
});

describe('JoinFamilyPage', () => {
  afterEach(resetUi);

  it('announces its join button as unavailable until the form is complete; Enter sends nothing', async () => {
    const send = vi.spyOn(FamilyViewModel.prototype, 'sendJoinFamilyApply');
    // Set before rendering, so the name is already filled in and only the code and the colour are
    // left to give.
    GlobalInfo.info.userInfo.userName = 'Robin';
    renderApp('/joinFamily');
    const join = screen.getByRole('button', { name: 'Join' });
    expect(join.getAttribute('aria-disabled')).toBe('true');
    const code = screen.getByRole('textbox', { name: 'Group invitation code' });
    fireEvent.change(code, { target: { value: '12345678' } });
    // Code and name, but no colour yet.
    expect(join.getAttribute('aria-disabled')).toBe('true');
    await act(async () => {
      // Submits the form directly, as Enter in a field would, because this path does not go
      // through the button and its disabled state.
      fireEvent.submit(code.closest('form')!);
      await Promise.resolve();
    });
    expect(send).not.toHaveBeenCalled();
    GlobalInfo.info.userInfo.userName = '';
  });

  it.each([
    ['/joinFamily', ['Your name']],
    ['/createFamily', ['Group name', 'Your name']],
  ])('%s holds its names to the 50 characters the server takes', (route, names) => {
    renderApp(route);
    // The field name is passed as the message of expect, so a failure says which of the fields on
    // the page has the wrong limit.
    for (const name of names)
      expect(screen.getByRole('textbox', { name }).getAttribute('maxlength'), name).toBe('50');
  });
});

describe('invitation validity', () => {
  beforeEach(() => {
    installTestApp();
  });
  // Zone and hour format are global and would otherwise carry over into later tests.
  afterEach(() => {
    LocalZone.resetForTest();
    GlobalInfo.info.is12HourFormat = false;
  });

  // A time without a zone is read as UTC: 23:30 on Jan 5 becomes 00:30 on Jan 6 in Berlin, one
  // hour ahead in winter. Microseconds and a trailing Z are accepted, and unreadable text gives an
  // empty string.
  it.each([
    ['UTC', false, '2025-01-05T23:30:00', 'Jan 5, 2025 23:30'],
    ['Europe/Berlin', false, '2025-01-05T23:30:00', 'Jan 6, 2025 00:30'],
    ['Europe/Berlin', true, '2025-03-02T18:30:00.123456', 'Mar 2, 2025 7:30 PM'],
    ['UTC', false, '2025-03-02T18:30:00.000Z', 'Mar 2, 2025 18:30'],
    ['UTC', false, 'soon', ''],
  ])('in %s (12-hour %s) %s reads %j', (zone, twelve, expiresAt, text) => {
    LocalZone.setId(zone);
    GlobalInfo.info.is12HourFormat = twelve;
    // Time formatting may put a narrow no-break space before PM; it is turned into a plain blank
    // so the expected texts can be typed normally.
    expect(expiryText(expiresAt).replace(/\u202f/g, ' ')).toBe(text);
  });

  it('the shared text puts name, code, validity and the download hint on their lines', () => {
    const record = new FamilyInvitationCode({ familyName: 'Smiths', joinCode: '12345678' });
    expect(
      invitationShareText(record, {
        groupInvitationCode: 'Group invitation code',
        validity: 'valid until: X',
        download: 'Download.',
      }),
    ).toBe('Smiths Group invitation code: 12345678\nvalid until: X\nDownload.\n');
  });
});

describe('ActivityPage', () => {
  beforeEach(() => {
    installTestApp();
    // Two requests belong to f1 and one to another family, so a missing filter would show up as a
    // third tile.
    GlobalInfo.info.familyInfo = new FamilyModel({ familyId: 'f1', familyName: 'Smiths' });
    GlobalInfo.info.applyMessageList = [
      new ApplyMessageModel({ id: 'r1', familyId: 'f1', name: 'Ann' }),
      new ApplyMessageModel({ id: 'r2', familyId: 'other', name: 'Bob' }),
      new ApplyMessageModel({ id: 'r3', familyId: 'f1', name: '' }),
    ];
  });
  afterEach(() => {
    GlobalInfo.info.applyMessageList = [];
    GlobalInfo.info.familyInfo = undefined;
    vi.restoreAllMocks();
    resetUi();
  });

  // ToastHost is rendered beside the page, because the toast checks look for their text in the
  // document.
  const renderPage = () =>
    render(
      <AppLocalizationsScope>
        <ActivityPage familyId="f1" />
        <ToastHost />
      </AppLocalizationsScope>,
    );

  it('shows only this family’s requests, an empty name as empty brackets', () => {
    expect(pendingRequestsOf('f1').map((r) => r.id)).toEqual(['r1', 'r3']);
    renderPage();
    expect(screen.getAllByTestId('join-request-text').map((t) => t.textContent)).toEqual([
      '[Ann] is requesting to join group [Smiths].',
      '[] is requesting to join group [Smiths].',
    ]);
  });

  // Approve sends 1 and block sends 0. Both outcomes are run for each, since only a successful
  // decision may remove the request.
  it.each([
    ['join-request-approve', 1, true, 'Approved'],
    ['join-request-block', 0, true, 'Blocked'],
    ['join-request-approve', 1, false, 'Approval Failed'],
    ['join-request-block', 0, false, 'Block failed'],
  ])('%s sends type %i; success %s toasts %s', async (button, type, ok, toast) => {
    // Replaced on the prototype, so the call is caught whichever view model instance the page's
    // hook uses.
    const decide = vi
      .spyOn(FamilyViewModel.prototype, 'agreeOrRejectJoinFamilyApply')
      .mockResolvedValue(ok);
    renderPage();
    fireEvent.click(screen.getAllByTestId('join-request-header')[0]!);
    await act(async () => {
      // getByTestId throws when several elements match, so this also requires that just one tile
      // shows its buttons after the header click.
      fireEvent.click(screen.getByTestId(button));
      await Promise.resolve();
    });
    expect(decide).toHaveBeenCalledWith('r1', type);
    expect(screen.getAllByTestId('join-request-tile')).toHaveLength(ok ? 1 : 2);
    // On success r1 is gone, and the other family's request and r3 keep their order; on failure
    // all three remain.
    expect(GlobalInfo.info.applyMessageList.map((r) => r.familyId)).toEqual(
      ok ? ['other', 'f1'] : ['f1', 'other', 'f1'],
    );
    expect(document.body.textContent).toContain(toast);
  });

  it('with no request it says No message; a pushed request shows at once', async () => {
    GlobalInfo.info.applyMessageList = [];
    renderPage();
    expect(screen.getByTestId('activity-no-message').textContent).toBe('No message');
    GlobalInfo.info.applyMessageList = [
      new ApplyMessageModel({ id: 'r9', familyId: 'f1', name: 'Cy' }),
    ];
    // The request was put into the list by hand and this message carries no data of its own, so
    // the tile shows that handling a push makes the page read the list again.
    await act(async () => {
      await WebSocketMessageHandler.instance.handleMessage(
        { code: 200, type: LIVE_TYPES.joinRequests.applied, data: [] },
        { kind: 'push', destination: '/user/queue/userMessage' },
      );
    });
    expect(screen.getAllByTestId('join-request-tile')).toHaveLength(1);
  });
});
