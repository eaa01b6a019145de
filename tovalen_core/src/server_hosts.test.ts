/*
 * Checks that index 2 of the host lists follows the optional debug origin, and that omitting it
 * leaves no plain-http or loopback address.
 */
import { describe, expect, it } from 'vitest';
import { defaultHosts } from './server_hosts.ts';

describe('defaultHosts', () => {
  it('without a debug origin gives only https and wss hosts, the debug environment too', () => {
    const hosts = defaultHosts();
    const all = [...hosts.api, ...hosts.ai, ...hosts.stomp];
    expect(all.filter((url) => !/^(https|wss):\/\//.test(url))).toEqual([]);
    expect(all.join(' ')).not.toMatch(/127\.0\.0\.1|localhost/);
    // The two debug URLs are separate literals, so this catches one being edited without the
    // other.
    expect(hosts.stomp[2]).toBe(`${hosts.api[2].replace(/^https/, 'wss')}/ws`);
  });

  it('points the debug environment at the given devserver, the others unchanged', () => {
    const hosts = defaultHosts('http://127.0.0.1:9999');
    expect(hosts.api[2]).toBe('http://127.0.0.1:9999');
    expect(hosts.stomp[2]).toBe('ws://127.0.0.1:9999/ws');
    expect(hosts.ai[2]).toBe('http://127.0.0.1:9999');
    // Indexes 0 and 1 are release and beta, which ignore the origin.
    expect(hosts.api.slice(0, 2)).toEqual(defaultHosts().api.slice(0, 2));
  });
});
