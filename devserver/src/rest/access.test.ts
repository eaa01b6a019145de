/*
 * Sets up two families on one test server, then sends requests with the session of family A's
 * administrator that name family B or its rows, and expects a 403 each time. The set-up creates
 * B's rows in dependency order and notes their ids; a table of requests is built from these, once
 * while the tests are collected, for the case names, and again inside each case, for the real ids.
 * The last test reads B's data with B's own client to see that the refused writes left no trace,
 * so it has to come after the table's cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServerHandle } from '../server.ts';
import { DevClient, startTestServer } from '../test_support/dev_client.ts';

// Every family-scoped operation, tried by the administrator of family A on the rows of family B.

let server: DevServerHandle;
/**
 * Both clients stay undefined until beforeAll has run, yet calls() already reads these objects
 * while vitest collects the tests. They therefore start with an empty familyId and are filled in
 * place, and the table must tolerate a missing api.
 */
const a = { api: undefined as DevClient | undefined, familyId: '' };
const b = { api: undefined as DevClient | undefined, familyId: '' };
/**
 * Row ids of family B under short names, written only in beforeAll. During collection each lookup
 * gives undefined, so a path built then reads `/calendar/undefined`; that early table serves for
 * the case names only.
 */
const ids: Record<string, string> = {};

/**
 * Test title, HTTP method, path and request options, in that order. The title is also the key by
 * which a case finds its row again, so it has to be unique in the table.
 */
type Call = [string, string, string, { body?: unknown; query?: Record<string, string> }];

// The steps run one after another because later bodies use earlier ids: the event needs the
// calendar, the deleted instance needs the event, and the task and the reward need the member
// 'Kid'. B's own client creates the rows, so a later refusal is tested against rows that really
// exist.
beforeAll(async () => {
  server = await startTestServer(false);
  const apiA = new DevClient(server.url);
  a.familyId = await apiA.signUpWithFamily('a@x.test', 'Family A');
  a.api = apiA;
  const api = new DevClient(server.url);
  b.familyId = await api.signUpWithFamily('b@x.test', 'Family B');
  b.api = api;
  const f = b.familyId;
  // The calendar is not created here: its id comes with the family record, and the event, deleted
  // instance and calendar cases all build on it.
  const family = (await api.ok('GET', '/families/familyId/userId', {
    query: { userId: api.userId, familyId: f },
  })) as Record<string, string>;
  ids['calendar'] = family['familyCalendarId']!;
  const members = (await api.ok('GET', `/family-members/members/${f}`)) as {
    id: string;
    role: string;
  }[];
  // Chosen by role and not by position, because a new family already has a second member, the
  // display, before 'Kid' is added.
  ids['admin'] = members.find((m) => m.role === 'admin')!.id;
  // This member starts with 0 stars. Later cases try to set 99 stars or to complete a chore worth
  // 50, and the last test reads the total again.
  ids['member'] = (
    (await api.ok('POST', '/family-members', {
      body: { familyId: f, name: 'Kid', colorIndex: 1, memberType: 3 },
    })) as { id: string }
  ).id;
  // The only event in this calendar. The last test expects exactly ['B event'], so an added event,
  // a changed title or a deletion would each show.
  ids['event'] = (
    (await api.ok('POST', '/event', {
      body: {
        calendarId: ids['calendar'],
        familyId: f,
        title: 'B event',
        startTime: '20261224',
        endTime: '20261225',
        allDay: true,
      },
    })) as { id: string }
  ).id;
  // Stored with isDeleted 0, while the update attempt in the table sends 1, so that request asks
  // for a real change.
  ids['eventDelete'] = (
    (await api.ok('POST', '/calEventDelete/insert', {
      body: {
        eventId: ids['event'],
        familyId: f,
        calendarId: ids['calendar'],
        isDeleted: 0,
        excludeDates: '',
        rrule: '',
      },
    })) as { id: string }
  ).id;
  // The last test counts 3 lists. Only this one is inserted here, so the family has two from its
  // creation.
  ids['list'] = (
    (await api.ok('POST', '/lists/insertList', {
      query: { etag: '1' },
      body: { id: '', familyId: f, title: 'B list' },
    })) as { id: string }
  ).id;
  ids['meal'] = (
    (await api.ok('POST', '/meal/insertMeal', {
      body: { id: '', familyId: f, name: 'Soup', planDate: '2026-12-24' },
    })) as { id: string }
  ).id;
  // This route answers with the bare id string, where the other insert routes used here return a
  // row or an array of rows; hence the cast to string and no `.id`.
  ids['recipe'] = (await api.ok('POST', '/recipe/insertRecipe', {
    body: { id: '', familyId: f, name: 'Soup' },
  })) as string;
  // No category is inserted: the family must have at least one from its creation. With an empty
  // list, `[0]!.id` throws a TypeError and the whole set-up fails.
  ids['category'] = (
    (await api.ok('GET', '/mealCategory/getMealCategoryByFamilyId', {
      query: { familyId: f },
    })) as { id: string }[]
  )[0]!.id;
  // A batch route: one task goes in as an array and an array comes back, so the id is taken from
  // element 0. The reward below works the same way.
  ids['task'] = (
    (await api.ok('POST', '/task/insertTaskList', {
      body: [{ id: '', familyId: f, memberId: ids['member'], title: 'Chore', stars: 1 }],
    })) as { id: string }[]
  )[0]!.id;
  ids['taskBox'] = (
    (await api.ok('POST', '/taskBox/insertTaskBox', {
      body: { id: '', familyId: f, title: 'Box' },
    })) as { id: string }
  ).id;
  ids['reward'] = (
    (await api.ok('POST', '/rewards/insertRewardList', {
      body: [{ id: '', familyId: f, memberId: ids['member'], title: 'Treat', stars: 0 }],
    })) as { id: string }[]
  )[0]!.id;
  ids['message'] = (
    (await api.ok('POST', '/messageBoard/insertMessageBoard', {
      body: {
        id: '',
        familyId: f,
        memberId: ids['admin'],
        content: 'Hi',
        priority: 1,
        level: 1,
        expireDate: '',
        attendees: '',
        unread: '',
        updatedAt: '2026-12-21 10:00',
      },
    })) as { id: string }
  ).id;
  // Opens a multipart upload of one part and leaves it unfinished. The 'complete upload' case
  // needs a key and an upload id that belong to family B; with invented ones, a refusal could just
  // mean that the upload is unknown.
  const upload = (await api.ok('POST', '/media_transfers/presigned_url', {
    body: {
      file_name: 'a.jpg',
      content_type: 'image/jpeg',
      file_size: 3,
      family_id: f,
      is_multipart: true,
      part_num: [1],
    },
  })) as Record<string, string>;
  ids['s3Key'] = upload['s3_key']!;
  ids['uploadId'] = upload['upload_id']!;
});
afterAll(async () => server.close());

