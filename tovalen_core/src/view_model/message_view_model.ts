// The message board's shared rules: unread counts, marking read, hiding expired messages (and
// having the server delete them after two days' grace) and the board's order. Adding, changing
// and deleting are passed on to the server; the screens show overlay and toast themselves.

import { ApiMessage } from '../api/api_message.ts';
import type { FamilyMemberModel } from '../db/models/family_member_model.ts';
import type { MessageBoardModel } from '../db/models/message_board_model.ts';
import { getFamilyMemberListExcludeDevice, GlobalInfo } from '../global_info.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { parseIsoDateTime } from '../utils/date_format.ts';
import { LocalZone, Temporal } from '../utils/local_zone.ts';

/** Days an expired message stays on the server, hidden, before the app asks for its deletion. */
const DELETE_GRACE_DAYS = 2;

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The member ids of an `unread` text: trimmed, blanks and repeats dropped, first kept. */
function unreadIds(unread: string): string[] {
  const ids: string[] = [];
  for (const piece of unread.split(',')) {
    const id = piece.trim();
    if (id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

// Whole ids only: member "m1" has not read a message addressed as unread to "m12".
function isUnreadBy(message: MessageBoardModel, memberId: string): boolean {
  return unreadIds(message.unread).includes(memberId);
}

/** The text as local wall-clock time, or null when it does not parse. */
function localDateTime(text: string): Temporal.PlainDateTime | null {
  const parsed = parseIsoDateTime(text.trim());
  if (!parsed) return null;
  return parsed.kind === 'local' ? parsed.value : LocalZone.toLocal(parsed.value);
}

function compareMessages(a: MessageBoardModel, b: MessageBoardModel): number {
  if (a.level !== 0 && b.level === 0) return -1;
  if (a.level === 0 && b.level !== 0) return 1;
  if (a.level !== b.level) return b.level - a.level;
  if (a.priority !== b.priority) return b.priority - a.priority;
  const aTime = localDateTime(a.updatedAt);
  const bTime = localDateTime(b.updatedAt);
  if (!aTime || !bTime) return 0;
  return Temporal.PlainDateTime.compare(bTime, aTime);
}

export class MessageViewModel {
  /** The open family's member (display devices left out) of the signed-in user, if any. */
  private signedInMember(): FamilyMemberModel | null {
    const userId = GlobalInfo.info.userInfo.id;
    if (!userId) return null;
    return getFamilyMemberListExcludeDevice().find((member) => member.userId === userId) ?? null;
  }

  /** How many of the messages the signed-in member has not read; 0 without one. */
  getUnreadMessageCount(messages: readonly MessageBoardModel[]): number {
    const member = this.signedInMember();
    if (!member) return 0;
    return messages.filter((message) => isUnreadBy(message, member.id)).length;
  }

  /**
   * Sends, in one request, the messages the signed-in member had not read with the member taken
   * off their `unread`; the others are not sent. The local rows follow with the server's push.
   */
  async updateMessageListToRead(messages: readonly MessageBoardModel[]): Promise<void> {
    try {
      const member = this.signedInMember();
      if (!member) return;
      const changed = messages
        .filter((message) => isUnreadBy(message, member.id))
        .map((message) =>
          message.copyWith({
            unread: unreadIds(message.unread)
              .filter((id) => id !== member.id)
              .join(', '),
          }),
        );
      if (changed.length === 0) return;
      const ok = await this.updateMessages(changed);
      AppLogger.log(ok ? '更新留言列表为已读成功' : '更新留言列表为已读失败');
    } catch (error) {
      AppLogger.log(`更新留言列表为已读失败: ${failureText(error)}`);
    }
  }

  /**
   * Drops expired messages from `messages` and orders the rest for the board, in place. A
   * message whose last day is today still shows; one expired more than two days ago is also
   * deleted on the server (not waited for: a failed deletion is asked for again next time).
   */
  sortMessageBoardList(messages: MessageBoardModel[]): void {
    try {
      this.dropExpired(messages);
    } catch (error) {
      AppLogger.log(`删除过期留言失败: ${failureText(error)}`);
    }
    messages.sort(compareMessages);
  }

  addMessage(message: MessageBoardModel): Promise<boolean> {
    return ApiMessage.api.addMessage(message);
  }

  updateMessages(messages: readonly MessageBoardModel[]): Promise<boolean> {
    return ApiMessage.api.updateMessages(messages);
  }

  deleteMessage(familyId: string, ids: readonly string[]): Promise<boolean> {
    return ApiMessage.api.deleteMessages(familyId, ids);
  }

  private dropExpired(messages: MessageBoardModel[]): void {
    const today = LocalZone.now().toPlainDate();
    const graceLimit = today.subtract({ days: DELETE_GRACE_DAYS });
    const expired: { message: MessageBoardModel; lastDay: Temporal.PlainDate }[] = [];
    for (const message of messages) {
      if (message.expireDate === '') continue;
      const lastDay = localDateTime(message.expireDate)?.toPlainDate();
      if (lastDay && Temporal.PlainDate.compare(lastDay, today) < 0)
        expired.push({ message, lastDay });
    }
    const first = expired[0];
    if (!first) return;

    const expiredIds = new Set(expired.map(({ message }) => message.id));
    for (let i = messages.length - 1; i >= 0; i--) {
      if (expiredIds.has(messages[i]!.id)) messages.splice(i, 1);
    }
    const toDelete = expired
      .filter(({ lastDay }) => Temporal.PlainDate.compare(lastDay, graceLimit) < 0)
      .map(({ message }) => message.id);
    if (toDelete.length === 0) {
      AppLogger.log('留言已过期但在2天缓冲期内，仅本地隐藏，暂不请求服务器删除');
      return;
    }
    AppLogger.log(`执行服务器删除，数量: ${toDelete.length}`);
    // Started, not awaited: the board shows now, the deletion follows.
    this.deleteMessage(first.message.familyId, toDelete).catch((error: unknown) => {
      AppLogger.log(`删除过期留言失败: ${failureText(error)}`);
    });
  }
}
