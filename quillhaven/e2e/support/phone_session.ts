// What the browser flows share: a REST caller beside the app, sign-in through the screens, the
// visible page of the stack, screenshots once animations have settled, and recorded traffic.
import { createHash } from 'node:crypto';
import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContextOptions,
  type Page,
  type TestInfo,
} from '@playwright/test';

export const serverOrigin = `http://127.0.0.1:${process.env.TOVALEN_E2E_SERVER_PORT ?? 8788}`;

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** A REST caller beside the app, as another phone of the same or another account would be. */
export class Rest {
  token = '';
  userId = '';
  constructor(private readonly request: APIRequestContext) {}

  async call<T>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    opts: { data?: unknown; params?: Record<string, string> } = {},
  ): Promise<T> {
    const reply = await this.request.fetch(`${serverOrigin}${path}`, {
      method,
      data: opts.data,
      params: opts.params,
      headers: this.token ? { Authorization: this.token } : {},
    });
    const body = (await reply.json()) as Envelope<T>;
    expect(body.code, `${method} ${path}: ${body.msg}`).toBe(200);
    return body.data;
  }

  async login(email: string, password: string): Promise<void> {
    const user = await this.call<{ accessToken: string; id: string }>('POST', '/users/login', {
      data: { email, password: digest(password) },
    });
    this.token = user.accessToken;
    this.userId = user.id;
  }
}

export interface RecordedFrame {
  at: number;
  direction: 'in' | 'out';
  command: string;
  headers: Record<string, string>;
  body: string;
}

export interface RecordedRequest {
  at: number;
  method: string;
  path: string;
}

export const recordedFrames = (rest: Rest, since: number) =>
  rest.call<RecordedFrame[]>('GET', '/__control/frames', { params: { since: String(since) } });

export const recordedRequests = (rest: Rest, since: number) =>
  rest.call<RecordedRequest[]>('GET', '/__control/requests', { params: { since: String(since) } });

/** The page that is shown: covered pages stay mounted, so look only at the visible one. */
export function shown(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  const welcome = page.getByTestId('get-started');
  const auth = page.getByTestId('auth-page');
  await expect(welcome.or(auth)).toBeVisible();
  if (await welcome.isVisible()) await welcome.click();
  await page.getByTestId('auth-log-in').click();
  await page.getByTestId('log-in-email').locator('input').fill(email);
  await page.getByTestId('log-in-password').locator('input').fill(password);
  await page.getByTestId('log-in-submit').click();
  const agree = page.getByTestId('privacy-agree');
  await expect(agree.or(page.getByTestId('family-tab'))).toBeVisible();
  // The first sign-in on a phone asks for consent, then goes on by itself.
  if (await agree.isVisible()) await agree.click();
  await expect(page.getByTestId('family-tab')).toBeVisible({ timeout: 10_000 });
}

/** A fresh phone of the project's kind: 390×844, touch. */
export function phoneContext(
  browser: Browser,
  testInfo: TestInfo,
  extra: BrowserContextOptions = {},
) {
  const use = testInfo.project.use;
  return browser.newContext({
    baseURL: use.baseURL,
    viewport: { width: 390, height: 844 },
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    ...extra,
  });
}
