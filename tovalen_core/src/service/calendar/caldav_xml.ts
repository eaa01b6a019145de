// Reading WebDAV replies and writing request bodies, for the sync and the discovery clients.
// The sync reader matches elements by local name in any namespace and takes a reply's
// properties from the propstat whose status is 2xx, wherever it stands in the response; the
// discovery clients also tell a CalDAV `calendar` from another namespace's, match some names
// exactly as written, and read the `name` attribute of `comp`.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

export const DAV_NS = 'DAV:';
export const CALDAV_NS = 'urn:ietf:params:xml:ns:caldav';
/** The calendar-server extensions to CalDAV, where iCloud keeps its home-set property. */
export const CALENDARSERVER_NS = 'http://calendarserver.org/ns/';

export interface XmlElement {
  /** The local name, without prefix ("response"). */
  readonly name: string;
  /** The name as written, prefix included ("D:response"). */
  readonly qname: string;
  /** The namespace URI the prefix (or the default) is bound to; empty for none. */
  readonly namespace: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly XmlElement[];
  /** Text and CDATA directly inside this element, in order. */
  readonly ownText: string;
}

/** A reply body that is not well-formed XML. */
export class CalDavXmlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CalDavXmlError';
  }
}

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  htmlEntities: true,
  // Tokens and etags stay texts ("0012" is not 12), and calendar data keeps its line ends.
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
});

type OrderedNode = Record<string, unknown>;

function isRecord(value: unknown): value is OrderedNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toElements(
  nodes: unknown,
  scope: ReadonlyMap<string, string>,
): { elements: XmlElement[]; text: string } {
  const elements: XmlElement[] = [];
  let text = '';
  if (!Array.isArray(nodes)) return { elements, text };
  for (const node of nodes) {
    if (!isRecord(node)) continue;
    for (const [key, value] of Object.entries(node)) {
      if (key === ':@') continue;
      if (key === '#text') {
        text += typeof value === 'string' ? value : String(value);
        continue;
      }
      if (key.startsWith('?') || key.startsWith('!')) continue;
      const rawAttributes = isRecord(node[':@']) ? node[':@'] : {};
      const attributes: Record<string, string> = {};
      const inner = new Map(scope);
      for (const [name, attr] of Object.entries(rawAttributes)) {
        const textValue = typeof attr === 'string' ? attr : String(attr);
        if (name === 'xmlns') inner.set('', textValue);
        else if (name.startsWith('xmlns:')) inner.set(name.slice(6), textValue);
        else attributes[name] = textValue;
      }
      const colon = key.indexOf(':');
      const prefix = colon < 0 ? '' : key.slice(0, colon);
      const built = toElements(value, inner);
      elements.push({
        name: colon < 0 ? key : key.slice(colon + 1),
        qname: key,
        namespace: inner.get(prefix) ?? '',
        attributes,
        children: built.elements,
        ownText: built.text,
      });
    }
  }
  return { elements, text };
}

/** The document as a root element holding the top-level elements; throws CalDavXmlError. */
export function parseXmlDocument(text: string): XmlElement {
  const valid = XMLValidator.validate(text);
  if (valid !== true)
    throw new CalDavXmlError(`unreadable XML reply: ${valid.err.msg} (line ${valid.err.line})`);
  let parsed: unknown;
  try {
    parsed = parser.parse(text);
  } catch (error) {
    // Nesting beyond the parser's limit, for one.
    throw new CalDavXmlError(`unreadable XML reply: ${String(error)}`);
  }
  const { elements } = toElements(parsed, new Map());
  if (elements.length === 0) throw new CalDavXmlError('the XML reply has no element');
  return {
    name: '#document',
    qname: '#document',
    namespace: '',
    attributes: {},
    children: elements,
    ownText: '',
  };
}

/** The first top-level element of a reply; throws CalDavXmlError. */
export function parseRootElement(text: string): XmlElement {
  const [root] = parseXmlDocument(text).children;
  if (root === undefined) throw new CalDavXmlError('the XML reply has no element');
  return root;
}

