import type { DeepLinks } from '@tovalen/core';

// In the browser a return link is a page of the app's own origin under RETURN_PATH (the
// Android build gets "tovalen://oauth" from its intent filter). The provider's consent runs in
// a tab of its own, so the return lands in a second tab: that tab hands the link over a
// same-origin channel to the tab where the link was started, which holds the e-mail and the
// member in memory, and closes. A second app instance would also fight the first over the
// database. Only when no app tab answers does the link open the app in its own tab.

export const RETURN_PATH = '/oauth';
const CHANNEL_NAME = 'tovalen-deep-links';
const HANDOVER_WAIT_MS = 1500;

interface LinkMessage {
  readonly kind: 'link';
  readonly id: string;
  readonly url: string;
}

interface AckMessage {
  readonly kind: 'ack';
  readonly id: string;
}

type ChannelMessage = LinkMessage | AckMessage;

export type ChannelFactory = (name: string) => BroadcastChannel;

export interface LinkWindow {
  readonly location: Pick<Location, 'href' | 'pathname'>;
  readonly history: Pick<History, 'replaceState'>;
}

export function isReturnLink(location: Pick<Location, 'pathname'>): boolean {
  return location.pathname === RETURN_PATH || location.pathname === `${RETURN_PATH}/`;
}

function isMessage(data: unknown): data is ChannelMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { kind, id } = data as Record<string, unknown>;
  return (kind === 'link' || kind === 'ack') && typeof id === 'string';
}

const defaultChannel: ChannelFactory = (name) => new BroadcastChannel(name);

export class WebDeepLinks implements DeepLinks {
  constructor(
    private readonly win: LinkWindow = window,
    private readonly openChannel: ChannelFactory = defaultChannel,
  ) {}

  /** The return link this tab was opened on; the address bar then loses it (it holds a token). */
  initialLink(): Promise<string | null> {
    if (!isReturnLink(this.win.location)) return Promise.resolve(null);
    const url = this.win.location.href;
    this.win.history.replaceState(null, '', '/');
    return Promise.resolve(url);
  }

  /** Links handed over by a return tab; each is acknowledged so that tab may close. */
  addListener(listener: (url: string) => void): () => void {
    const channel = this.openChannel(CHANNEL_NAME);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (!isMessage(data) || data.kind !== 'link' || typeof data.url !== 'string') return;
      channel.postMessage({ kind: 'ack', id: data.id } satisfies AckMessage);
      listener(data.url);
    };
    return () => channel.close();
  }
}

/**
 * In a tab opened on a return link: offers the link to the app's other tabs. True when one took
 * it (this tab has nothing more to do); false when none answered in time.
 */
export async function handOverReturnLink(
  url: string,
  openChannel: ChannelFactory = defaultChannel,
  waitMs = HANDOVER_WAIT_MS,
): Promise<boolean> {
  const channel = openChannel(CHANNEL_NAME);
  const id = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  try {
    return await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), waitMs);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const data = event.data;
        if (isMessage(data) && data.kind === 'ack' && data.id === id) {
          clearTimeout(timer);
          resolve(true);
        }
      };
      channel.postMessage({ kind: 'link', id, url } satisfies LinkMessage);
    });
  } finally {
    channel.close();
  }
}
