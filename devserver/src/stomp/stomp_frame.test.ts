/*
 * Pins down the wire format by feeding literal STOMP text to a fresh decoder in each test and
 * comparing the frames, or the StompFrameError, that come out. One test also sends encoder output
 * back through the decoder.
 */
import { describe, expect, it } from 'vitest';
import { encodeFrame, StompDecoder, StompFrameError } from './stomp_frame.ts';

describe('STOMP frame codec', () => {
  it('reads frames split across chunks, with heart-beat EOLs between them', () => {
    const decoder = new StompDecoder();
    // The leading newline is the heart-beat; "hel" stays buffered because no NUL has ended the
    // body.
    expect(decoder.push('\nSEND\ndestination:/app/a\n\nhel')).toEqual({
      frames: [],
      heartBeat: true,
    });
    const { frames } = decoder.push('lo\0\r\nSUBSCRIBE\r\nid:1\r\ndestination:/topic/x\r\n\r\n\0');
    expect(frames).toEqual([
      { command: 'SEND', headers: { destination: '/app/a' }, body: 'hello' },
      { command: 'SUBSCRIBE', headers: { id: '1', destination: '/topic/x' }, body: '' },
    ]);
  });

  it('honours content-length, also for bodies holding NUL and multi-byte text', () => {
    const body = 'grüß\0dich';
    // The body has 9 characters but 11 UTF-8 bytes, and content-length counts bytes. Without the
    // header, the body would end at its inner NUL.
    const wire = `SEND\ndestination:/app/a\ncontent-length:${Buffer.byteLength(body)}\n\n${body}\0`;
    expect(new StompDecoder().push(wire).frames[0]!.body).toBe(body);
  });

  it('escapes and unescapes header values except in CONNECT and CONNECTED', () => {
    const frame = {
      command: 'MESSAGE',
      headers: { destination: '/a:b', note: 'line\nbreak\\' },
      body: '{"a":1}',
    };
    const wire = encodeFrame(frame);
    expect(wire).toContain('destination:/a\\cb\n');
    // The encoder adds the content-length of 7, so the decoded frame has one header more than the
    // original.
    expect(new StompDecoder().push(wire).frames[0]).toEqual({
      ...frame,
      headers: { ...frame.headers, 'content-length': '7' },
    });
    // Read as an escape, \x would be rejected; CONNECT values are taken raw.
    const connect = new StompDecoder().push('CONNECT\nuserId:ab:cd\\x\n\n\0').frames[0]!;
    expect(connect.headers['userId']).toBe('ab:cd\\x');
  });

  it('keeps the first of repeated headers', () => {
    expect(
      new StompDecoder().push('SEND\ndestination:/one\ndestination:/two\n\n\0').frames[0]!.headers[
        'destination'
      ],
    ).toBe('/one');
  });

  it.each([
    ['an unknown command', 'FLY\n\n\0'],
    ['a header line without colon', 'SEND\nnocolon\n\n\0'],
    ['an undefined escape', 'SEND\ndestination:/a\\t\n\n\0'],
    ['a bad content-length', 'SEND\ncontent-length:abc\n\n\0'],
    ['a body longer than its content-length', 'SEND\ncontent-length:1\n\nxy\0'],
  ])('rejects %s', (_name, wire) => {
    expect(() => new StompDecoder().push(wire)).toThrow(StompFrameError);
  });

  it('waits for the rest of an unfinished frame instead of guessing', () => {
    const decoder = new StompDecoder();
    // Two of the five bytes have arrived, so no frame comes out yet.
    expect(decoder.push('SEND\ncontent-length:5\n\nab').frames).toEqual([]);
    expect(decoder.push('cde\0').frames[0]!.body).toBe('abcde');
  });
});
