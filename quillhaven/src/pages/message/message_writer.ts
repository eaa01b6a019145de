// Who a board write is from and who gets it as unread, and the tagged members as ids.
import { GlobalInfo, getFamilyMemberListExcludeDevice } from '@tovalen/core/global_info';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import type { MessageBoardModel } from '@tovalen/core/db/models/message_board_model';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { MessageViewModel } from '@tovalen/core/view_model/message_view_model';

/** The writer's member id (empty when the user is no member) and every other account member. */
export function authorAndRecipients(
  userId: string | null | undefined,
  members: readonly FamilyMemberModel[],
): { author: string; recipients: string[] } {
  let author = '';
  const recipients: string[] = [];
  for (const member of members) {
    if (userId && member.userId === userId) author = member.id;
    else if (member.userId) recipients.push(member.id);
  }
  return { author, recipients };
}

/** The ids of the tagged members, in the order they were chosen, joined by ",". */
export function attendeesOf(
  selectedIndexes: readonly number[],
  members: readonly FamilyMemberModel[],
): string {
  return selectedIndexes
    .map((index) => {
      const member = members[index];
      // The member list shrank while the page was open: the write fails rather than tag a stranger.
      if (!member) throw new RangeError(`no member at position ${index}`);
      return member.id;
    })
    .join(',');
}

/** The positions, in member order, of the members an `attendees` text names; others dropped. */
export function selectedIndexesOf(
  attendees: string,
  members: readonly FamilyMemberModel[],
): number[] {
  const ids = new Set(
    attendees
      .trim()
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== ''),
  );
  return members.flatMap((member, index) => (ids.has(member.id) ? [index] : []));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in local time. */
export function updatedAtText(now: Temporal.PlainDateTime): string {
  return `${now.year}-${two(now.month)}-${two(now.day)} ${two(now.hour)}:${two(now.minute)}`;
}

/** The message as this user writes it now: author, unread for every other account member. */
export function asWrittenNow(message: MessageBoardModel): MessageBoardModel {
  const { author, recipients } = authorAndRecipients(
    GlobalInfo.info.userInfo.id,
    getFamilyMemberListExcludeDevice(),
  );
  return message.copyWith({
    memberId: author,
    unread: recipients.join(','),
    updatedAt: updatedAtText(LocalZone.now().toPlainDateTime()),
  });
}

// The board's calls into the core, so its pages only draw.

/** The family whose board the pages show. */
export const familyIdNow = () => String(GlobalInfo.info.familyInfo?.familyId ?? '');

/** Posts a new message. */
export const addMessage = (message: MessageBoardModel) =>
  new MessageViewModel().addMessage(message);

/** Saves changed messages. */
export const updateMessages = (messages: MessageBoardModel[]) =>
  new MessageViewModel().updateMessages(messages);

/** Deletes messages of a family. */
export const deleteMessages = (familyId: string, ids: string[]) =>
  new MessageViewModel().deleteMessage(familyId, ids);
