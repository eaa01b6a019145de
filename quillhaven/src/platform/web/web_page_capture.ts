// The in-app web view of a browser: a frame in the page. A browser lets the app read only pages
// of its own origin; for others the frame still shows the page, and reading it says plainly
// that it cannot be read. Links in a readable page are followed through `shouldFollow` and
// replace the frame's page, so the frame never adds to the app's own history; its back list is
// kept here.

import type { WebPageCapture, WebView, WebViewCallbacks } from '@tovalen/core';
import { PageUnreadableError } from '@tovalen/core/platform/ports';

/** The frame's document when the app may read it; null for another origin. */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    const doc = frame.contentDocument;
    // Throws for another origin.
    if (doc) void frame.contentWindow?.location.href;
    return doc;
  } catch {
    return null;
  }
}

class FrameWebView implements WebView {
  private readonly frame: HTMLIFrameElement;
  /** The pages shown, oldest first; the last is on screen. */
  private readonly visited: string[];
  private closed = false;

  constructor(
    host: HTMLElement,
    url: string,
    private readonly callbacks: WebViewCallbacks,
  ) {
    this.visited = [url];
    const frame = document.createElement('iframe');
    frame.title = url;
    frame.style.cssText = 'width:100%;height:100%;border:0;display:block';
    frame.addEventListener('load', () => this.loaded());
    // Set before the frame is in the page: its first page adds no history entry.
    frame.src = url;
    host.appendChild(frame);
    this.frame = frame;
  }

  private get shownUrl(): string | null {
    const doc = readableDocument(this.frame);
    return doc ? doc.location.href : (this.visited.at(-1) ?? null);
  }

  private loaded(): void {
    if (this.closed) return;
    const doc = readableDocument(this.frame);
    if (doc) {
      doc.addEventListener('click', (e) => this.linkTapped(e), true);
      const win = doc.defaultView;
      const changed = () => this.callbacks.onEvent({ kind: 'historyUpdated', url: this.shownUrl });
      win?.addEventListener('popstate', changed);
      win?.addEventListener('hashchange', changed);
      // A page left by its own script is the one shown now.
      const at = this.visited.length - 1;
      if (this.visited[at] !== doc.location.href && doc.location.href !== 'about:blank') {
        this.visited[at] = doc.location.href;
      }
    }
    this.callbacks.onEvent({ kind: 'loadStop', url: this.shownUrl });
    this.callbacks.onEvent({ kind: 'progress', progress: 100 });
  }

  private linkTapped(e: MouseEvent): void {
    // The page's nodes belong to the frame's realm, so no `instanceof` on this window's classes.
    const target = e.target as Partial<Element> | null;
    if (typeof target?.closest !== 'function') return;
    const href = target.closest<HTMLAnchorElement>('a[href]')?.href;
    if (typeof href !== 'string') return;
    e.preventDefault();
    if (!this.callbacks.shouldFollow(href)) return;
    this.navigate(href);
  }

  private navigate(url: string): void {
    this.visited.push(url);
    this.replaceWith(url);
  }

  private replaceWith(url: string): void {
    // `replace` is allowed on a frame of another origin too and leaves no history entry.
    this.frame.contentWindow?.location.replace(url);
  }

  bodyText(): Promise<string | null> {
    const doc = readableDocument(this.frame);
    if (!doc) return Promise.reject(new PageUnreadableError(this.visited.at(-1) ?? null));
    if (!doc.body) return Promise.resolve(null);
    return Promise.resolve(doc.body.innerText ?? '');
  }

  currentUrl(): Promise<string | null> {
    return Promise.resolve(this.shownUrl);
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.visited.length > 1);
  }

  goBack(): Promise<void> {
    if (this.visited.length > 1) {
      this.visited.pop();
      this.replaceWith(this.visited.at(-1)!);
    }
    return Promise.resolve();
  }

  close(): void {
    this.closed = true;
    this.frame.remove();
  }
}

export class WebPageCaptureFrame implements WebPageCapture {
  open(host: object, url: string, callbacks: WebViewCallbacks): WebView {
    if (!(host instanceof HTMLElement)) throw new Error('the web view needs an element to live in');
    return new FrameWebView(host, url, callbacks);
  }
}
