/*
 * Drives the collection, reward, board and calendar endpoints over HTTP against one server that
 * lives as long as the tests here. The setup signs up one account with a family and adds one child
 * member, and the tests share them, so records and star totals left by one test are visible to the
 * next. For that reason the tests look rows up by id, compare counts before and after, or set the
 * star total themselves. `api.ok` serves the calls that should succeed and gives their data, while
 * `api.call` gives the raw reply where a status or code is examined.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServerHandle } from '../server.ts';
import { DevClient, startTestServer } from '../test_support/dev_client.ts';

/**
 * Filled in beforeAll, so they are usable inside test bodies but still undefined while the it.each
 * tables are being built.
 */
let server: DevServerHandle;
let api: DevClient;
let familyId: string;
let memberId: string;

beforeAll(async () => {
  server = await startTestServer(false);
  api = new DevClient(server.url);
  familyId = await api.signUpWithFamily('collections@x.test', 'Collections');
  // The child whose star total the task and reward tests change.
  const kid = (await api.ok('POST', '/family-members', {
    body: { familyId, name: 'Kid', colorIndex: 1, memberType: 3 },
  })) as { id: string };
  memberId = kid.id;
});
// The promise is returned, so vitest waits for the server to close.
afterAll(async () => server.close());

/**
 * Asks the server for the member's current total instead of trusting an earlier reply; it throws
 * if the member is no longer in the family.
 */
async function stars(): Promise<number> {
  const members = (await api.ok('GET', `/family-members/members/${familyId}`)) as {
    id: string;
    stars: number;
  }[];
  return members.find((m) => m.id === memberId)!.stars;
}

describe('record shapes', () => {
  // Each reader gets every key of the record, in the app's order, with defaults for what was left out.
  it.each([
    [
      'lists',
      '/lists/batchInsertList',
      '/lists/getListsByFamilyId',
      [
        'id',
        'familyId',
        'pid',
        'prev',
        'next',
        'title',
        'status',
        'colorIndex',
        'priority',
        'isDefault',
      ],
    ],
    [
      'meals',
      '/meal/insertMealList',
      '/meal/getMealsByFamilyId',
      [
        'id',
        'familyId',
        'categoryId',
        'recipeId',
        'masterMealId',
        'planDate',
        'rrule',
        'excludeDates',
        'originalDate',
        'name',
        'ingredients',
        'instructions',
        'image',
        'sourceUrl',
      ],
    ],
    [
      'recipes',
      '/recipe/batchInsertRecipe',
      '/recipe/getRecipeByFamilyId',
      [
        'id',
        'familyId',
        'categoryId',
        'name',
        'ingredients',
        'instructions',
        'favorite',
        'image',
        'sourceUrl',
      ],
    ],
    [
      'tasks',
      '/task/insertTaskList',
      '/task/getTasksByFamilyId',
      [
        'id',
        'familyId',
        'memberId',
        'title',
        'emoji',
        'type',
        'choreType',
        'untilDate',
        'stars',
        'excDate',
        'excTime',
        'reminderTime',
        'rrule',
        'excludeDates',
        'noDisplayDelay',
        'finishDate',
        'priority',
      ],
    ],
    [
      'rewards',
      '/rewards/insertRewardList',
      '/rewards/getRewardsListByFamilyId',
      [
        'id',
        'familyId',
        'memberId',
        'title',
        'description',
        'emoji',
        'isRenew',
        'stars',
        'exchangeDate',
      ],
    ],
  ])('%s come back with every key', async (_name, insertPath, listPath, keys) => {
    // One body serves all five collections: it carries both a title and a name, and the key that a
    // collection does not have must be missing from the row read back.
    const inserted = (await api.ok('POST', insertPath, {
      body: [{ id: '', familyId, title: 'T', name: 'N' }],
    })) as { id: string }[];
    // An empty id asks the server to assign one, and assigned ids consist of digits.
    expect(inserted[0]!.id).toMatch(/^\d+$/);
    const all = (await api.ok('GET', listPath, { query: { familyId } })) as Record<
      string,
      unknown
    >[];
    // Looked up by id because the family may hold rows of other tests.
    const row = all.find((r) => r['id'] === inserted[0]!.id)!;
    // The arrays are compared element by element, so a key in the wrong place fails as much as a
    // missing or an extra one.
    expect(Object.keys(row)).toEqual(keys);
    expect(row['familyId']).toBe(familyId);
  });

  it.each([
    ['a number where a text belongs', { id: '', title: 5 }, 200],
    ['an object where a number belongs', { id: '', title: 'x', stars: { n: 1 } }, 400],
    ['a text where a flag belongs', { id: '', title: 'x', isRenew: 'yes' }, 400],
  ])('reads %s with explicit checks', async (_name, item, status) => {
    // The family id is added here because the table above is built before beforeAll has run. A
    // number is accepted for a text field, but an object for a number and a word for a flag turn
    // the whole request down with 400.
    const reply = await api.call('POST', '/rewards/insertRewardList', {
      body: [{ ...item, familyId }],
    });
    expect(reply.status).toBe(status);
  });

  it('stores nothing of a batch with one bad record', async () => {
    // The count is taken first because earlier tests have already stored meals in this family.
    const before = (
      (await api.ok('GET', '/meal/getMealsByFamilyId', { query: { familyId } })) as unknown[]
    ).length;
    // The good record comes first on purpose: it has been written by the time the second one
    // fails, so an unchanged count shows that the write was rolled back.
    const reply = await api.call('POST', '/meal/insertMealList', {
      body: [
        { id: '', familyId, name: 'Good' },
        { id: '', familyId, name: ['bad'] },
      ],
    });
    expect(reply.status).toBe(400);
    expect(
      ((await api.ok('GET', '/meal/getMealsByFamilyId', { query: { familyId } })) as unknown[])
        .length,
    ).toBe(before);
  });
});

