// Wire names of the live channel.

export const USER_QUEUE = '/user/queue/userMessage';
export const SYSTEM_TOPIC = '/topic/systemMessage';
export const FAMILY_TOPIC_PREFIX = '/topic/family/';

export function familyTopic(familyId: string): string {
  return FAMILY_TOPIC_PREFIX + familyId;
}

export const APP_VERSION_SEND = '/app/appVersion/send';
export const USER_MESSAGE_SEND = '/app/userMessage/send';
export const FAMILY_MESSAGE_SEND = '/app/familyMessage/send';

/** The ten per-family requests, in the order the server expects them. */
export const FAMILY_VERSION_CHECKS = [
  '/app/familyCategory/send',
  '/app/familyMember/send',
  '/app/eventDelete/send',
  '/app/familyMeal/send',
  '/app/familyRecipe/send',
  '/app/familyLists/send',
  '/app/familyTask/send',
  '/app/familyRewards/send',
  '/app/familyTaskBox/send',
  '/app/messageBoard/send',
] as const;
