import type { AppLocalizations } from '@tovalen/l10n';
import { UiColors } from '../layout/ui_colors.ts';

export const ROLE_ADMIN = 'admin';

/**
 * The suffix after a member's name: " (Admin)", " (You)" or " (Admin / You)"; empty when the role
 * or the member's account is unknown. An empty id counts as unknown, so with nobody signed in no
 * member without an account reads as "you".
 */
export function buildRoleText(
  texts: Pick<AppLocalizations, 'admin' | 'you'>,
  role: string | null | undefined,
  memberUserId: string | null | undefined,
  currentUserId: string | null | undefined,
): string {
  if (!role || !memberUserId) return '';
  const isAdmin = role === ROLE_ADMIN;
  const isUser = !!currentUserId && memberUserId === currentUserId;
  if (isAdmin && isUser) return ` (${texts.admin} / ${texts.you})`;
  if (isAdmin) return ` (${texts.admin})`;
  if (isUser) return ` (${texts.you})`;
  return '';
}

/** The suffix in the brand blue at the name's size; its leading space is kept. */
export const roleSuffixStyle = {
  flex: 'none',
  whiteSpace: 'pre',
  color: UiColors.brandBlue,
  fontSize: 18,
  fontWeight: 500,
  lineHeight: 1.25,
} as const;
