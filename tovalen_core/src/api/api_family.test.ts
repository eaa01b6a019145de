/*
 * Checks the family client: families, members, invitation codes and requests to join. The table
 * fixes the request and the results for success, failure and a success without data, which differ
 * between calls that otherwise look alike. The second block follows the join request through the
 * server's possible answers and then feeds malformed data to the reading calls. Its tests install
 * a reply function first, make the call, and look at the result, the recorded request or the
 * toasts; the teardown then drops the environment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import { envelope, type TestReply } from '../test_support/http_test_server.ts';
import { describeRestCases } from '../test_support/rest_cases.ts';
import { ApiFamily } from './api_family.ts';
import {
  ETAG_JSON,
  FAMILY,
  FAMILY_JSON,
  MEMBER,
  MEMBER_ETAG,
  MEMBER_JSON,
  VIRTUAL_MEMBER,
  VIRTUAL_MEMBER_JSON,
} from './fixtures/server_rows.ts';
import { ApplyMessageModel } from './models/apply_message_model.ts';
import { FamilyInvitationCode } from './models/family_invitation_code.ts';

const api = () => ApiFamily.api;
const CREATED_AT = '20261221T190000Z';
/**
 * The model carries `memberType` 1, but the expected join request leaves it out. The join code is
 * missing here because it is passed separately to `sendJoinFamilyApply`.
 */
const APPLY = new ApplyMessageModel({
  userId: 'u2',
  familyId: 'f1',
  memberType: 1,
  name: 'Byron',
  colorIndex: 0xff4caf50,
  createdAt: CREATED_AT,
});
/**
 * The caller's own wording, in parameter order: asked before, bad code, general failure. `as
 * const` makes it a tuple of three, which TypeScript needs to accept the spread as separate
 * arguments.
 */
const TEXTS = ['already asked', 'bad code', 'failed'] as const;
/**
 * Shared by the table row and the answer tests below, so both send the identical request.
 */
const sendApply = () => api().sendJoinFamilyApply(APPLY, 'JOIN42', ...TEXTS);
const INVITATION_JSON = {
  familyName: 'Lovelace',
  joinCode: 'JOIN42',
  expiresAt: '2026-12-28T19:00:00Z',
};

