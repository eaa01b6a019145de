import type { PluginListenerHandle } from '@capacitor/core';
import { ToolBarType, type InAppBrowserPlugin } from '@capgo/inappbrowser';
import type { WebPageCapture, WebView, WebViewCallbacks } from '@tovalen/core';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { errorMessage } from './bridge_values.ts';

// The recipe page's in-app view on the phone: the in-app browser plugin's web view, laid over
// the element the page keeps for it. Unlike the browser build it may read any page. The plugin
// decides about links itself: http(s) pages load in the view, other schemes go to the app that
// handles them, which is what the page asks of `shouldFollow`.

export type InAppBrowserBridge = Pick<
  InAppBrowserPlugin,
  'openWebView' | 'executeScript' | 'addListener' | 'goBack' | 'close'
>;

/** Where the view goes on screen, in CSS pixels (the plugin's dp). */
export type HostBox = (host: object) => { x: number; y: number; width: number; height: number };

const TEXT_KEY = 'tovalenPageText';
/** How long a read of the page's text may take before it counts as no text yet. */
export const TEXT_TIMEOUT_MS = 2000;

/** The script run in the page: its body's rendered text, posted back with the request's id. */
export function pageTextScript(id: number): string {
  return (
    `(function(){var b=document&&document.body;` +
    `window.mobileApp.postMessage({${TEXT_KEY}:${id},text:b?(b.innerText||''):null});})();`
  );
}

function messageFields(event: unknown): Record<string, unknown> {
  if (typeof event !== 'object' || event === null) return {};
  const record = event as Record<string, unknown>;
  const detail = record['detail'];
  return TEXT_KEY in record || typeof detail !== 'object' || detail === null
    ? record
    : (detail as Record<string, unknown>);
}

/** The layout box of an element, as the view needs it. */
export function elementBox(host: object): ReturnType<HostBox> {
  if (!(host instanceof HTMLElement)) throw new Error('the web view needs an element to live in');
  const rect = host.getBoundingClientRect();
  return {
    x: Math.round(rect.left),
    y: Math.round(rect.top),
    width: Math.round(rect.width),
    height: Math.round(rect.height),
  };
}

class InAppWebView implements WebView {
  private readonly visited: string[];
  private readonly listeners: Promise<PluginListenerHandle>[] = [];
  private readonly waiting = new Map<number, (text: string | null) => void>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly browser: InAppBrowserBridge,
    url: string,
    box: ReturnType<HostBox>,
    private readonly callbacks: WebViewCallbacks,
  ) {
    this.visited = [url];
    this.listen('urlChangeEvent', (event: { url: string }) => {
      if (event.url !== this.visited.at(-1)) this.visited.push(event.url);
      this.callbacks.onEvent({ kind: 'historyUpdated', url: event.url });
    });
    this.listen('browserPageLoaded', () => {
      this.callbacks.onEvent({ kind: 'loadStop', url: this.visited.at(-1) ?? null });
      this.callbacks.onEvent({ kind: 'progress', progress: 100 });
    });
    this.listen('pageLoadError', () => {
      this.callbacks.onEvent({ kind: 'loadError', description: 'the page did not load' });
    });
    this.listen('messageFromWebview', (event: unknown) => {
      const fields = messageFields(event);
      const id = fields[TEXT_KEY];
      if (typeof id !== 'number') return;
      const text = fields['text'];
      this.waiting.get(id)?.(typeof text === 'string' ? text : null);
      this.waiting.delete(id);
    });
    this.browser
      .openWebView({
        url,
        ...box,
        toolbarType: ToolBarType.BLANK,
        isPresentAfterPageLoad: false,
      })
      .catch((error: unknown) => {
        this.callbacks.onEvent({ kind: 'loadError', description: errorMessage(error) });
      });
  }

  private listen(event: string, handler: (event: never) => void): void {
    const add = this.browser.addListener as (
      name: string,
      fn: (event: never) => void,
    ) => Promise<PluginListenerHandle>;
    this.listeners.push(add.call(this.browser, event, (e: never) => !this.closed && handler(e)));
  }

  bodyText(): Promise<string | null> {
    if (this.closed) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve(null);
      }, TEXT_TIMEOUT_MS);
      this.waiting.set(id, (text) => {
        clearTimeout(timer);
        resolve(text);
      });
      this.browser.executeScript({ code: pageTextScript(id) }).catch((error: unknown) => {
        AppLogger.log(`page script failed: ${errorMessage(error)}`);
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(null);
      });
    });
  }

  currentUrl(): Promise<string | null> {
    return Promise.resolve(this.visited.at(-1) ?? null);
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.visited.length > 1);
  }

  async goBack(): Promise<void> {
    const { canGoBack } = await this.browser.goBack();
    // The view's own history answers; ours only mirrors it for canGoBack.
    if (canGoBack && this.visited.length > 1) this.visited.pop();
    else this.visited.splice(1);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const resolve of this.waiting.values()) resolve(null);
    this.waiting.clear();
    for (const handle of this.listeners)
      void handle
        .then((h) => h.remove())
        .catch((error: unknown) => AppLogger.log(`listener not removed: ${errorMessage(error)}`));
    this.browser.close().catch((error: unknown) => {
      AppLogger.log(`in-app browser not closed: ${errorMessage(error)}`);
    });
  }
}

export class AndroidWebPageCapture implements WebPageCapture {
  constructor(
    private readonly browser: InAppBrowserBridge,
    private readonly boxOf: HostBox = elementBox,
  ) {}

  open(host: object, url: string, callbacks: WebViewCallbacks): WebView {
    return new InAppWebView(this.browser, url, this.boxOf(host), callbacks);
  }
}
