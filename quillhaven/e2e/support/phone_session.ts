// What the browser flows share: a REST caller beside the app and a file's REST side around the
// demo family, sign-in through the screens, the visible page of the stack, screenshots once animations have settled, recorded traffic, and the
// ways onto a family's home page and its tiles.
import { createHash } from 'node:crypto';
import {
  expect,
  request as playwrightRequest,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';

export const serverOrigin = `http://127.0.0.1:${process.env.TOVALEN_E2E_SERVER_PORT ?? 8788}`;

export interface Envelope<T> {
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

  /** A new account through the mailed code, named `userName`; this caller is signed in as it. */
  async signUp(email: string, password: string, userName: string): Promise<void> {
    await this.call('POST', '/users/register', { data: { email } });
    const codes = await this.call<{ purpose: string; code: string }[]>('GET', '/__control/codes', {
      params: { email },
    });
    const code = codes.find((c) => c.purpose === 'register')?.code ?? '';
    const user = await this.call<{ accessToken: string; id: string }>('POST', '/users/verify', {
      data: { email, password: digest(password), verifyCode: code },
    });
    this.token = user.accessToken;
    this.userId = user.id;
    await this.call('PUT', '/users/update', {
      data: { email, userName, password: '', phone: '', birthdate: '' },
    });
  }
}

/** The demo account the devserver seeds, as its control API gives it. */
export interface Demo {
  email: string;
  password: string;
  userId: string;
  familyId: string;
  /** The display device already in the demo family. */
  familyDeviceUserId: string;
  /** The code a display device no family has taken yet shows: a new family is made on it. */
  deviceCode: string;
  deviceUserId: string;
}

/** Wipes the devserver's store and seeds the demo family afresh; its account. */
export const reseedDemo = (control: Rest) =>
  control.call<Demo>('POST', '/__control/reset', { data: { seedDemo: true } });

export interface DemoControl {
  /** The request context the file's REST callers share. */
  request: APIRequestContext;
  /** A caller of the devserver's control API, signed in as nobody. */
  control: Rest;
  /** The demo account, as `demoControl` was told to take it. */
  demo: Demo;
  /** A new caller on the shared context, signed in as `account` (the demo account by default). */
  restAs(account?: { email: string; password: string }): Promise<Rest>;
}

/**
 * The file's REST side: a request context and a control caller made before its tests and let go
 * after them. `demo` says what comes of the demo family first: seeded afresh, taken as earlier
 * files left it, or left alone (a file that reseeds it test by test). The fields are there from
 * the file's first hook on; read them inside hooks and tests only. `ignoreHTTPSErrors` lets the
 * context fetch the devserver's TLS side, whose certificate is its own.
 */
export function demoControl({
  demo: take = 'reseed',
  ignoreHTTPSErrors = false,
}: { demo?: 'reseed' | 'current' | 'none'; ignoreHTTPSErrors?: boolean } = {}): DemoControl {
  let request: APIRequestContext | undefined;
  let control: Rest | undefined;
  let demo: Demo | undefined;
  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`demoControl: no ${name} here (yet)`);
    return value;
  };
  test.beforeAll(async () => {
    request = await playwrightRequest.newContext({ ignoreHTTPSErrors });
    control = new Rest(request);
    if (take === 'reseed') demo = await reseedDemo(control);
    if (take === 'current') demo = await control.call<Demo>('GET', '/__control/demo');
  });
  test.afterAll(async () => {
    await request?.dispose();
  });
  return {
    get request() {
      return ready(request, 'request');
    },
    get control() {
      return ready(control, 'control');
    },
    get demo() {
      return ready(demo, 'demo');
    },
    async restAs(account) {
      const rest = new Rest(ready(request, 'request'));
      const { email, password } = account ?? ready(demo, 'demo');
      await rest.login(email, password);
      return rest;
    },
  };
}

/** A family's member ids by the members' names. */
export async function memberIdsByName(rest: Rest, familyId: string): Promise<Map<string, string>> {
  const members = await rest.call<{ id: string; name: string }[]>(
    'GET',
    `/family-members/members/${familyId}`,
  );
  return new Map(members.map((m) => [m.name, m.id]));
}

