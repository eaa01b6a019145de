import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { sameArgb } from '#/common_ui/pickers/color_dropdown_picker.tsx';
import { placeholderColor } from '#/common_ui/pickers/placeholder_color.ts';

/**
 * A device's join time as the server reads it: UTC, no separators, whole seconds,
 * e.g. 20250305T140709Z.
 */
export function deviceCreatedAt(now: Date): string {
  return `${now.toISOString().replace(/[-:]/g, '').split('.')[0]}Z`;
}

/** A member's name and colour may be sent: a valid name and a colour chosen. */
export function canSendMember(name: string, color: number): boolean {
  return ValidUtils.validateUsername(name) === undefined && !sameArgb(color, placeholderColor);
}
