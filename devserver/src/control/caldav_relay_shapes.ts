// The two provider shapes the relay can put in front of a plain CalDAV server, so the app's
// iCloud and Yahoo discovery runs in the browser journey as it would against the providers:
//
// - "/__caldav/icloud/": the root answers principal and calendar home in one PROPFIND, the home
//   in the calendar-server namespace and as an absolute URL (the provider hands out partition
//   hosts the same way);
// - "/__caldav/yahoo/": discovery starts at "dav/", the home is asked of the principal.
//
// The server behind is told the prefix (X-Script-Name), so every href it answers points back
// through the relay and the app's later syncs and writes go the same way.

export type RelayShapeName = 'icloud' | 'yahoo';

export interface RelayShape {
  readonly name: RelayShapeName;
  /** "/__caldav/icloud" or "/__caldav/yahoo", without the final slash. */
  readonly prefix: string;
}

export function relayShapeOf(relayPrefix: string, path: string): RelayShape | null {
  for (const name of ['icloud', 'yahoo'] as const) {
    const prefix = `${relayPrefix}/${name}`;
    if (path === prefix || path.startsWith(`${prefix}/`)) return { name, prefix };
  }
  return null;
}

/** The path asked of the server behind for a relay path of this shape. */
export function shapeTargetPath(shape: RelayShape, pathAndQuery: string): string {
  const rest = pathAndQuery.slice(shape.prefix.length) || '/';
  // The provider's discovery root; a plain server answers the principal at its own root.
  if (shape.name === 'yahoo' && (rest === '/dav' || rest === '/dav/')) return '/';
  return rest;
}

export interface ShapeReply {
  readonly status: number;
  readonly body: string;
  readonly headers: Record<string, string>;
}

/** One request to the server behind, with the caller's credentials and the shape's prefix. */
export type ShapeSend = (path: string, depth: string, body: string) => Promise<ShapeReply>;

const XML_TYPE = 'application/xml; charset=utf-8';
const CALENDARSERVER_NS = 'http://calendarserver.org/ns/';

/** The first href inside the first element of this local name, whatever its prefix. */
export function hrefInside(xml: string, localName: string): string | null {
  const open = new RegExp(`<(?:[\\w.-]+:)?${localName}(?:\\s[^>]*)?>`);
  const start = open.exec(xml);
  if (start === null) return null;
  const after = xml.slice(start.index + start[0].length);
  const href = /^\s*<(?:[\w.-]+:)?href(?:\s[^>]*)?>([^<]*)</.exec(after);
  const text = href?.[1]?.trim();
  return text ? text : null;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Whether a request is the iCloud discovery at the shape's root, which the relay answers
 * itself: a plain server knows no calendar home in the calendar-server namespace.
 */
export function isICloudDiscovery(shape: RelayShape, targetPath: string, method: string): boolean {
  return shape.name === 'icloud' && targetPath === '/' && method === 'PROPFIND';
}

/**
 * The iCloud answer of the root: the principal from the server's root, the home asked of the
 * principal, given back absolute on the origin the app called. A refusal (401) or any other
 * failure of the server passes through as it came.
 */
export async function iCloudDiscoveryReply(
  shape: RelayShape,
  send: ShapeSend,
  appOrigin: string,
): Promise<ShapeReply> {
  const root = await send(
    '/',
    '0',
    '<?xml version="1.0" encoding="UTF-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:current-user-principal/></d:prop></d:propfind>',
  );
  if (root.status !== 207) return root;
  const principal = hrefInside(root.body, 'current-user-principal');
  if (principal === null) return root;
  // The server wrote its hrefs under the relay's prefix; it is asked without it.
  const principalPath = shapeTargetPath(shape, new URL(principal, appOrigin).pathname);
  const found = await send(
    principalPath,
    '0',
    '<?xml version="1.0" encoding="UTF-8"?><d:propfind xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:prop><c:calendar-home-set/></d:prop></d:propfind>',
  );
  if (found.status !== 207) return found;
  const home = hrefInside(found.body, 'calendar-home-set');
  const homeProp =
    home === null
      ? ''
      : `<calendar-home-set xmlns="${CALENDARSERVER_NS}"><href xmlns="DAV:">${escapeXml(new URL(home, appOrigin).href)}</href></calendar-home-set>`;
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<multistatus xmlns="DAV:"><response><href>/</href><propstat><prop>' +
    `<current-user-principal><href>${escapeXml(principal)}</href></current-user-principal>${homeProp}` +
    '</prop><status>HTTP/1.1 200 OK</status></propstat></response></multistatus>';
  return { status: 207, body, headers: { 'content-type': XML_TYPE } };
}