function calls(): Call[] {
  const f = b.familyId;
  // Shared by the rows that need only the family id as query. Each call of calls() makes a new
  // object, so one case cannot pass a changed query on to the next.
  const q = { familyId: f };
  // Rows point at family B in two ways. Some name its id in the path, the query or the body;
  // others, such as 'members by ids' or 'delete recipe', give only a row id, so the server has to
  // find out from the row which family it belongs to. Many write attempts carry a value that is
  // easy to spot afterwards, such as 'Spy', 'Taken' or 99 stars. A new family-scoped route needs
  // its own row here.
  return [
    [
      'family record',
      'GET',
      '/families/familyId/userId',
      { query: { userId: a.api?.userId ?? '', familyId: f } },
    ],
    ['rename', 'PUT', '/families/update', { body: { id: f, familyName: 'Taken' } }],
    ['delete family', 'DELETE', `/families/${f}`, {}],
    ['invitation code', 'GET', `/families/join-code/${f}`, {}],
    ['member list', 'GET', `/family-members/members/${f}`, {}],
    ['members by ids', 'GET', '/family-members/getMembersByIdList', { body: [ids['member']] }],
    ['member tag', 'GET', '/familyMemberEtag/getFamilyMemberEtagByFamilyId', { query: q }],
    [
      'add member',
      'POST',
      '/family-members',
      { body: { familyId: f, name: 'Spy', colorIndex: 1, memberType: 3 } },
    ],
    [
      'update member',
      'PUT',
      '/family-members/update',
      { body: { familyId: f, id: ids['member'], name: 'X', colorIndex: 1, stars: 99 } },
    ],
    [
      'give stars',
      'PUT',
      '/family-members/batchGiveStars',
      { body: [{ id: ids['member'], familyId: f, role: 'member', name: 'X', stars: 99 }] },
    ],
    ['delete member', 'DELETE', `/family-members/${ids['member']}`, {}],
    [
      'assign member',
      'PUT',
      '/family-members/assignTo',
      { body: { id: ids['member'], assignToId: ids['admin'] } },
    ],
    [
      'transfer admin',
      'PUT',
      '/family-members/assignAdmin',
      { body: { memberId: ids['admin'], assignToId: ids['member'] } },
    ],
    [
      'add device',
      'POST',
      '/applyMessage/deviceApplyMessage',
      { body: { familyId: f, boundCode: '00000000', role: 'admin', colorIndex: 1, createdAt: '' } },
    ],
    [
      'add event',
      'POST',
      '/event',
      { body: { calendarId: ids['calendar'], familyId: f, title: 'Spy' } },
    ],
    [
      'batch events',
      'POST',
      '/event/batchSave',
      { body: [{ calendarId: ids['calendar'], familyId: f, title: 'Spy' }] },
    ],
    [
      'update event',
      'PUT',
      '/event',
      { body: { id: ids['event'], calendarId: ids['calendar'], familyId: f, title: 'Spy' } },
    ],
    ['delete event', 'DELETE', '/event', { query: { id: ids['event']!, familyId: f } }],
    ['delete events', 'DELETE', `/event/deleteBatch/${f}`, { body: [ids['event']] }],
    ['events by ids', 'POST', `/event/idList/events/${f}`, { body: [ids['event']] }],
    ['calendar events', 'GET', `/event/calendar/${ids['calendar']}`, { query: q }],
    [
      'add deleted instance',
      'POST',
      '/calEventDelete/insert',
      { body: { eventId: ids['event'], familyId: f, calendarId: ids['calendar'], isDeleted: 1 } },
    ],
    [
      'update deleted instance',
      'PUT',
      '/calEventDelete/update',
      { body: { id: ids['eventDelete'], eventId: ids['event'], familyId: f, isDeleted: 1 } },
    ],
    ['deleted instances', 'GET', '/calEventDelete/get/familyId', { query: q }],
    [
      'deleted instances by ids',
      'GET',
      '/calEventDelete/getByIdList',
      { body: [ids['eventDelete']] },
    ],
    ['deleted instance tag', 'GET', '/eventDeleteEtag/getEventDeleteEtagByFamilyId', { query: q }],
    ['offline messages', 'GET', '/offline/getOfflineMessageByFamilyId', { query: q }],
    [
      'link calendars',
      'POST',
      '/calendar',
      { body: [{ familyId: f, name: 'Spy', provider: 'google' }] },
    ],
    [
      'update calendar',
      'PUT',
      '/calendar',
      { body: { id: ids['calendar'], name: 'Spy', memberId: '', calendarTheme: 1, familyId: f } },
    ],
    ['delete calendar', 'DELETE', `/calendar/${ids['calendar']}`, { query: q }],
    [
      'calendar record',
      'GET',
      '/calendar/id/byFamilyId',
      { query: { id: ids['calendar']!, familyId: f } },
    ],
    ['lists', 'GET', '/lists/getListsByFamilyId', { query: q }],
    ['lists by ids', 'GET', '/lists/getListsByIdList', { body: [ids['list']] }],
    ['list tag', 'GET', '/familyListsEtag/getFamilyListsEtagByFamilyId', { query: q }],
    [
      'add list',
      'POST',
      '/lists/insertList',
      { query: { etag: '1' }, body: { id: '', familyId: f, title: 'Spy' } },
    ],
    [
      'add lists',
      'POST',
      '/lists/batchInsertList',
      { body: [{ id: '', familyId: f, title: 'Spy' }] },
    ],
    [
      'update lists',
      'PUT',
      '/lists/updateSomeLists',
      { query: { etag: '1' }, body: [{ id: ids['list'], familyId: f, title: 'Spy' }] },
    ],
    ['delete lists', 'DELETE', '/lists/deleteLists', { query: { etag: '1' }, body: [ids['list']] }],
    ['meals', 'GET', '/meal/getMealsByFamilyId', { query: q }],
    ['meals by ids', 'GET', '/meal/getMealListByIdList', { body: [ids['meal']] }],
    ['meal tag', 'GET', '/meal/getFamilyMealEtag', { query: q }],
    ['add meal', 'POST', '/meal/insertMeal', { body: { id: '', familyId: f, name: 'Spy' } }],
    ['add meals', 'POST', '/meal/insertMealList', { body: [{ id: '', familyId: f, name: 'Spy' }] }],
    [
      'update meals',
      'PUT',
      '/meal/updatedMealList',
      { body: [{ id: ids['meal'], familyId: f, name: 'Spy' }] },
    ],
    ['delete meals', 'DELETE', '/meal/delMealsByIdList', { body: [ids['meal']] }],
    ['categories', 'GET', '/mealCategory/getMealCategoryByFamilyId', { query: q }],
    ['category', 'GET', '/mealCategory/getMealCategoryById', { query: { id: ids['category']! } }],
    [
      'update category',
      'PUT',
      '/mealCategory/updateMealCategory',
      { body: { id: ids['category'], familyId: f, name: 'Spy' } },
    ],
    ['category tag', 'GET', '/meal/getFamilyCategoryEtag', { query: q }],
    ['recipes', 'GET', '/recipe/getRecipeByFamilyId', { query: q }],
    ['recipes by ids', 'GET', '/recipe/getRecipeByIdList', { body: [ids['recipe']] }],
    ['recipe tag', 'GET', '/meal/getFamilyRecipeEtag', { query: q }],
    ['add recipe', 'POST', '/recipe/insertRecipe', { body: { id: '', familyId: f, name: 'Spy' } }],
    [
      'add recipes',
      'POST',
      '/recipe/batchInsertRecipe',
      { body: [{ id: '', familyId: f, name: 'Spy' }] },
    ],
    [
      'update recipe',
      'PUT',
      '/recipe/updateRecipe',
      { body: { id: ids['recipe'], familyId: f, name: 'Spy' } },
    ],
    ['delete recipe', 'DELETE', '/recipe/deleteRecipeById', { query: { id: ids['recipe']! } }],
    [
      'add message',
      'POST',
      '/messageBoard/insertMessageBoard',
      { body: { id: '', familyId: f, content: 'Spy' } },
    ],
    [
      'update messages',
      'PUT',
      '/messageBoard/batchUpdateMessageBoard',
      { body: [{ id: ids['message'], familyId: f, content: 'Spy' }] },
    ],
    [
      'delete messages',
      'DELETE',
      '/messageBoard/deleteMessageBoardByIdList',
      { query: q, body: [ids['message']] },
    ],
    ['tasks', 'GET', '/task/getTasksByFamilyId', { query: q }],
    ['tasks by ids', 'GET', '/task/getTaskListByIdList', { body: [ids['task']] }],
    ['task tag', 'GET', '/familyTaskEtag/getFamilyTaskEtagByFamilyId', { query: q }],
    [
      'add tasks',
      'POST',
      '/task/insertTaskList',
      { body: [{ id: '', familyId: f, title: 'Spy' }] },
    ],
    [
      'update task',
      'PUT',
      '/task/updateTask',
      { body: { id: ids['task'], familyId: f, title: 'Spy' } },
    ],
    ['delete task', 'DELETE', '/task/deleteTaskById', { query: { id: ids['task']! } }],
    [
      'task order',
      'PUT',
      '/task/batchUpdatePriority',
      { query: { etag: '1' }, body: [{ id: ids['task'], priority: 1 }] },
    ],
    [
      'task completion',
      'PUT',
      '/task/updateTaskStatus',
      {
        body: {
          id: ids['task'],
          memberId: ids['member'],
          familyId: f,
          finishDate: '2026-12-21',
          stars: 50,
          etag: '1',
        },
      },
    ],
    ['task boxes', 'GET', '/taskBox/getTaskBoxByFamilyId', { query: q }],
    ['task boxes by ids', 'GET', '/taskBox/getTaskBoxByIdList', { body: [ids['taskBox']] }],
    ['task box tag', 'GET', '/familyTaskBoxEtag/getFamilyTaskBoxEtagByFamilyId', { query: q }],
    [
      'add task box',
      'POST',
      '/taskBox/insertTaskBox',
      { body: { id: '', familyId: f, title: 'Spy' } },
    ],
    [
      'update task box',
      'PUT',
      '/taskBox/updateTaskBox',
      { body: { id: ids['taskBox'], familyId: f, title: 'Spy' } },
    ],
    ['delete task box', 'DELETE', '/taskBox/deleteTaskBoxById', { query: { id: ids['taskBox']! } }],
    ['rewards', 'GET', '/rewards/getRewardsListByFamilyId', { query: q }],
    ['rewards by ids', 'GET', '/rewards/getRewardsListByIdList', { body: [ids['reward']] }],
    ['reward tag', 'GET', '/familyRewardsEtag/getFamilyRewardsEtagByFamilyId', { query: q }],
    [
      'add rewards',
      'POST',
      '/rewards/insertRewardList',
      { body: [{ id: '', familyId: f, title: 'Spy' }] },
    ],
    [
      'update reward',
      'PUT',
      '/rewards/updateReward',
      { body: { id: ids['reward'], familyId: f, title: 'Spy' } },
    ],
    [
      'redeem reward',
      'PUT',
      '/rewards/redeemReward',
      { query: { id: ids['reward']!, exchangeDate: '2026-12-21' } },
    ],
    ['undo redemption', 'PUT', '/rewards/unRedeem', { query: { id: ids['reward']! } }],
    ['delete reward', 'DELETE', '/rewards/deleteRewardById', { query: { id: ids['reward']! } }],
    [
      'presigned upload',
      'POST',
      '/media_transfers/presigned_url',
      {
        body: {
          file_name: 'x.jpg',
          content_type: 'image/jpeg',
          file_size: 1,
          family_id: f,
          is_multipart: false,
        },
      },
    ],
    [
      'complete upload',
      'POST',
      '/media_transfers/completeMultipartUpload',
      {
        query: { s3_key: ids['s3Key']!, uploadId: ids['uploadId']! },
        body: [{ partNumber: 1, etag: 'x' }],
      },
    ],
    [
      'media transfer',
      'POST',
      '/media_transfers/media_transfers',
      { body: { id: '', familyId: f, s3Key: ids['s3Key'] } },
    ],
    ['devices', 'GET', '/device/getOnlineDeviceByFamilyId', { query: q }],
  ];
}