/**
 * A reply that must be a multistatus (207): an `<error>` or any other root fails it, so it is
 * never read as an empty calendar.
 */
export function parseMultistatus(text: string): XmlElement {
  const document = parseXmlDocument(text);
  const roots = document.children;
  const root = roots[0];
  if (roots.length !== 1 || root?.name !== 'multistatus') {
    throw new CalDavXmlError(
      `the reply is not a multistatus (root ${roots.map((r) => `<${r.name}>`).join(', ')})`,
    );
  }
  return document;
}

/** All text and CDATA below the element, in document order. */
export function textOf(element: XmlElement): string {
  let text = element.ownText;
  // Own text and child text interleave in the source; calendar data and tokens have only one.
  for (const child of element.children) text += textOf(child);
  return text;
}

/** The first descendant of that local name in document order. */
export function firstDescendant(element: XmlElement, name: string): XmlElement | undefined {
  for (const child of element.children) {
    if (child.name === name) return child;
    const found = firstDescendant(child, name);
    if (found) return found;
  }
  return undefined;
}

/** Every descendant of that local name in document order (not looking inside a match). */
export function descendants(
  element: XmlElement,
  name: string,
  into: XmlElement[] = [],
): XmlElement[] {
  for (const child of element.children) {
    if (child.name === name) into.push(child);
    else descendants(child, name, into);
  }
  return into;
}

/** Every element below `element` (not itself) that matches, in document order, inside matches too. */
export function findAll(element: XmlElement, match: (e: XmlElement) => boolean): XmlElement[] {
  const found: XmlElement[] = [];
  const walk = (e: XmlElement) => {
    for (const child of e.children) {
      if (match(child)) found.push(child);
      walk(child);
    }
  };
  walk(element);
  return found;
}

export const findFirst = (element: XmlElement, match: (e: XmlElement) => boolean) =>
  findAll(element, match)[0];

/** The name exactly as written, so a prefixed element does not match a bare name. */
export const exactly = (qname: string) => (e: XmlElement) => e.qname === qname;
export const inNamespace = (name: string, namespace: string) => (e: XmlElement) =>
  e.name === name && e.namespace === namespace;
export const byLocalName = (name: string) => (e: XmlElement) => e.name === name;

export function childNamed(element: XmlElement, name: string): XmlElement | undefined {
  return element.children.find((child) => child.name === name);
}

/** One response of a multistatus reply. */
export interface DavResponse {
  readonly href: string;
  /** The response's own status line (a removed member), or empty. */
  readonly status: string;
  /** The prop element of the propstat whose status is 2xx; undefined when there is none. */
  readonly props: XmlElement | undefined;
}

function isSuccessStatus(statusLine: string): boolean {
  return /\s2\d\d(\s|$)/.test(` ${statusLine.trim()}`) || /^2\d\d$/.test(statusLine.trim());
}

/** The responses of a multistatus document; a response without href fails the whole reply. */
export function readResponses(document: XmlElement): DavResponse[] {
  return descendants(document, 'response').map((response) => {
    const hrefElement = childNamed(response, 'href') ?? firstDescendant(response, 'href');
    if (hrefElement === undefined) throw new CalDavXmlError('a response of the reply has no href');
    const own = childNamed(response, 'status');
    const propstats = response.children.filter((child) => child.name === 'propstat');
    let props: XmlElement | undefined;
    for (const propstat of propstats) {
      const status = childNamed(propstat, 'status');
      // A propstat without status is read as successful, as lenient servers write it.
      if (status === undefined || isSuccessStatus(textOf(status))) {
        props = childNamed(propstat, 'prop') ?? firstDescendant(propstat, 'prop');
        if (props) break;
      }
    }
    return { href: textOf(hrefElement).trim(), status: own ? textOf(own).trim() : '', props };
  });
}

/** The trimmed text of the first element of that name, or null when absent or empty. */
export function firstText(element: XmlElement, name: string): string | null {
  const found = firstDescendant(element, name);
  if (found === undefined) return null;
  const text = textOf(found).trim();
  return text === '' ? null : text;
}

/** Escapes a text for element content or a double-quoted attribute. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&apos;',
  );
}
