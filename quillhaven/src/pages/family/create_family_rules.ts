import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { sameArgb } from '#/common_ui/pickers/color_dropdown_picker.tsx';
import { codeLength } from '#/common_ui/forms/pin_code.ts';
import { placeholderColor } from '#/common_ui/pickers/placeholder_color.ts';

/** The product's family mailbox domain (a setting of the app). */
export const familyMailDomain = 'family.tovalen.app';

const mailboxAttempts = 5;

/** Eight decimal digits, each drawn on its own; leading zeros stay. */
export function generateRandom8Digits(random: () => number = Math.random): string {
  let text = '';
  for (let i = 0; i < codeLength; i++) text += String(Math.min(9, Math.floor(random() * 10)));
  return text;
}

/** The mailbox local part a group name suggests: trimmed, lower-cased, a-z and 0-9 only. */
export function proposeLocalPart(groupName: string): string {
  return groupName
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/**
 * A free family mailbox address: the one the group name suggests when it is valid, else random
 * digits; each refusal by the server draws new digits. Null after five refusals.
 */
export async function findFreeFamilyEmail(
  groupName: string,
  isFree: (address: string) => Promise<boolean>,
  random: () => number = Math.random,
): Promise<string | null> {
  let local = proposeLocalPart(groupName);
  if (
    local === '' ||
    ValidUtils.validateFamilyEmail(`${local}@${familyMailDomain}`) !== undefined
  ) {
    local = generateRandom8Digits(random);
  }
  let address = `${local}@${familyMailDomain}`;
  for (let attempt = 0; attempt < mailboxAttempts; attempt++) {
    if (await isFree(address)) return address;
    address = `${generateRandom8Digits(random)}@${familyMailDomain}`;
  }
  return null;
}

export function canCreateFamily(input: {
  groupName: string;
  yourName: string;
  color: number;
  deviceCode: string;
}): boolean {
  return (
    ValidUtils.validateUsername(input.groupName) === undefined &&
    ValidUtils.validateUsername(input.yourName) === undefined &&
    !sameArgb(input.color, placeholderColor) &&
    input.deviceCode !== ''
  );
}
