// Reading WebDAV multistatus replies and writing request bodies. Elements are matched by local
// name in any namespace; a reply's properties are taken from the propstat whose status is 2xx,
// wherever it stands in the response.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

export interface XmlElement {
  readonly name: string;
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
  removeNSPrefix: true,
  htmlEntities: true,
  // Tokens and etags stay texts ("0012" is not 12), and calendar data keeps its line ends.
  parseTagValue: false,
  trimValues: false,
  ignoreAttributes: true,
});

type OrderedNode = Record<string, unknown>;

function isRecord(value: unknown): value is OrderedNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toElements(nodes: unknown): { elements: XmlElement[]; text: string } {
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
      const inner = toElements(value);
      elements.push({ name: key, children: inner.elements, ownText: inner.text });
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
  const { elements } = toElements(parsed);
  if (elements.length === 0) throw new CalDavXmlError('the XML reply has no element');
  return { name: '#document', children: elements, ownText: '' };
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
