import { expect, test, type Page } from '@playwright/test';
import {
  backButton,
  demoControl,
  homeTile,
  openFamily,
  phoneWithoutTour,
  shot,
  shown,
  signIn,
} from './support/phone_session.ts';

// The main pages in German (long words) and Japanese (wide characters) on two phone sizes: no
// text smaller than 11 px, and no label cut at the edge of its box.

test.describe.configure({ mode: 'default' });

const server = demoControl();

// This month's busy days, so the month view has "more" labels to show.
test.beforeAll(async () => {
  await server.control.call('POST', '/__control/seed-month', { data: {} });
});

interface Flaw {
  text: string;
  fontSize?: number;
  cut?: string;
}

/** Texts of the page shown that are drawn below 11 px or run past the box that clips them. */
async function textFlaws(page: Page): Promise<Flaw[]> {
  return page.evaluate(() => {
    const flaws: { text: string; fontSize?: number; cut?: string }[] = [];
    const hiddenPage = (el: Element) =>
      el.closest('[aria-hidden="true"], [inert], [hidden]') !== null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || seen.has(el) || hiddenPage(el)) continue;
      // An event's own title is cut to its bar in the month grid, as on the phone.
      if (el.closest('[data-testid="month-bar"]')) continue;
      seen.add(el);
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Below the fold counts too; a pager's pages beside the shown one do not.
      if (box.right < 0 || box.left > innerWidth) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const size = parseFloat(style.fontSize);
      if (size < 11) flaws.push({ text, fontSize: size });
      // The text's own extent against each clipping box it sits in.
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        // Lists that scroll on purpose are not cuts.
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') break;
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') break;
        const b = box.getBoundingClientRect();
        const ellipsis =
          s.textOverflow === 'ellipsis' || (box as HTMLElement).style.webkitLineClamp;
        const over =
          r.right - b.right > 1 ||
          b.left - r.left > 1 ||
          (box as HTMLElement).scrollWidth - (box as HTMLElement).clientWidth > 1 ||
          (box as HTMLElement).scrollHeight - (box as HTMLElement).clientHeight > 2;
        if (over)
          flaws.push({ text, cut: `${ellipsis ? 'ellipsis' : 'clipped'} in ${box.tagName}` });
        break;
      }
    }
    return flaws;
  });
}

for (const [locale, name] of [
  ['de-DE', 'German'],
  ['ja-JP', 'Japanese'],
] as const) {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 740 },
  ]) {
    const size = `${viewport.width}x${viewport.height}`;
    test(`${name} at ${size}: the main pages keep their texts whole and readable`, async ({
      browser,
    }, testInfo) => {
      const context = await phoneWithoutTour(browser, testInfo, {
        locale,
        viewport,
        timezoneId: 'UTC',
        guides: [
          'spAddTaskGuide',
          'spAddRewardGuide',
          'spMealGuide',
          'spAddMealGuide',
          'spIsAddListsItem',
          'spSyncCalendarGuide',
        ],
      });
      const page = await context.newPage();
      const found: Record<string, Flaw[]> = {};
      const look = async (what: string) => {
        await shot(page, testInfo, `${locale}_${size}_${what}`);
        const flaws = await textFlaws(page);
        if (flaws.length > 0) found[what] = flaws;
      };
      try {
        await signIn(page, server.demo.email, server.demo.password);
        await openFamily(page);
        await look('home');
        await homeTile(page, 'calendar').click();
        const calendar = shown(page, 'calendar-page');
        await expect(calendar.getByTestId('week-day')).toHaveCount(7);
        await look('week');
        await calendar.getByTestId('calendar-tab-month').click();
        await expect(calendar.getByTestId('month-day').first()).toBeVisible();
        await look('month');
        await backButton(page);
        await homeTile(page, 'tasks').click();
        await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
        await look('task_board');
        await backButton(page);
        await homeTile(page, 'meals').click();
        await look('meal_plan');
        await backButton(page);
        await shown(page, 'family-home-page').getByTestId('home-card-settings').click();
        await look('settings');
        await backButton(page);
        for (const tile of ['rewards', 'lists', 'sync', 'photo'] as const) {
          await homeTile(page, tile).click();
          await expect(shown(page, 'family-home-page')).toHaveCount(0);
          await look(tile);
          await backButton(page);
        }
        await backButton(page);
        await look('families');
        await page.getByTestId('tab-1').click();
        await look('mine');
        expect(found).toEqual({});
      } finally {
        await context.close();
      }
    });
  }
}
