// A namespace-aware view of a WebDAV reply, for the discovery clients: they tell a CalDAV
// `calendar` element from another namespace's, match some names exactly as written, and read
// the `name` attribute of `comp`. The sync reader (caldav_xml.ts) needs none of that.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { CalDavXmlError } from './caldav_xml.ts';

export const DAV_NS = 'DAV:';
export const CALDAV_NS = 'urn:ietf:params:xml:ns:caldav';
/** The calendar-server extensions to CalDAV, where iCloud keeps its home-set property. */
export const CALENDARSERVER_NS = 'http://calendarserver.org/ns/';

export interface NsElement {
  /** The name as written, prefix included ("D:response"). */
  readonly qname: string;
  readonly local: string;
  /** The namespace URI the prefix (or the default) is bound to; empty for none. */
  readonly namespace: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly NsElement[];
  /** Text directly inside the element. */
  readonly ownText: string;
}

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  htmlEntities: true,
});

type Node = Record<string, unknown>;
const isRecord = (v: unknown): v is Node =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function build(
  nodes: unknown,
  scope: ReadonlyMap<string, string>,
): { elements: NsElement[]; text: string } {
  const elements: NsElement[] = [];
  let text = '';
  if (!Array.isArray(nodes)) return { elements, text };
  for (const node of nodes) {
    if (!isRecord(node)) continue;
    for (const [key, value] of Object.entries(node)) {
      if (key === ':@') continue;
      if (key === '#text' || key === '__cdata') {
        text +=
          typeof value === 'string' ? value : Array.isArray(value) ? build(value, scope).text : '';
        continue;
      }
      if (key.startsWith('?')) continue;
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
      const built = build(value, inner);
      elements.push({
        qname: key,
        local: colon < 0 ? key : key.slice(colon + 1),
        namespace: inner.get(prefix) ?? '',
        attributes,
        children: built.elements,
        ownText: built.text,
      });
    }
  }
  return { elements, text };
}

/** The root element of an XML text; throws `CalDavXmlError` when it is not well-formed. */
export function parseNsXml(text: string): NsElement {
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw new CalDavXmlError(valid.err.msg);
  const root = build(parser.parse(text) as unknown, new Map()).elements[0];
  if (!root) throw new CalDavXmlError('the reply holds no element');
  return root;
}

/** All text beneath an element, untrimmed. */
export function allText(element: NsElement): string {
  return element.ownText + element.children.map(allText).join('');
}

/** Every element below `element` (not itself) that matches, in document order. */
export function findAll(element: NsElement, match: (e: NsElement) => boolean): NsElement[] {
  const found: NsElement[] = [];
  const walk = (e: NsElement) => {
    for (const child of e.children) {
      if (match(child)) found.push(child);
      walk(child);
    }
  };
  walk(element);
  return found;
}

export const findFirst = (element: NsElement, match: (e: NsElement) => boolean) =>
  findAll(element, match)[0];

/** The name exactly as written, so a prefixed element does not match a bare name. */
export const exactly = (name: string) => (e: NsElement) => e.qname === name;
export const inNamespace = (local: string, namespace: string) => (e: NsElement) =>
  e.local === local && e.namespace === namespace;
export const byLocalName = (local: string) => (e: NsElement) => e.local === local;
