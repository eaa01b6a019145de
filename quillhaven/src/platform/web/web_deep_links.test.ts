/*
 * Tests both sides of the return link hand-over in one process. Node's own BroadcastChannel
 * carries the messages between the app tab's listener and the return tab, while a small fake
 * window stands in for the address and history.
 */
import { BroadcastChannel as NodeChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import {
  WebDeepLinks,
  handOverReturnLink,
  type ChannelFactory,
  type LinkWindow,
} from './web_deep_links.ts';

describe('WebDeepLinks', () => {
  const channels: NodeChannel[] = [];
  const openChannel: ChannelFactory = (name) => {
    const channel = new NodeChannel(name);
    channels.push(channel);
    return channel as unknown as BroadcastChannel;
  };
  afterEach(() => {
    // A listener left open would acknowledge the link in the last test, which expects no answer.
    // Splicing also empties the list for the next test.
    for (const channel of channels.splice(0)) channel.close();
  });

  function tab(href: string): { win: LinkWindow; replaced: string[] } {
    // Records each address passed to replaceState, so a test can tell a cleared address bar from
    // an untouched one.
    const replaced: string[] = [];
    const url = new URL(href);
    return {
      replaced,
      win: {
        location: { href, pathname: url.pathname },
        history: { replaceState: (_data, _unused, to) => void replaced.push(String(to)) },
      },
    };
  }

  it.each([
    ['http://127.0.0.1:4330/oauth?token=t&provider=google', true],
    ['http://127.0.0.1:4330/oauth/?token=t&provider=google', true],
    ['http://127.0.0.1:4330/?token=t&provider=google', false],
    ['http://127.0.0.1:4330/oauthx?token=t', false],
  ])('a tab opened on %s starts with it: %s', async (href, isLink) => {
    const { win, replaced } = tab(href);
    expect(await new WebDeepLinks(win, openChannel).initialLink()).toBe(isLink ? href : null);
    // The token leaves the address bar.
    expect(replaced).toEqual(isLink ? ['/'] : []);
  });

  it('hands a return tab’s link to the open app tab, which acknowledges it', async () => {
    const received: string[] = [];
    const { win } = tab('http://127.0.0.1:4330/');
    new WebDeepLinks(win, openChannel).addListener((url) => received.push(url));
    const link = 'http://127.0.0.1:4330/oauth?token=t&provider=google';
    // The listener runs in the same handler that posts the acknowledgement, so the link has been
    // received by the time this resolves to true.
    expect(await handOverReturnLink(link, openChannel, 1000)).toBe(true);
    expect(received).toEqual([link]);
  });

  it('reports that no app tab took the link, so the return tab starts the app itself', async () => {
    // No listener is open here, so the 50 ms timer decides the result.
    expect(await handOverReturnLink('http://x/oauth?token=t', openChannel, 50)).toBe(false);
  });
});
