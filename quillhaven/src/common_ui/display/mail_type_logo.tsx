import { Box } from '@mui/material';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { MailType } from '@tovalen/core/utils/mail_type';
import cozi from '#/assets/images/sync/mail_cozi.svg';
import gameChanger from '#/assets/images/sync/mail_gameChanger.svg';
import google from '#/assets/images/sync/mail_google.svg';
import icloud from '#/assets/images/sync/mail_icloud.svg';
import outlook from '#/assets/images/sync/mail_outlook.svg';
import teamSnap from '#/assets/images/sync/mail_teamSnap.svg';
import url from '#/assets/images/sync/mail_url.svg';
import yahoo from '#/assets/images/sync/mail_yahoo.svg';

// Tested in this order; the match is case-sensitive, as the server writes the provider names.
const byProviderText: readonly (readonly [string, MailType])[] = [
  ['google', MailType.google],
  ['outlook', MailType.outlook],
  ['icloud', MailType.icloud],
  ['cozi', MailType.cozi],
  ['yahoo', MailType.yahoo],
  ['gameChanger', MailType.gameChanger],
  ['teamSnap', MailType.teamSnap],
];

/** The source kind of a calendar's provider text; anything unknown is a calendar link. */
export function getMailType(provider: string): MailType {
  AppLogger.log(`provider=${provider}`);
  for (const [text, type] of byProviderText) if (provider.includes(text)) return type;
  return MailType.calendarUrl;
}

/** The logo picture of each source kind. */
export const mailTypeLogos: ReadonlyMap<MailType, string> = new Map([
  [MailType.google, google],
  [MailType.outlook, outlook],
  [MailType.icloud, icloud],
  [MailType.cozi, cozi],
  [MailType.yahoo, yahoo],
  [MailType.gameChanger, gameChanger],
  [MailType.teamSnap, teamSnap],
  [MailType.calendarUrl, url],
]);

/** The provider's logo, `width` px wide (30 by default). */
export function MailTypeLogo({ provider, width = 30 }: { provider: string; width?: number }) {
  const type = getMailType(provider);
  return (
    <Box
      component="img"
      data-testid="provider-logo"
      data-mail-type={type.name}
      src={mailTypeLogos.get(type) ?? url}
      alt=""
      sx={{ width, height: width, flex: 'none', display: 'block', objectFit: 'contain' }}
    />
  );
}
