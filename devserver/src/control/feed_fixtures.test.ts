/*
 * Checks the calendar feeds of a real devserver over http and TLS. One server is started for all
 * tests, and its `/__feeds` index, read once, supplies the base addresses they use. Reading that
 * index is also what starts the TLS listener. Download counts live in the shared server, so the
 * counting test compares with a value taken beforehand.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServerHandle } from '../server.ts';
import { startTestServer } from '../test_support/dev_client.ts';

let server: DevServerHandle;
/**
 * `https` is null when openssl couldn't make a certificate; the tests that use TLS need it set.
 */
let index: { http: string; https: string | null; feeds: string[] };

beforeAll(async () => {
  server = await startTestServer();
  index = (await (await fetch(`${server.url}/__feeds`)).json()) as typeof index;
});
afterAll(async () => server.close());

/** A GET over TLS that trusts the devserver's own certificate. */
function tlsGet(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The certificate is self-signed, so normal verification would refuse it; the option affects
    // this request alone.
    request(url, { rejectUnauthorized: false }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('calendar feed fixtures', () => {
  it.each([
    ['team-games.ics', 'attachment; filename="Team%20Games.ics"', 'text/calendar'],
    ['swim-club.ics', null, 'text/calendar'],
    ['plain.ics', null, 'text/calendar'],
    ['not-a-calendar.html', null, 'text/html'],
  ])('HEAD %s answers its name header readable cross-origin', async (name, disposition, type) => {
    const res = await fetch(`${index.http}/${name}`, {
      method: 'HEAD',
      headers: { Origin: 'http://127.0.0.1:4000' },
    });
    expect(res.status).toBe(200);
    // Null in the table means the header must be absent.
    expect(res.headers.get('content-disposition')).toBe(disposition);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Browser scripts can't read Content-Disposition across origins unless it is exposed.
    expect(res.headers.get('access-control-expose-headers')).toBe('Content-Disposition');
    expect(await res.text()).toBe('');
  });

  it('puts each calendar feed event on today, named as its fixture says', async () => {
    // The date is taken in UTC, as the fixture does: on 5 March 2025 the expected start is
    // 20250305T140000Z.
    const today = new Date().toISOString().slice(0, 10).replace(/-/g, '');
    const text = await (await fetch(`${index.http}/swim-club.ics`)).text();
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(text).toContain('X-WR-CALNAME:Swim Club\r\n');
    expect(text).toContain(`DTSTART:${today}T140000Z\r\n`);
    expect(await (await fetch(`${index.http}/plain.ics`)).text()).not.toContain('X-WR-CALNAME');
    expect((await fetch(`${index.http}/missing.ics`)).status).toBe(404);
  });

  it('counts the downloads of each feed, over http and https, and not its HEADs', async () => {
    const downloads = async (): Promise<Record<string, number>> =>
      (
        (await (await fetch(`${server.url}/__feeds`)).json()) as {
          downloads: Record<string, number>;
        }
      ).downloads;
    // A feed that hasn't been downloaded has no entry yet, hence the 0.
    const before = (await downloads())['team-games.ics'] ?? 0;
    await fetch(`${index.http}/team-games.ics`, { method: 'HEAD' });
    await (await fetch(`${index.http}/team-games.ics`)).text();
    await tlsGet(`${index.https!}/team-games.ics`);
    // One GET over http and one over TLS add 2; the HEAD adds nothing.
    expect((await downloads())['team-games.ics']).toBe(before + 2);
  });

  it('serves the same feeds over TLS for webcal links', async () => {
    // The system picks the port, so only its form is checked.
    expect(index.https).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/__feeds$/);
    const res = await tlsGet(`${index.https!}/team-games.ics`);
    expect(res.status).toBe(200);
    expect(res.body).toContain('SUMMARY:Home game');
  });
});