describeRestCases('ApiFamily', [
  {
    name: 'getFamilyList',
    call: () => api().getFamilyList('u1'),
    method: 'GET',
    path: '/family-members/families/u1',
    success: { data: [FAMILY_JSON], result: [FAMILY] },
    failure: null,
    noData: null,
    nullText: null,
  },
  {
    name: 'getFamily',
    // The path is literal: `familyId` and `userId` in it are not replaced, and the real ids travel
    // in the query.
    call: () => api().getFamily('u1', 'f1'),
    method: 'GET',
    path: '/families/familyId/userId',
    query: { userId: 'u1', familyId: 'f1' },
    success: { data: FAMILY_JSON, result: FAMILY },
    failure: null,
    noData: null,
    nullText: null,
  },
  {
    name: 'createFamily',
    // Seven arguments lead to eight keys: `memberType` 1 is added by the client. The colour
    // 0xff2196f3 is 4280391411, beyond the signed 32-bit range, so it has to stay an ordinary
    // positive number; a bitwise operation would turn it negative.
    call: () =>
      api().createFamily(
        'DEV-123',
        'Lovelace',
        'u1',
        'lovelace@family.example',
        'Ada',
        0xff2196f3,
        'en',
      ),
    method: 'POST',
    path: '/families',
    body: {
      boundCode: 'DEV-123',
      familyName: 'Lovelace',
      createdBy: 'u1',
      familyEmail: 'lovelace@family.example',
      memberName: 'Ada',
      colorIndex: 0xff2196f3,
      memberType: 1,
      currentLanguage: 'en',
    },
    success: { data: 'create family success', result: 'create family success' },
    failure: null,
    noData: null,
  },
  {
    name: 'checkEmailExist',
    // A POST whose address travels in the query, with no body expected. A success without data
    // counts as true, a failure as false.
    call: () => api().checkEmailExist('lovelace@family.example'),
    method: 'POST',
    path: '/families/email/check',
    query: { email: 'lovelace@family.example' },
    success: { data: true, result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'updateFamilyName',
    // The family's id goes out under the key `id`, not `familyId` as in the member calls.
    call: () => api().updateFamilyName('f1', 'Byron'),
    method: 'PUT',
    path: '/families/update',
    body: { id: 'f1', familyName: 'Byron' },
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'deleteFamily',
    call: () => api().deleteFamily('f1'),
    method: 'DELETE',
    path: '/families/f1',
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'getInvitationCode',
    call: () => api().getInvitationCode('f1'),
    method: 'GET',
    path: '/families/join-code/f1',
    success: { data: INVITATION_JSON, result: new FamilyInvitationCode(INVITATION_JSON) },
    failure: null,
    noData: null,
    nullText: null,
  },
  {
    name: 'getFamilyMemberList',
    // One reply mixes an ordinary and a virtual member, so both kinds have to pass the same reader
    // and keep their order.
    call: () => api().getFamilyMemberList('f1'),
    method: 'GET',
    path: '/family-members/members/f1',
    success: { data: [MEMBER_JSON, VIRTUAL_MEMBER_JSON], result: [MEMBER, VIRTUAL_MEMBER] },
    failure: null,
    noData: null,
    nullText: null,
  },
  {
    name: 'getFamilyMemberListByIds: GET with the id-list text as body',
    // The ids form the body of a GET, as in the event client's `getEventDeleteListByIdList`.
    call: () => api().getFamilyMemberListByIds(['m1', 'm2']),
    method: 'GET',
    path: '/family-members/getMembersByIdList',
    body: ['m1', 'm2'],
    success: { data: [MEMBER_JSON], result: [MEMBER] },
    failure: null,
    noData: null,
  },
  {
    name: 'getFamilyMemberVersion',
    call: () => api().getFamilyMemberVersion('f1'),
    method: 'GET',
    path: '/familyMemberEtag/getFamilyMemberEtagByFamilyId',
    query: { familyId: 'f1' },
    success: { data: ETAG_JSON, result: MEMBER_ETAG },
    failure: null,
    noData: null,
  },
  {
    name: 'addFamilyMember is true for a success without data',
    // `memberType` 3 is fixed by the client, whereas `createFamily` sends 1. The new id 'm2' in
    // the reply is not handed on; the caller just learns that the call succeeded.
    call: () => api().addFamilyMember('f1', 'Byron', 0xff4caf50),
    method: 'POST',
    path: '/family-members',
    body: { familyId: 'f1', name: 'Byron', colorIndex: 0xff4caf50, memberType: 3 },
    success: { data: 'm2', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'updateMemberInfo is false for a success without data',
    // Stricter than `addFamilyMember`: status 200 alone is not enough, the reply has to bring data
    // too. The batch update below follows the same rule.
    call: () => api().updateMemberInfo('f1', 'm1', 'Ada', 0xff2196f3, 12),
    method: 'PUT',
    path: '/family-members/update',
    body: { familyId: 'f1', id: 'm1', name: 'Ada', colorIndex: 0xff2196f3, stars: 12 },
    success: { data: 'ok', result: true },
    failure: false,
    noData: false,
  },
  {
    name: 'updateFamilyMemberList is false for a success without data',
    // The expected body uses the models' own `toMap`, so this row fixes the endpoint, the order
    // and the use of whole rows, but would not notice a change in the row format itself.
    call: () => api().updateFamilyMemberList([MEMBER, VIRTUAL_MEMBER]),
    method: 'PUT',
    path: '/family-members/batchGiveStars',
    body: [MEMBER.toMap(), VIRTUAL_MEMBER.toMap()],
    success: { data: 'ok', result: true },
    failure: false,
    noData: false,
  },
  {
    name: 'deleteFamilyMember',
    call: () => api().deleteFamilyMember('m2'),
    method: 'DELETE',
    path: '/family-members/m2',
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'assignUserToMember with a user id',
    // The middle argument is the user, yet the last one becomes `assignToId`: 'm2' is the member
    // being assigned, 'm1' the target, 'u1' the user.
    call: () => api().assignUserToMember('m2', 'u1', 'm1'),
    method: 'PUT',
    path: '/family-members/assignTo',
    body: { id: 'm2', assignToId: 'm1', userId: 'u1' },
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'assignUserToMember without a user id sends two keys only',
    // A null user leaves the key out altogether instead of sending `userId: null`, which a server
    // could read as clearing the user.
    call: () => api().assignUserToMember('m2', null, 'm3'),
    method: 'PUT',
    path: '/family-members/assignTo',
    body: { id: 'm2', assignToId: 'm3' },
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'transferAdmin',
    // The order decides who hands over: the first id becomes `memberId`, the second the member
    // assigned as admin. Swapped ids would still compile.
    call: () => api().transferAdmin('m1', 'm2'),
    method: 'PUT',
    path: '/family-members/assignAdmin',
    body: { memberId: 'm1', assignToId: 'm2' },
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'applyJoinFamily',
    call: () => api().applyJoinFamily('f1', 'DEV-123', 'admin', 0xff9c27b0, CREATED_AT),
    method: 'POST',
    path: '/applyMessage/deviceApplyMessage',
    body: {
      familyId: 'f1',
      boundCode: 'DEV-123',
      role: 'admin',
      colorIndex: 0xff9c27b0,
      createdAt: CREATED_AT,
    },
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'sendJoinFamilyApply takes the family code, not the request, for joinCode',
    call: sendApply,
    method: 'POST',
    path: '/applyMessage/sendApplyMessage',
    body: {
      userId: 'u2',
      familyId: 'f1',
      joinCode: 'JOIN42',
      name: 'Byron',
      colorIndex: 0xff4caf50,
      createdAt: CREATED_AT,
    },
    success: { data: 'success', result: null },
    failure: 'failed',
    noData: 'failed',
  },
  {
    name: 'agreeOrRejectJoinFamilyApply',
    // The number 1 goes into the query, so the server sees it as the text '1'.
    call: () => api().agreeOrRejectJoinFamilyApply('a1', 1),
    method: 'PUT',
    path: '/applyMessage/changeApplyMessage',
    query: { id: 'a1', type: '1' },
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
]);

describe('ApiFamily beyond the table', () => {
  let env: HttpTestEnv | undefined;
  afterEach(async () => {
    await tearDownHttpTest(env);
    env = undefined;
  });

  // The result is the text to show, and null means the request went through. Two known server
  // sentences are swapped for the caller's wording, for example "please do not apply again" for
  // 'already asked'. Other text passes unchanged, the number 3 becomes '3', and an object, absent
  // data or HTTP 500 gives 'failed'.
  it.each<[string, TestReply, string | null]>([
    ['"success"', { json: envelope(200, 'success') }, null],
    [
      '"please do not apply again"',
      { json: envelope(200, 'please do not apply again') },
      'already asked',
    ],
    [
      '"invalid or expired family code."',
      { json: envelope(200, 'invalid or expired family code.') },
      'bad code',
    ],
    ['any other text, unchanged', { json: envelope(200, 'Family is full') }, 'Family is full'],
    ['a number, as its text', { json: envelope(200, 3) }, '3'],
    ['an object, which cannot be shown', { json: envelope(200, { a: 1 }) }, 'failed'],
    ['no data', { json: envelope(200) }, 'failed'],
    ['HTTP 500', { status: 500 }, 'failed'],
  ])('sendJoinFamilyApply answered with %s', async (_name, reply, expected) => {
    env = await setUpHttpTest(() => reply);
    await expect(sendApply()).resolves.toBe(expected);
    // The message goes back to the caller, so a toast on top of it would tell the user twice.
    expect(env.hooks.toasts).toEqual([]);
  });

  it('agreeOrRejectJoinFamilyApply sends type 0 to reject', async () => {
    env = await setUpHttpTest(() => ({ json: envelope(200) }));
    await expect(api().agreeOrRejectJoinFamilyApply('a1', 0)).resolves.toBe(true);
    // Zero is falsy, so a truthiness check on the type would lose the rejection; the query has to
    // carry '0'.
    expect(env.server.requests[0]?.query.get('type')).toBe('0');
  });

  // Covers wrong containers (object for list, list for object), wrong field types and a missing
  // name. The calls have different return types but share one rule: data that does not fit gives
  // null instead of an exception or a half-filled model.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a family list that is an object', () => api().getFamilyList('u1'), { familyId: 'f1' }],
    [
      'a family list with a number for a name',
      () => api().getFamilyList('u1'),
      [{ ...FAMILY_JSON, familyName: 7 }],
    ],
    ['a family that is a list', () => api().getFamily('u1', 'f1'), [FAMILY_JSON]],
    [
      'a member without a name',
      () => api().getFamilyMemberList('f1'),
      [{ id: 'm1', familyId: 'f1', role: 'admin' }],
    ],
    ['members that are texts', () => api().getFamilyMemberListByIds(['m1']), ['m1']],
    ['an invitation code that is a number', () => api().getInvitationCode('f1'), { joinCode: 42 }],
    ['a version tag as a list', () => api().getFamilyMemberVersion('f1'), [ETAG_JSON]],
    [
      'a result text that is an object',
      () => api().createFamily('d', 'n', 'u', 'e', 'm', 0, 'en'),
      { ok: true },
    ],
  ])('%s reads as null', async (_name, call, data) => {
    // Status 200 rules out a transport or server failure as the cause of the null.
    env = await setUpHttpTest(() => ({ json: envelope(200, data) }));
    await expect(call()).resolves.toBeNull();
  });

  it('an empty member list is an empty list, not a failure', async () => {
    env = await setUpHttpTest(() => ({ json: envelope(200, []) }));
    await expect(api().getFamilyMemberListByIds([])).resolves.toEqual([]);
    // The recorded body is the raw text. An empty id list is still sent, as '[]', and not answered
    // locally.
    expect(env.server.requests[0]?.body).toBe('[]');
  });
});
