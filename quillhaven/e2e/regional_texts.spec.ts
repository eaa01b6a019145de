import { expect, test, type Page } from '@playwright/test';
import {
  demoControl,
  homeTile,
  openFamily,
  shot,
  shown,
  signedInPhone,
} from './support/phone_session.ts';

// The home, calendar and sending history pages on phones set to American and British English,
// German and Japanese: dates in the order of the phone's region, the phone's clock, counted words in their
// plural form, and Japanese labels broken between words only.

test.describe.configure({ mode: 'serial' });

const server = demoControl();
const day = 86_400_000;

const phones = [
  {
    locale: 'en-US',
    // The 12-hour clock of a US phone, month before day.
    olderDay: /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/,
    time: /^\d{1,2}:\d\d (AM|PM)$/,
    oneItem: '1 item',
    threeItems: '3 items',
  },
  {
    locale: 'en-GB',
    // 24-hour clock, day before month.
    olderDay: /^\d{1,2} [A-Z][a-z]{2,3} \d{4}$/,
    time: /^\d\d:\d\d$/,
    oneItem: '1 item',
    threeItems: '3 items',
  },
  {
    locale: 'de-DE',
    olderDay: /^\d{1,2}\. [A-ZÄÖÜ][a-zäöü]{2,3}\.? \d{4}$/,
    time: /^\d\d:\d\d$/,
    oneItem: '1 Eintrag',
    threeItems: '3 Einträge',
  },
  {
    locale: 'ja-JP',
    olderDay: /^\d{4}年\d{1,2}月\d{1,2}日$/,
    time: /^\d{1,2}:\d\d$/,
    oneItem: '1 件',
    threeItems: '3 件',
  },
] as const;

const historyRow = (n: number, sentAt: number, count: number) => ({
  id: null,
  transfer_id: `regional-${n}-${sentAt}`,
  family_id: server.demo.familyId,
  family_name: 'Demo Family',
  media_urls: [],
  media_titles: [],
  sent_at: sentAt,
  status: 'delivered',
  item_count: count,
  total_size: 1_600_000 * count,
  thumbnail_url: null,
});

async function seedHistory(page: Page): Promise<void> {
  const now = Date.now();
  const rows = [historyRow(1, now - 60_000, 3), historyRow(2, now - 12 * day, 1)];
  await page.evaluate(async (items) => {
    const hooks = (window as unknown as { __tovalen: Record<string, unknown> }).__tovalen;
    const probe = hooks['sendHistory'] as { insert(i: unknown[]): Promise<void> };
    await probe.insert(items);
  }, rows);
}

for (const phone of phones) {
  test(`${phone.locale}: home, calendar and sending history in the phone's own forms`, async ({
    browser,
  }, testInfo) => {
    const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
      timezoneId: 'UTC',
      locale: phone.locale,
    });
    try {
      await openFamily(page);
      const home = shown(page, 'family-home-page');
      await expect(homeTile(page, 'calendar')).toBeVisible();
      // Today's events of the demo family, with the times in the phone's clock.
      const upcoming = home.getByTestId('home-events').getByTestId('event-card');
      await expect(upcoming.first()).toBeVisible();
      await shot(page, testInfo, `home_${phone.locale}`);

      // No tile label breaks inside a word: a label takes no more lines than it has words (a
      // Japanese label has no spaces: its words are the language's own, and it may wrap between
      // them).
      const labels = home.locator(
        '[data-testid^="home-tile-"] span, [data-testid^="home-card-"] span',
      );
      const broken = await labels.evaluateAll((els) =>
        els
          .filter((el) => el.children.length === 0 && el.textContent?.trim())
          .map((el) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            const text = (el.textContent ?? '').trim();
            const segments = new Intl.Segmenter(document.documentElement.lang || 'en', {
              granularity: 'word',
            }).segment(text);
            const words = Math.max(
              text.split(/\s+/).length,
              [...segments].filter((w) => w.isWordLike).length,
            );
            return { text: el.textContent ?? '', lines: tops.size, words };
          })
          .filter((l) => l.lines > l.words),
      );
      expect(broken).toEqual([]);

      await homeTile(page, 'calendar').click();
      await expect(shown(page, 'calendar-week').getByTestId('week-day')).toHaveCount(7);
      await shot(page, testInfo, `calendar_week_${phone.locale}`);
      await shown(page, 'calendar-page').getByTestId('calendar-tab-month').click();
      await shot(page, testInfo, `calendar_month_${phone.locale}`);
      await shown(page, 'calendar-page').getByTestId('back-button').click();

      await seedHistory(page);
      await homeTile(page, 'photo').click();
      await shown(page, 'photo-page').getByTestId('photo-history').click();
      const history = shown(page, 'send-history-page');
      const headers = history.locator('section h2');
      await expect(headers).toHaveCount(2);
      await expect(headers.nth(1)).toHaveText(phone.olderDay);
      await expect(history.getByText(phone.threeItems, { exact: false })).toBeVisible();
      await expect(history.getByText(phone.oneItem, { exact: false })).toBeVisible();
      await expect(history.getByTestId('history-time').first()).toHaveText(phone.time);
      await shot(page, testInfo, `send_history_${phone.locale}`);
    } finally {
      await context.close();
    }
  });
}
