/*
 * Runs the message-board client through the shared REST case table, where a row pairs a call with
 * the request it must produce and the results for a successful, a failed and a data-less reply.
 * The noData value is true throughout because these writes look only at status 200.
 */
import { describeRestCases } from '../test_support/rest_cases.ts';
import { ApiMessage } from './api_message.ts';
import { MESSAGE, MESSAGE_2, MESSAGE_2_JSON, MESSAGE_JSON } from './fixtures/collection_rows.ts';

const api = () => ApiMessage.api;

describeRestCases('ApiMessage', [
  {
    name: 'addMessage sends the 10 keys of the message',
    call: () => api().addMessage(MESSAGE),
    method: 'POST',
    path: '/messageBoard/insertMessageBoard',
    body: MESSAGE_JSON,
    success: { data: 'msg1', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'updateMessages',
    // The second message goes first on purpose, so the body check also shows that the caller's
    // order is kept.
    call: () => api().updateMessages([MESSAGE_2, MESSAGE]),
    method: 'PUT',
    path: '/messageBoard/batchUpdateMessageBoard',
    body: [MESSAGE_2_JSON, MESSAGE_JSON],
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'deleteMessages: DELETE with the family in the query and the ids as body',
    call: () => api().deleteMessages('f1', ['msg1', 'msg2']),
    method: 'DELETE',
    path: '/messageBoard/deleteMessageBoardByIdList',
    query: { familyId: 'f1' },
    body: ['msg1', 'msg2'],
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
]);