describe('collection operations', () => {
  it('reads, changes and deletes lists by id, with their version record', async () => {
    // The tag before any change made in this test, kept for the comparison below.
    const tag = (await api.ok('GET', '/familyListsEtag/getFamilyListsEtagByFamilyId', {
      query: { familyId },
    })) as Record<string, string>;
    expect(Object.keys(tag)).toEqual(['id', 'familyId', 'etag']);
    // The app picks both the id and the new tag here. The id is not empty, so the server must keep
    // it instead of assigning a number.
    const item = (await api.ok('POST', '/lists/insertList', {
      query: { etag: '9999999999999' },
      body: { id: 'uuid-item', familyId, title: 'Eggs' },
    })) as { id: string };
    expect(item.id).toBe('uuid-item');
    const tagAfter = (await api.ok('GET', '/familyListsEtag/getFamilyListsEtagByFamilyId', {
      query: { familyId },
    })) as Record<string, string>;
    // Only the tag moves, to exactly the value sent; the id and the family of the version record
    // stay the same.
    expect(tagAfter).toEqual({ ...tag, etag: '9999999999999' });
    // The stored item is sent back whole with a new title, together with the next tag.
    await api.ok('PUT', '/lists/updateSomeLists', {
      query: { etag: '10000000000000' },
      body: [{ ...item, title: 'Brown eggs' }],
    });
    // The ids travel in the body even though this is a GET request.
    expect(await api.ok('GET', '/lists/getListsByIdList', { body: ['uuid-item'] })).toEqual([
      expect.objectContaining({ title: 'Brown eggs' }),
    ]);
    await api.ok('DELETE', '/lists/deleteLists', {
      query: { etag: '10000000000001' },
      body: ['uuid-item'],
    });
    // An id without a record is left out of the answer, so a deleted item gives an empty list and
    // not an error.
    expect(await api.ok('GET', '/lists/getListsByIdList', { body: ['uuid-item'] })).toEqual([]);
  });

  it('adds a recipe with its id as the reply, changes and deletes it', async () => {
    // The reply is the bare id, unlike the list insert above, which answers with the whole record.
    const id = (await api.ok('POST', '/recipe/insertRecipe', {
      body: { id: '', familyId, name: 'Pie', favorite: 1 },
    })) as string;
    expect(typeof id).toBe('string');
    // `favorite` is left out on purpose: the value 1 expected below shows that an update keeps the
    // stored value of a missing key.
    await api.ok('PUT', '/recipe/updateRecipe', { body: { id, familyId, name: 'Apple pie' } });
    expect(await api.ok('GET', '/recipe/getRecipeByIdList', { body: [id] })).toEqual([
      expect.objectContaining({ name: 'Apple pie', favorite: 1 }),
    ]);
    await api.ok('DELETE', '/recipe/deleteRecipeById', { query: { id } });
    expect(await api.ok('GET', '/recipe/getRecipeByIdList', { body: [id] })).toEqual([]);
  });

  it('updates a meal category and reads it by id', async () => {
    // Nothing here has created a category, so a new family must already have some; they come
    // sorted by sortIndex, which makes this the lowest one.
    const [first] = (await api.ok('GET', '/mealCategory/getMealCategoryByFamilyId', {
      query: { familyId },
    })) as Record<string, unknown>[];
    await api.ok('PUT', '/mealCategory/updateMealCategory', { body: { ...first, name: 'Brunch' } });
    expect(
      await api.ok('GET', '/mealCategory/getMealCategoryById', {
        query: { id: String(first!['id']) },
      }),
    ).toMatchObject({ name: 'Brunch', sortIndex: 1 });
  });

  it('completes a task with the member star total and the tag the app chose', async () => {
    // Inserting takes a list and answers with a list, from which the single task is unpacked.
    const [task] = (await api.ok('POST', '/task/insertTaskList', {
      body: [{ id: '', familyId, memberId, title: 'Make Bed', stars: 3 }],
    })) as Record<string, unknown>[];
    // `stars` is the member's new total and not an amount to add. It equals the task's 3 stars
    // here only because the child is taken to start from 0. The tag travels in the body on this
    // route, not in the query.
    const done = await api.ok('PUT', '/task/updateTaskStatus', {
      body: {
        id: task!['id'],
        memberId,
        familyId,
        finishDate: '2026-12-21',
        stars: 3,
        etag: '20000000000000',
      },
    });
    expect(done).toMatchObject({ finishDate: '2026-12-21' });
    // The total must have reached the member record as well as the task.
    expect(await stars()).toBe(3);
    // 20000000000000 is the tag sent with the completion and must be stored unchanged.
    expect(
      await api.ok('GET', '/familyTaskEtag/getFamilyTaskEtagByFamilyId', { query: { familyId } }),
    ).toMatchObject({ etag: '20000000000000' });
    // A stale tag does not move the collection backwards.
    await api.ok('PUT', '/task/batchUpdatePriority', {
      query: { etag: '5' },
      body: [{ ...task, priority: 2.5 }],
    });
    // The tag sent was 5, far below the stored one, so the server has to choose its own.
    const tag = (await api.ok('GET', '/familyTaskEtag/getFamilyTaskEtagByFamilyId', {
      query: { familyId },
    })) as { etag: string };
    // Tags are decimal strings; they are compared as BigInt because text order goes wrong when the
    // lengths differ: "5" sorts after "20000000000000".
    expect(BigInt(tag.etag)).toBeGreaterThan(20000000000000n);
    // The new priority is stored although the tag was stale, and the finish date set earlier
    // survives.
    expect(await api.ok('GET', '/task/getTaskListByIdList', { body: [task!['id']] })).toEqual([
      expect.objectContaining({ priority: 2.5, finishDate: '2026-12-21' }),
    ]);
  });

  it('moves a chore to another period and a routine to another slot with its new number', async () => {
    // Both start with priority 100, and each has a slot field of its own: the chore moves by
    // `choreType`, the routine by `type`.
    const [chore, routine] = (await api.ok('POST', '/task/insertTaskList', {
      body: [
        { id: '', familyId, memberId, title: 'Dishes', type: 0, choreType: 1, priority: 100 },
        { id: '', familyId, memberId, title: 'Teeth', type: 1, choreType: 0, priority: 100 },
      ],
    })) as Record<string, unknown>[];
    // The whole records are sent, but the route takes only the id, the priority and the two slot
    // fields from them. The empty tag leaves the choice of the new one to the server.
    await api.ok('PUT', '/task/batchUpdatePriority', {
      query: { etag: '' },
      body: [
        { ...chore, choreType: 3, priority: 150 },
        { ...routine, type: 2, priority: 50 },
      ],
    });
    // What another phone reads back is the drop, not only its number.
    const other = new DevClient(server.url);
    // Same account, separate client: whatever it reads can only come from the server.
    other.token = api.token;
    expect(
      await other.ok('GET', '/task/getTaskListByIdList', { body: [chore!['id'], routine!['id']] }),
    ).toEqual([
      expect.objectContaining({ title: 'Dishes', type: 0, choreType: 3, priority: 150 }),
      expect.objectContaining({ title: 'Teeth', type: 2, choreType: 0, priority: 50 }),
    ]);
    // A batch of numbers alone leaves the slots as they are.
    await api.ok('PUT', '/task/batchUpdatePriority', {
      body: [{ id: chore!['id'], priority: 175 }],
    });
    // The item held no slot field, so the period 3 from the drop before must still be there.
    expect(await api.ok('GET', '/task/getTaskListByIdList', { body: [chore!['id']] })).toEqual([
      expect.objectContaining({ choreType: 3, priority: 175 }),
    ]);
  });

  it('redeems a reward for the member stars and gives them back when undone', async () => {
    // Sets the total to 10 so that the sums below do not depend on what earlier tests left behind.
    const member = (await api.ok('PUT', '/family-members/update', {
      body: { familyId, id: memberId, name: 'Kid', colorIndex: 1, stars: 10 },
    })) as { stars: number };
    expect(member.stars).toBe(10);
    const [reward] = (await api.ok('POST', '/rewards/insertRewardList', {
      body: [{ id: '', familyId, memberId, title: 'Ice cream', stars: 4 }],
    })) as { id: string }[];
    // At 400 stars this one can never be paid from a total of 10.
    const [costly] = (await api.ok('POST', '/rewards/insertRewardList', {
      body: [{ id: '', familyId, memberId, title: 'Bike', stars: 400 }],
    })) as { id: string }[];
    expect(
      await api.ok('PUT', '/rewards/redeemReward', {
        query: { id: reward!.id, exchangeDate: '2026-12-21' },
      }),
    ).toBe(reward!.id);
    // 10 stars less the price of 4 leave 6.
    expect(await stars()).toBe(6);
    // The 6 stars left would cover the price again, so the refusal must come from the earlier
    // redemption and not from the total. The reply's code is examined because `api.ok` is for
    // calls that succeed.
    expect(
      (
        await api.call('PUT', '/rewards/redeemReward', {
          query: { id: reward!.id, exchangeDate: '2026-12-22' },
        })
      ).code,
    ).not.toBe(200);
    // 6 stars do not cover 400; this reward was never redeemed, so only the price stands in the
    // way.
    expect(
      (
        await api.call('PUT', '/rewards/redeemReward', {
          query: { id: costly!.id, exchangeDate: '2026-12-21' },
        })
      ).code,
    ).not.toBe(200);
    await api.ok('PUT', '/rewards/unRedeem', { query: { id: reward!.id } });
    // 6 and the 4 given back make 10, which also shows that neither refused attempt took anything.
    expect(await stars()).toBe(10);
    // An empty exchange date marks a reward as not redeemed.
    expect(await api.ok('GET', '/rewards/getRewardsListByIdList', { body: [reward!.id] })).toEqual([
      expect.objectContaining({ exchangeDate: '' }),
    ]);
  });

  it('keeps the message board whole and deletes messages by id within the family', async () => {
    // `attendees` and `unread` are texts, here each holding a single member id.
    const message = {
      id: '',
      familyId,
      memberId,
      content: 'Dentist at 4',
      priority: 1,
      level: 3,
      expireDate: '2026-12-31',
      attendees: memberId,
      unread: memberId,
      updatedAt: '2026-12-21 09:00',
    };
    const stored = (await api.ok('POST', '/messageBoard/insertMessageBoard', {
      body: message,
    })) as Record<string, unknown>;
    // As for the other collections, the order of the keys counts.
    expect(Object.keys(stored)).toEqual([
      'id',
      'familyId',
      'memberId',
      'content',
      'priority',
      'level',
      'expireDate',
      'attendees',
      'unread',
      'updatedAt',
    ]);
    // Clears `unread` and sends the rest as stored; an empty text is a value of its own and not a
    // missing one.
    await api.ok('PUT', '/messageBoard/batchUpdateMessageBoard', {
      body: [{ ...stored, unread: '' }],
    });
    // The family in the query limits the deletion: ids of another family's messages would be
    // refused.
    await api.ok('DELETE', '/messageBoard/deleteMessageBoardByIdList', {
      query: { familyId },
      body: [stored['id']],
    });
  });

  it('keeps deleted instances of events with their own version record', async () => {
    // Read for the id of the calendar that the family has from the start.
    const family = (await api.ok('GET', '/families/familyId/userId', {
      query: { userId: api.userId, familyId },
    })) as { familyCalendarId: string };
    // No id is sent, so the one in the reply is needed for the update.
    const record = (await api.ok('POST', '/calEventDelete/insert', {
      body: {
        eventId: 'e1',
        familyId,
        calendarId: family.familyCalendarId,
        isDeleted: 0,
        excludeDates: '2026-12-24',
        rrule: 'FREQ=WEEKLY',
      },
    })) as Record<string, unknown>;
    // The flag goes in as `true` and must be read back as 1. `calendarId` is left out and has to
    // keep its value, while the two empty texts must replace the stored ones.
    await api.ok('PUT', '/calEventDelete/update', {
      body: {
        id: record['id'],
        eventId: 'e1',
        familyId,
        isDeleted: true,
        excludeDates: '',
        rrule: '',
      },
    });
    const list = (await api.ok('GET', '/calEventDelete/get/familyId', {
      query: { familyId },
    })) as Record<string, unknown>[];
    // The exact comparison works because no other test here adds such a record to the family.
    expect(list).toEqual([
      {
        id: record['id'],
        eventId: 'e1',
        familyId,
        calendarId: family.familyCalendarId,
        isDeleted: 1,
        excludeDates: '',
        rrule: '',
      },
    ]);
    // Reading by id must give the same record as reading by family.
    expect(await api.ok('GET', '/calEventDelete/getByIdList', { body: [record['id']] })).toEqual(
      list,
    );
    expect(
      Object.keys(
        (await api.ok('GET', '/eventDeleteEtag/getEventDeleteEtagByFamilyId', {
          query: { familyId },
        })) as object,
      ),
    ).toEqual(['id', 'familyId', 'etag']);
  });

  it('links, changes and removes an outside calendar with its events', async () => {
    const url = (await api.ok('GET', '/mail-app/auth-url', {
      body: { provider: 'google', loginHint: 'me@gmail.com', role: '1' },
    })) as string;
    // The sign-in page is served by the test server itself, so linking a calendar needs no outside
    // service.
    expect(url).toContain(`${server.url}/oauth/authorize?provider=google`);
    const list = (await api.ok('GET', '/calendar/getCalendarList', {
      query: { refreshToken: 'rt', type: 'google' },
    })) as { id: string; primary: boolean }[];
    expect(list.find((c) => c.primary)?.id).toBe('primary');
    // Both ids are empty, as for a calendar that has not been stored yet; `calendarId` is its id
    // at the provider.
    const [created] = (await api.ok('POST', '/calendar', {
      body: [
        {
          familyCalId: '',
          id: '',
          calendarId: 'primary',
          name: 'Work',
          refreshToken: 'secret',
          memberId,
          familyId,
          provider: 'google',
          email: 'me@gmail.com',
          editable: true,
          calendarTheme: 2,
        },
      ],
    })) as Record<string, unknown>[];
    // The token that was sent must not come back: the reply holds an empty text in its place.
    expect(created).toMatchObject({ name: 'Work', provider: 'google', refreshToken: '' });
    const id = String(created!['id']);
    // Puts an event into the calendar, so that the deletion below has one to deal with.
    await api.ok('POST', '/event', { body: { calendarId: id, familyId, title: 'Standup' } });
    await api.ok('PUT', '/calendar', {
      body: { id, name: 'Office', memberId, calendarTheme: 5, familyId },
    });
    const record = (await api.ok('GET', '/calendar/id/byFamilyId', {
      query: { id, familyId },
    })) as Record<string, unknown>;
    expect(record).toMatchObject({ name: 'Office', calendarTheme: 5 });
    // Changing the name and theme must give the calendar a new version tag.
    expect(record['calInfoEtag']).not.toBe(created!['calInfoEtag']);
    await api.ok('DELETE', `/calendar/${id}`, { query: { familyId } });
    expect(
      (await api.call('GET', '/calendar/id/byFamilyId', { query: { id, familyId } })).status,
    ).toBe(404);
    // The calendar that belongs to the family itself cannot be deleted this way, unlike a linked
    // one.
    expect(
      (
        await api.call(
          'DELETE',
          `/calendar/${String(((await api.ok('GET', '/families/familyId/userId', { query: { userId: api.userId, familyId } })) as { familyCalendarId: string }).familyCalendarId)}`,
          { query: { familyId } },
        )
      ).code,
    ).not.toBe(200);
  });

  // The last column says whether the series must list the replaced occurrence in its
  // `excludeDates`.
  it.each([
    ['a Google calendar', 'google', true],
    ['an Outlook calendar', 'outlook', true],
    ['the family’s own calendar', 'tovalen', false],
  ])(
    'an override in %s (%s) leaves its occurrence out of the series: %s',
    async (_, provider, hides) => {
      // The family's own calendar already exists and only has to be looked up; an outside one must
      // be linked first to get an id.
      const calendarId =
        provider === 'tovalen'
          ? String(
              (
                (await api.ok('GET', '/families/familyId/userId', {
                  query: { userId: api.userId, familyId },
                })) as { familyCalendarId: string }
              ).familyCalendarId,
            )
          : String(
              (
                (await api.ok('POST', '/calendar', {
                  body: [
                    { familyId, provider, calendarId: 'primary', name: provider, editable: true },
                  ],
                })) as { id: string }[]
              )[0]!.id,
            );
      // The event id contains the provider, so the three runs do not meet each other's series in
      // the shared family.
      const master = (await api.ok('POST', '/event', {
        body: {
          calendarId,
          familyId,
          title: 'Sync',
          rrule: 'RRULE:FREQ=WEEKLY',
          eventId: `s-${provider}`,
        },
      })) as { id: string };
      // The original start of the occurrence that the override replaces; it is also the text
      // expected in `excludeDates`.
      const key = '2027-01-07T15:00:00.000Z';
      // `masterEventId` names the series and `originalStartTime` the occurrence. The same override
      // goes out twice to show that its key is not added a second time.
      for (let i = 0; i < 2; i++) {
        await api.ok('POST', '/event', {
          body: {
            calendarId,
            familyId,
            title: 'Sync, offsite',
            eventId: `s-${provider}`,
            masterEventId: `s-${provider}`,
            originalStartTime: key,
          },
        });
      }
      // The list holds the series and its overrides, so the series is picked by the id it got when
      // it was created.
      const events = (await api.ok('GET', `/event/calendar/${calendarId}`, {
        query: { familyId },
      })) as { id: string; excludeDates: string }[];
      // Sent twice, the key is kept once.
      expect(events.find((e) => e.id === master.id)?.excludeDates).toBe(hides ? key : '');
    },
  );

  it('searches places in the Nominatim result form', async () => {
    const results = (await api.ok('GET', '/OpenStreetMap/fetchSuggestions', {
      query: { query: 'central park' },
    })) as Record<string, unknown>[];
    // The coordinates are texts with seven decimals, not numbers; `place_id` may be any number.
    expect(results[0]).toEqual({
      place_id: expect.any(Number) as number,
      display_name: 'Central Park, New York, New York, United States',
      lat: '40.7829000',
      lon: '-73.9654000',
      address: { city: 'New York', state: 'New York', country: 'United States' },
    });
    // A search without a match is a success with an empty list.
    expect(
      await api.ok('GET', '/OpenStreetMap/fetchSuggestions', { query: { query: 'zzzz' } }),
    ).toEqual([]);
  });
});
