/*
 * Checks the way of one message through the handler: whether its origin is accepted, which family
 * the operation is given, and whether the screen callbacks run afterwards. Before each test the
 * handler is created anew, with operations that record their call and give a fixed answer, and log
 * lines are collected in an array. The tests hand a message straight to handleMessage(), wait for
 * it to finish and compare the recorded calls, callbacks and lines, so no socket is involved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StompData } from '../../api/models/stomp_data.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { familyTopic, SYSTEM_TOPIC, USER_QUEUE } from './stomp_destinations.ts';
import {
  WebSocketMessageHandler,
  type LiveUpdateContext,
  type MessageOrigin,
} from './web_socket_message_handler.ts';

const push = (destination: string): MessageOrigin => ({ kind: 'push', destination });

describe('WebSocketMessageHandler', () => {
  let handler: WebSocketMessageHandler;
  let lines: string[];
  let applied: { type: string; context: LiveUpdateContext }[];
  let heard: string[];

  beforeEach(() => {
    // Must come before instance is read, or callbacks registered by an earlier test would still be
    // there.
    WebSocketMessageHandler.resetForTest();
    handler = WebSocketMessageHandler.instance;
    lines = [];
    // The handler writes its unknown-message line only while logging is enabled, and a test below
    // looks for it.
    AppLogger._enabled = true;
    AppLogger.sink = (l) => lines.push(l);
    applied = [];
    heard = [];
    // Records first and answers second, so applied also shows operations that ran but reported no
    // change.
    const record = (result: boolean) => (m: StompData, context: LiveUpdateContext) => {
      applied.push({ type: m.type, context });
      return Promise.resolve(result);
    };
    handler.setOperations({
      updateFamilyLists: record(true),
      checkFamilyListsVersion: record(false),
      updateFamilyMeals: record(false),
      handleCalendarEventUpdate: record(false),
      checkAppVersion: record(true),
      updateSingleFamilyAllData: record(false),
    });
  });

  // The default owner matches familyTopic('f1'), so a family message passes the origin check
  // unless a test picks another owner or destination.
  const msg = (type: string, ownerId = 'f1', extra: Record<string, unknown> = {}) => ({
    code: 200,
    type,
    ownerId,
    data: ['1'],
    ...extra,
  });

  // On a 'yes' route the handler replaces the operation's answer with true, on a result route only
  // a true answer counts, and on a 'no' route no operation runs.
  it.each([
    [
      'result route with a change',
      'family_lists_changed',
      ['A:family_lists_changed', 'B:family_lists_changed'],
    ],
    ['result route without a change', 'family_lists_etags', []],
    [
      'yes route even when nothing changed',
      'family_meal_changed',
      ['A:family_meal_changed', 'B:family_meal_changed'],
    ],
    ['never route', 'family_category_deleted', []],
  ])('%s', async (_name, type, expected) => {
    handler.registerCallback((t) => void heard.push(`A:${t}`));
    handler.registerCallback((t) => void heard.push(`B:${t}`));
    await handler.handleMessage(msg(type), push(familyTopic('f1')));
    expect(heard).toEqual(expected);
  });

  it('logs "收到消息，不更新" for a message that changes nothing', async () => {
    await handler.handleMessage(msg('family_category_deleted'), push(familyTopic('f1')));
    expect(lines).toContain('收到消息，不更新: family_category_deleted');
  });

  // A code other than 200 ends the run before the type is looked up; the type must match exactly,
  // letter case included.
  it.each([
    ['another code', { code: 500, type: 'family_lists_changed', ownerId: 'f1' }],
    ['no code', { type: 'family_lists_changed', ownerId: 'f1' }],
    ['a type in other letter case', { code: 200, type: 'FAMILY_LISTS_CHANGED', ownerId: 'f1' }],
  ])('%s changes nothing and calls nobody', async (_name, json) => {
    handler.registerCallback((t) => void heard.push(t));
    await handler.handleMessage(json, push(familyTopic('f1')));
    expect(applied).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('an unknown type is logged whole', async () => {
    await handler.handleMessage({ code: 200, type: 'mystery', x: 1 }, push(USER_QUEUE));
    // The text is made from the JSON as it was passed in, so the extra field x shows up too.
    expect(lines).toContain('未知消息: {"code":200,"type":"mystery","x":1}');
  });

  it('calls back in registration order, one at a time, past a failing callback', async () => {
    const order: string[] = [];
    // The delay proves that callbacks are awaited in turn: started together, 'last' would be noted
    // before 'slow'.
    const slow = async () => {
      await new Promise((r) => setTimeout(r, 5));
      order.push('slow');
    };
    const bad = () => {
      throw new Error('screen broke');
    };
    const last = () => void order.push('last');
    handler.registerCallback(slow);
    handler.registerCallback(bad);
    handler.registerCallback(last);
    // Registering the same function again is ignored, which is why the count is 3 and 'slow'
    // appears once.
    handler.registerCallback(slow);
    expect(handler.callbackCount).toBe(3);
    await handler.handleMessage(msg('family_lists_add'), push(familyTopic('f1')));
    expect(order).toEqual(['slow', 'last']);
    // Only the start is compared, because the logged text goes on with the stack.
    expect(lines.some((l) => l.startsWith('调用页面回调出错: Error: screen broke'))).toBe(true);
    handler.unregisterCallback(slow);
    expect(handler.callbackCount).toBe(2);
  });

  // The last column is the family the operation must be given; null means the message is refused
  // before any operation runs. For example, owner f2 on the topic of f1 is refused, but on the
  // user queue it is applied for f2.
  it.each([
    ['family type from its own topic', 'family_lists_changed', 'f1', familyTopic('f1'), 'f1'],
    ['family type naming another family', 'family_lists_changed', 'f2', familyTopic('f1'), null],
    ['family type on the user queue', 'family_lists_changed', 'f2', USER_QUEUE, 'f2'],
    ['family type on the system topic', 'family_lists_changed', 'f1', SYSTEM_TOPIC, null],
    [
      'calendar events take the family of the topic',
      'calendar_event_changed',
      'cal-7',
      familyTopic('f3'),
      'f3',
    ],
    ['calendar events off a family topic', 'calendar_event_changed', 'cal-7', USER_QUEUE, null],
    ['user type on a family topic', 'user_family_changed', '', familyTopic('f1'), null],
    ['user type on the user queue', 'user_family_changed', '', USER_QUEUE, ''],
    ['system type on the system topic', 'app_version', '', SYSTEM_TOPIC, ''],
    ['system type on a family topic', 'app_version', '', familyTopic('f1'), null],
  ])('%s', async (_name, type, ownerId, destination, family) => {
    await handler.handleMessage(msg(type, ownerId), push(destination));
    // Comparing the whole list also proves that an accepted message is applied exactly once.
    expect(applied.map((a) => a.context.familyId)).toEqual(family === null ? [] : [family]);
  });

  // A replay skips the destination check: the family comes from the origin, and the owner 'cal-1'
  // plays no part in it.
  it('a replayed message is applied for the family it was fetched for', async () => {
    await handler.handleMessage(msg('calendar_event_changed', 'cal-1'), {
      kind: 'replay',
      familyId: 'f5',
    });
    expect(applied[0]?.context.familyId).toBe('f5');
  });

  it('with no callbacks a change is still applied and the count line says 0', async () => {
    await handler.handleMessage(msg('family_lists_changed'), push(familyTopic('f1')));
    expect(applied).toHaveLength(1);
    expect(lines).toContain('调用所有页面回调:0');
  });
});
