import type { Services } from '../services.ts';
import { ApiError, type Router } from './router.ts';

// Stand-in for the OAuth consent of Google and Outlook that the server brokers: a page whose
// "Allow" link returns to the app with a refresh token made up for the account.

export const OAUTH_RETURN = process.env['TOVALEN_DEVSERVER_OAUTH_RETURN'] ?? 'tovalen://oauth';

/** Only a custom scheme or a loopback page may be the return target: no open redirect. */
function allowedReturn(target: string): boolean {
  try {
    const url = new URL(target);
    if (url.protocol === 'http:' || url.protocol === 'https:')
      return url.hostname === '127.0.0.1' || url.hostname === 'localhost';
    return (
      /^[a-z][a-z0-9+.-]*:$/.test(url.protocol) &&
      url.protocol !== 'javascript:' &&
      url.protocol !== 'data:' &&
      url.protocol !== 'file:'
    );
  } catch {
    return false;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function oauthRefreshToken(provider: string, email: string): string {
  return `dev-${provider}-${Buffer.from(email, 'utf8').toString('base64url')}`;
}

export function registerOauthRoutes(router: Router, _s: Services): void {
  router.get('/oauth/authorize', 'none', (ctx) => {
    const provider = ctx.query.get('provider') ?? '';
    if (provider !== 'google' && provider !== 'outlook')
      throw new ApiError(400, 400, 'provider must be google or outlook');
    const email = ctx.query.get('loginHint') ?? '';
    const target = ctx.query.get('returnTo') ?? OAUTH_RETURN;
    if (!allowedReturn(target))
      throw new ApiError(400, 400, 'returnTo must be a custom scheme or a loopback address');
    const back = new URL(target);
    back.searchParams.set(
      'token',
      oauthRefreshToken(provider, email === '' ? `${provider}.user@example.com` : email),
    );
    back.searchParams.set('provider', provider);
    const name = provider === 'google' ? 'Google' : 'Outlook';
    const html = `<!doctype html><meta name="viewport" content="width=device-width"><title>${name} sign-in</title>
<body style="font-family:sans-serif;padding:24px"><h1>${name}</h1><p>Allow Tovalen to read the calendars of ${escapeHtml(email || 'this account')}?</p>
<p><a id="allow" href="${escapeHtml(back.toString())}">Allow</a></p></body>`;
    return { kind: 'raw', httpStatus: 200, contentType: 'text/html; charset=utf-8', body: html };
  });
}