/** The newest code the devserver mailed to `address` for `purpose` ("register" or "forget"). */
export async function mailedCode(
  request: APIRequestContext,
  address: string,
  purpose: string,
): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const reply = await request.get(`${serverOrigin}/__control/codes`, {
        params: { email: address },
      });
      const body = (await reply.json()) as {
        data: { purpose: string; code: string; expiresAt: number }[];
      };
      code = body.data
        .filter((c) => c.purpose === purpose)
        .sort((a, b) => b.expiresAt - a.expiresAt)[0]?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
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
  query: Record<string, string>;
  /** The JSON body, secrets masked; null for other bodies. */
  body: unknown;
}

export const recordedFrames = (rest: Rest, since: number) =>
  rest.call<RecordedFrame[]>('GET', '/__control/frames', { params: { since: String(since) } });

export const recordedRequests = (rest: Rest, since: number) =>
  rest.call<RecordedRequest[]>('GET', '/__control/requests', { params: { since: String(since) } });

/** The page that is shown: covered pages stay mounted, so look only at the visible one. */
export function shown(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** Page slides and dialog fades have ended; spinners run on for ever and do not count. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Back through the app bar of the page on top. */
export async function backButton(page: Page): Promise<void> {
  await animationsEnded(page);
  await page.getByTestId('back-button').filter({ visible: true }).last().click();
}

/** No request holds the page busy and nothing moves any more. */
export async function settle(page: Page): Promise<void> {
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await animationsEnded(page);
}

export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

export function toast(page: Page, text: string) {
  return page.getByTestId('toast').filter({ hasText: text });
}

export async function fill(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).locator('input').fill(text);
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

/**
 * A fresh phone on which the home page's first-run tour was already seen, and so were the
 * `guides` named by their preference keys.
 */
export async function phoneWithoutTour(
  browser: Browser,
  testInfo: TestInfo,
  { guides = [], ...extra }: BrowserContextOptions & { guides?: string[] } = {},
) {
  const context = await phoneContext(browser, testInfo, extra);
  await context.addInitScript(
    (keys) => {
      for (const key of keys) localStorage.setItem(`tovalen.pref.${key}`, 'false');
    },
    ['spCalendarHomeGuide', ...guides],
  );
  return context;
}

/** What signs an account in through the screens: the demo account, or one a journey made. */
export interface Account {
  readonly email: string;
  readonly password: string;
}

/**
 * A fresh phone signed in as `account` through the screens, on the families tab: the home
 * page's first-run tour already seen and the `guides` too, or every tour still to come with
 * `tours: 'all'`. `clockAt` starts the page's clock there (it runs on), for journeys written
 * around one day. The context is closed again when the sign-in fails.
 */
export async function signedInPhone(
  browser: Browser,
  testInfo: TestInfo,
  account: Account,
  {
    tours = 'home seen',
    clockAt,
    guides,
    ...extra
  }: BrowserContextOptions & {
    guides?: string[];
    tours?: 'home seen' | 'all';
    clockAt?: number | Date;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context =
    tours === 'all'
      ? await phoneContext(browser, testInfo, extra)
      : await phoneWithoutTour(browser, testInfo, { ...extra, guides });
  try {
    const page = await context.newPage();
    if (clockAt !== undefined) await page.clock.install({ time: clockAt });
    await signIn(page, account.email, account.password);
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Opens a family the user administers from the families tab, up to its home page. */
export async function openFamily(page: Page, name = 'Demo Family'): Promise<void> {
  await shown(page, 'admin-family-list')
    .getByTestId('family-row')
    .filter({ hasText: name })
    .click();
  await expect(shown(page, 'family-home-page')).toBeVisible();
}

/** A feature tile of the family home page that is shown. */
export function homeTile(page: Page, tile: string) {
  return shown(page, 'family-home-page').getByTestId(`home-tile-${tile}`);
}

/** A finger's swipe towards the start side across most of the element, ending `inset` px in. */
export async function swipeToStart(page: Page, target: Locator, inset = 20): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width - 20;
  const x1 = box.x + inset;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 12; i++) {
    const x = x0 + ((x1 - x0) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** yyyyMMddTHHmm00Z of an instant, as the server's events carry it. */
export const icsUtc = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00Z`;
};

/** yyyy-MM-dd of a UTC day. */
export const isoDay = (d: Date) =>
  `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