describe('family isolation', () => {
  it('covers the operations in the table', () => {
    // A lower bound, so rows can be added freely, while a table that shrinks below 80 by accident
    // fails.
    expect(calls().length).toBeGreaterThanOrEqual(80);
  });

  // The table is built again inside each case: the ids exist only once the set-up has run.
  it.each(calls().map((c) => c[0]))('refuses a member of family A: %s', async (name) => {
    // find returns the first match: of two rows with the same title, the first would run twice and
    // the second never. The `!` holds because the titles come from this same function and do not
    // depend on any id.
    const [, method, path, opts] = calls().find((c) => c[0] === name)!;
    // `call` hands back status, code and data even for a refused request, whereas the set-up uses
    // `ok`, which gives just the data. The session is a valid one of an administrator, so the
    // refusal concerns the family and not the sign-in or the role.
    const reply = await a.api!.call(method, path, opts);
    // The refusal must appear twice, as HTTP status and as envelope code. A failed sign-in
    // differs: it arrives as HTTP 200 with only the envelope code set.
    expect(reply.status).toBe(403);
    expect(reply.code).toBe(403);
    // Even an empty list would fail here, since it would look like a successful read of a family
    // without rows.
    expect(reply.data).toBeUndefined();
  });

  // Tests of a file run in the order they are defined, so this one sees the state after all
  // attempts. Run alone, it would check no more than the set-up.
  it('left every row of family B as it was', async () => {
    const f = b.familyId;
    const owner = b.api!;
    const members = (await owner.ok('GET', `/family-members/members/${f}`)) as {
      name: string;
      stars: number;
    }[];
    // The set-up added only 'Kid'; the other two came with the family. A successful 'add member'
    // would show as a fourth row, 'delete member' as a missing one, and 'give stars' as 99 in
    // place of 0. toEqual fixes the order of the members as well.
    expect(members.map((m) => [m.name, m.stars])).toEqual([
      ['Me', 0],
      ['Family B display', 0],
      ['Kid', 0],
    ]);
    const family = (await owner.ok('GET', '/families/familyId/userId', {
      query: { userId: owner.userId, familyId: f },
    })) as { familyName: string };
    // Had the 'rename' case gone through, this would read 'Taken'.
    expect(family.familyName).toBe('Family B');
    // Only the number is compared: one successful insert would make it 4, a successful 'delete
    // lists' 2. A changed title would not show here.
    expect(
      (
        (await owner.ok('GET', '/lists/getListsByFamilyId', {
          query: { familyId: f },
        })) as unknown[]
      ).length,
    ).toBe(3);
    expect(
      (
        (await owner.ok('GET', `/event/calendar/${ids['calendar']}`, {
          query: { familyId: f },
        })) as { title: string }[]
      ).map((e) => e.title),
    ).toEqual(['B event']);
  });
});
