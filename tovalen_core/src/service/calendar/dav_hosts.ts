// Address rules of the discovery clients: hrefs from a reply made absolute, and which hosts
// may receive the account's credentials.

/** A reply href made absolute against the base's scheme and host. */
export function absoluteHref(base: string, href: string): string {
  if (href.startsWith('http://') || href.startsWith('https://')) return href;
  const url = new URL(base);
  return `${url.protocol}//${url.host}${href.startsWith('/') ? '' : '/'}${href}`;
}

export const ensureTrailingSlash = (text: string): string =>
  text.endsWith('/') ? text : `${text}/`;

const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[.*\])$/;

/**
 * Whether an href found in a reply may receive the credentials: the root's own host, or, for
 * a named host, another host under the same parent domain (caldav.icloud.com → p52-caldav.icloud.com).
 */
export function isProviderHost(root: string, candidate: string): boolean {
  let rootUrl: URL;
  let url: URL;
  try {
    rootUrl = new URL(root);
    url = new URL(candidate);
  } catch {
    return false;
  }
  if (url.host === rootUrl.host) return true;
  if (url.protocol !== 'https:' || IP_HOST.test(rootUrl.hostname)) return false;
  const labels = rootUrl.hostname.split('.');
  if (labels.length < 3) return false;
  return url.hostname.endsWith(`.${labels.slice(1).join('.')}`);
}

/** The last path segment of an absolute href, decoded. */
export function lastSegment(href: string): string {
  const path = new URL(href).pathname;
  const segments = path.split('/');
  if (path.endsWith('/')) segments.pop();
  return decodeURIComponent(segments[segments.length - 1] ?? '');
}
