/*
 * Runs literal reply bodies through parseXmlDocument and reads the resulting tree back with
 * readResponses, firstText and textOf, so parser and readers are exercised together. Input that
 * cannot be read must surface as an error, not as an empty result. Escaping, the writing side, is
 * checked on a plain string.
 */
import { describe, expect, it } from 'vitest';
import {
  CalDavXmlError,
  escapeXml,
  firstDescendant,
  firstText,
  parseXmlDocument,
  readResponses,
  textOf,
} from './caldav_xml.ts';

describe('multistatus reading', () => {
  it('takes a response’s properties from its 2xx propstat wherever it stands', () => {
    // The failed propstat stands first, so a reader that took the first one would return "wrong".
    const document = parseXmlDocument(`<?xml version="1.0"?>
<x:multistatus xmlns:x="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">
  <x:response>
    <x:href>/c/a.ics</x:href>
    <x:propstat><x:prop><x:getetag>wrong</x:getetag></x:prop><x:status>HTTP/1.1 404 Not Found</x:status></x:propstat>
    <x:propstat><x:prop><x:getetag>"0012"</x:getetag><c:calendar-data><![CDATA[A&B]]></c:calendar-data></x:prop><x:status>HTTP/1.1 200 OK</x:status></x:propstat>
  </x:response>
  <x:response><x:href>/c/b.ics</x:href><x:status>HTTP/1.1 404 Not Found</x:status></x:response>
  <x:sync-token>0042</x:sync-token>
</x:multistatus>`);
    const [a, b] = readResponses(document);
    expect(a?.href).toBe('/c/a.ics');
    // The quotes belong to the etag, and its leading zeros survive because tag values are not
    // parsed as numbers.
    expect(a?.props && firstText(a.props, 'getetag')).toBe('"0012"');
    const data = a?.props && firstDescendant(a.props, 'calendar-data');
    expect(data && textOf(data)).toBe('A&B');
    // This response has no propstat, so props stays undefined and its own status line tells what
    // happened.
    expect(b).toEqual({ href: '/c/b.ics', status: 'HTTP/1.1 404 Not Found', props: undefined });
    expect(firstText(document, 'sync-token')).toBe('0042');
  });

  it.each([
    ['an unclosed element', '<multistatus xmlns="DAV:"><response><href>/x</href></multistatus>'],
    ['plain text', 'Service Unavailable'],
    ['an empty body', ''],
  ])('refuses %s', (_name, text) => {
    expect(() => parseXmlDocument(text)).toThrow(CalDavXmlError);
  });

  it('fails a reply with a response that has no href', () => {
    expect(() =>
      readResponses(
        parseXmlDocument(
          '<multistatus xmlns="DAV:"><response><status>HTTP/1.1 200 OK</status></response></multistatus>',
        ),
      ),
    ).toThrow(/no href/);
  });

  it('escapes the five XML special characters', () => {
    // One pass replaces each character once, so the ampersand of an inserted entity is not escaped
    // again.
    expect(escapeXml(`a&b<c>"d"'e'`)).toBe('a&amp;b&lt;c&gt;&quot;d&quot;&apos;e&apos;');
  });
});
