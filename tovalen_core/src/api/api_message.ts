// The message-board client. It only writes: messages reach the app through live updates.

import type { MessageBoardModel } from '../db/models/message_board_model.ts';
import { DioInstance } from '../http/dio_instance.ts';
import { idListText, Success } from './api_reply.ts';

export class ApiMessage {
  private static _api: ApiMessage | undefined;

  static get api(): ApiMessage {
    return (ApiMessage._api ??= new ApiMessage());
  }

  private constructor() {}

  async addMessage(message: MessageBoardModel): Promise<boolean> {
    const reply = await DioInstance.instance.post('/messageBoard/insertMessageBoard', {
      data: message.toMap(),
    });
    return Success.status200(reply);
  }

  async updateMessages(messages: readonly MessageBoardModel[]): Promise<boolean> {
    const reply = await DioInstance.instance.put('/messageBoard/batchUpdateMessageBoard', {
      data: messages.map((message) => message.toMap()),
    });
    return Success.status200(reply);
  }

  /** The family goes in the query, the message ids in the body. */
  async deleteMessages(familyId: string, ids: readonly string[]): Promise<boolean> {
    const reply = await DioInstance.instance.delete('/messageBoard/deleteMessageBoardByIdList', {
      queryParameters: { familyId },
      data: idListText(ids),
    });
    return Success.status200(reply);
  }
}
