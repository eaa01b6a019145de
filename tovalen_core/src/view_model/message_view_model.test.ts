import { afterEach, describe, expect, it, vi } from 'vitest';
import { FamilyMemberModel } from '../db/models/family_member_model.ts';
import {
  MessageBoardModel,
  type MessageBoardModelFields,
} from '../db/models/message_board_model.ts';
import { GlobalInfo } from '../global_info.ts';
import { DioInstance } from '../http/dio_instance.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import { envelope, type TestReply } from '../test_support/http_test_server.ts';
import { LocalZone } from '../utils/local_zone.ts';
import { MessageViewModel } from './message_view_model.ts';

let env: HttpTestEnv | undefined;

afterEach(async () => {
  vi.useRealTimers();
  LocalZone.resetForTest();
  await tearDownHttpTest(env);
  env = undefined;
});

function message(id: string, fields: Partial<MessageBoardModelFields> = {}): MessageBoardModel {
  return new MessageBoardModel({
    id,
    familyId: 'f1',
    memberId: 'm2',
    content: `text ${id}`,
    priority: 1,
    level: 0,
    expireDate: '',
    attendees: '',
    unread: '',
    updatedAt: '2026-05-01 10:00',
    ...fields,
  });
}

/** The signed-in user u1 is member m1 of the open family; d1 is a display device of user u1 too. */
async function setUp(
  handler: () => TestReply = () => ({ json: envelope(200, true) }),
  signedIn = true,
): Promise<HttpTestEnv> {
  env = await setUpHttpTest(handler, { signedIn });
  GlobalInfo.info.familyMemberList = [
    new FamilyMemberModel({
      id: 'd1',
      userId: 'u1',
      familyId: 'f1',
      role: 'member',
      name: 'Hall',
      memberType: 2,
    }),
    new FamilyMemberModel({
      id: 'm1',
      userId: 'u1',
      familyId: 'f1',
      role: 'admin',
      name: 'Ada',
      memberType: 1,
    }),
    new FamilyMemberModel({
      id: 'm2',
      userId: 'u2',
      familyId: 'f1',
      role: 'member',
      name: 'Bo',
      memberType: 1,
    }),
  ];
  return env;
}

/** Fixes the local date at 10 May 2026, 00:30 in Tokyo (still 9 May in UTC). */
function onTenthOfMay(): void {
  LocalZone.setId('Asia/Tokyo');
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-09T15:30:00Z'));
}

/** Gives a deletion the sort might start without waiting the time to go out. */
async function settle(): Promise<void> {
  await vi.waitFor(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('MessageViewModel unread', () => {
  it('counts the messages whose unread names the signed-in member as a whole id', async () => {
    await setUp();
    const messages = [
      message('a', { unread: 'm1' }),
      message('b', { unread: 'm2, m1' }),
      message('c', { unread: ' m1 ,m2' }),
      message('d', { unread: 'm12,m2' }),
      message('e', { unread: 'xm1' }),
    ];
    expect(new MessageViewModel().getUnreadMessageCount(messages)).toBe(3);
  });

  it.each([
    ['nobody signed in', false, 'u1'],
    ['a user who is no member of the open family', true, 'u9'],
    ['a user who is only a display device here', true, 'u4'],
  ])('counts 0 for %s', async (_name, signedIn, userId) => {
    await setUp(undefined, signedIn);
    if (signedIn) GlobalInfo.info.userInfo.id = userId;
    GlobalInfo.info.familyMemberList.push(
      new FamilyMemberModel({
        id: 'd4',
        userId: 'u4',
        familyId: 'f1',
        role: 'member',
        name: 'Kitchen',
        memberType: 2,
      }),
    );
    expect(new MessageViewModel().getUnreadMessageCount([message('a', { unread: 'm1,d4' })])).toBe(
      0,
    );
  });

  it('marking read sends, in one request, only the messages the member had not read, with the member taken off', async () => {
    await setUp();
    const messages = [
      message('a', { unread: 'm1,m2' }),
      message('b', { unread: 'm2' }),
      message('c', { unread: ' m2 , m1,, m2 ,m3' }),
      message('d', { unread: 'm12' }),
    ];
    await new MessageViewModel().updateMessageListToRead(messages);
    expect(env!.server.requests).toHaveLength(1);
    const [request] = env!.server.requests;
    expect([request?.method, request?.path]).toEqual([
      'PUT',
      '/messageBoard/batchUpdateMessageBoard',
    ]);
    expect(request?.json()).toEqual([
      message('a', { unread: 'm2' }).toMap(),
      message('c', { unread: 'm2, m3' }).toMap(),
    ]);
    expect(env!.watch.lines).toContain('更新留言列表为已读成功');
    // The local rows change with the server's push, not here.
    expect(messages[0]?.unread).toBe('m1,m2');
  });

  it('sends nothing when the member has read everything or nobody is signed in', async () => {
    await setUp(undefined, false);
    await new MessageViewModel().updateMessageListToRead([message('a', { unread: 'm1' })]);
    GlobalInfo.info.userInfo.id = 'u1';
    await new MessageViewModel().updateMessageListToRead([message('a', { unread: 'm2' })]);
    expect(env!.server.requests).toEqual([]);
  });

  it('logs a refused update, and throws nothing', async () => {
    await setUp(() => ({ status: 502 }));
    await new MessageViewModel().updateMessageListToRead([message('a', { unread: 'm1' })]);
    expect(env!.watch.lines).toContain('更新留言列表为已读失败');
  });

  it('logs an update that fails with an error, and throws nothing', async () => {
    await setUp();
    DioInstance.resetForTest();
    await expect(
      new MessageViewModel().updateMessageListToRead([message('a', { unread: 'm1' })]),
    ).resolves.toBeUndefined();
    expect(env!.watch.lines.some((l) => l.startsWith('更新留言列表为已读失败: '))).toBe(true);
  });
});

describe('MessageViewModel.sortMessageBoardList', () => {
  it('on 10 May hides the messages that expired on the 9th, 8th and 7th and deletes only the one of the 7th', async () => {
    await setUp();
    onTenthOfMay();
    const list = [
      message('may10', { expireDate: '2026-05-10' }),
      message('may9', { expireDate: '2026-05-09' }),
      message('may8', { expireDate: '2026-05-08' }),
      message('may7', { expireDate: '2026-05-07', familyId: 'f7' }),
      message('never'),
      message('bad', { expireDate: 'soon' }),
    ];
    new MessageViewModel().sortMessageBoardList(list);
    expect(list.map((m) => m.id).sort()).toEqual(['bad', 'may10', 'never']);
    vi.useRealTimers();
    await vi.waitFor(() => expect(env!.server.requests).toHaveLength(1), { timeout: 20_000 });
    const [request] = env!.server.requests;
    expect([request?.method, request?.path, request?.query.get('familyId')]).toEqual([
      'DELETE',
      '/messageBoard/deleteMessageBoardByIdList',
      'f1',
    ]);
    expect(request?.json()).toEqual(['may7']);
    expect(env!.watch.lines).toContain('执行服务器删除，数量: 1');
  });

  it('only hides messages within the two days of grace', async () => {
    await setUp();
    onTenthOfMay();
    const list = [message('may8', { expireDate: '2026-05-08' }), message('ok')];
    new MessageViewModel().sortMessageBoardList(list);
    expect(list.map((m) => m.id)).toEqual(['ok']);
    expect(env!.watch.lines).toContain('留言已过期但在2天缓冲期内，仅本地隐藏，暂不请求服务器删除');
    vi.useRealTimers();
    await settle();
    expect(env!.server.requests).toEqual([]);
  });

  it('sends nothing and logs nothing about expiry when no message expired', async () => {
    await setUp();
    onTenthOfMay();
    new MessageViewModel().sortMessageBoardList([
      message('a', { expireDate: '2026-05-10' }),
      message('b'),
    ]);
    vi.useRealTimers();
    await settle();
    expect(env!.server.requests).toEqual([]);
    expect(env!.watch.lines.filter((l) => l.includes('留言') || l.includes('删除'))).toEqual([]);
  });

  it('a refused deletion is not reported, and the message is hidden again next time', async () => {
    await setUp(() => ({ status: 502 }));
    onTenthOfMay();
    const vm = new MessageViewModel();
    for (let i = 0; i < 2; i++) {
      const list = [message('old', { expireDate: '2026-01-01' })];
      vm.sortMessageBoardList(list);
      expect(list).toEqual([]);
    }
    vi.useRealTimers();
    await vi.waitFor(() => expect(env!.server.requests).toHaveLength(2), { timeout: 20_000 });
  });

  it('orders by level (none last), then priority, then the latest change', async () => {
    await setUp();
    const list = [
      message('l0', { level: 0, priority: 9 }),
      message('l2-p1-old', { level: 2, priority: 1, updatedAt: '2026-05-01 09:00' }),
      message('l1', { level: 1 }),
      message('l2-p1.5', { level: 2, priority: 1.5 }),
      message('l3', { level: 3 }),
      message('l2-p1-new', { level: 2, priority: 1, updatedAt: '2026-05-01 09:30' }),
    ];
    new MessageViewModel().sortMessageBoardList(list);
    expect(list.map((m) => m.id)).toEqual(['l3', 'l2-p1.5', 'l2-p1-new', 'l2-p1-old', 'l1', 'l0']);
  });

  it('a change time that does not parse ties', async () => {
    await setUp();
    const list = [
      message('a', { updatedAt: 'yesterday' }),
      message('b', { updatedAt: '2026-05-01 09:00' }),
      message('c', { updatedAt: '2026-05-02 09:00' }),
    ];
    new MessageViewModel().sortMessageBoardList(list);
    // a ties with both, so only b and c are ordered against each other.
    expect(list.map((m) => m.id).indexOf('c')).toBeLessThan(list.map((m) => m.id).indexOf('b'));
  });
});

describe('MessageViewModel writes', () => {
  it.each<[string, (vm: MessageViewModel) => Promise<boolean>, string, string]>([
    ['addMessage', (vm) => vm.addMessage(message('')), 'POST', '/messageBoard/insertMessageBoard'],
    [
      'updateMessages',
      (vm) => vm.updateMessages([message('a')]),
      'PUT',
      '/messageBoard/batchUpdateMessageBoard',
    ],
    [
      'deleteMessage',
      (vm) => vm.deleteMessage('f1', ['a']),
      'DELETE',
      '/messageBoard/deleteMessageBoardByIdList',
    ],
  ])('%s makes one request and passes the result on', async (_name, call, method, path) => {
    await setUp(() => ({ status: 502 }));
    await expect(call(new MessageViewModel())).resolves.toBe(false);
    expect(env!.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]);
    expect(env!.hooks.loading).toEqual([]);
  });
});
