/*
 * Shows a web page inside the app and keeps the text of the page on view ready for the recipe
 * import. Events of the web view restart a settle timer; when it runs out, the body text is polled
 * until it counts as a page, then cut and put into `pageText`. Next stays gray while that text is
 * empty and otherwise pushes the import page with the prompt. The web view lives in a ref shared
 * by the effect that opens and closes it, the polling and the back handling.
 */
import { useEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import type { WebView, WebViewEvent } from '@tovalen/core';
import { Platform } from '@tovalen/core/platform/platform';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { useSystemBackGuard } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { UrlRecognitionPageProps } from './mind_import.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import {
  countedBodyText,
  followsInView,
  limitLength,
  MAX_POLLS,
  POLL_GAP_MS,
  recipePrompt,
  SETTLE_MS,
} from './url_recognition.ts';

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Hands a link the web view does not follow to the app that handles it. */
function openOutside(url: string | null): boolean {
  // The result answers the web view's `shouldFollow`: true lets it load the link, false keeps it
  // where it is. The launch is not awaited, so a failed one is only logged and the answer stays
  // false.
  if (followsInView(url)) return true;
  const target = url ?? '';
  void Platform.get('urlLauncher')
    .launch(target, { external: true })
    .then((opened) => {
      if (!opened) AppLogger.log(`无法打开外部应用: ${target}`);
    })
    .catch(() => AppLogger.log(`无法打开外部应用: ${target}`));
  return false;
}

/**
 * The web view of `url` and the text of the page it shows: after every change of the page, and
 * a quiet second, the body text is read until it is long enough or the polls run out.
 */
function usePageText(url: string) {
  const host = useRef<HTMLDivElement>(null);
  // A ref and not state: the polling and the back handler need the current view, but a change of
  // it needs no render.
  const view = useRef<WebView | null>(null);
  const [pageText, setPageText] = useState('');

  useEffect(() => {
    // These variables belong to one run of the effect, so a new `url` starts with fresh flags and
    // a fresh count. `shown` ends with the run, `fetching` with the current fetch.
    let shown = true;
    let fetching = false;
    let tries = 0;
    let settle: ReturnType<typeof setTimeout> | null = null;

    const poll = async (): Promise<void> => {
      // Ends the chain of retries when the page is gone, the address changed or the polls are used
      // up. With 30 polls and gaps of 300 ms, the gaps alone add up to 29 × 300 = 8700 ms.
      if (!shown || !fetching || tries >= MAX_POLLS) {
        fetching = false;
        return;
      }
      tries += 1;
      try {
        // A missing view gives null here, just like a text that is too short, and both lead to
        // another try.
        const text = countedBodyText((await view.current?.bodyText()) ?? null);
        if (text === null || text === '') return retryLater();
        // The effect may have been cleaned up while the body text was being read.
        if (!shown) return;
        const kept = limitLength(text);
        fetching = false;
        AppLogger.log(`当前页面内容已更新，长度: ${kept.length}`);
        setPageText(kept);
      } catch (error) {
        AppLogger.log(`页面内容读取失败: ${message(error)}`);
        retryLater();
      }
    };
    const retryLater = () => void setTimeout(() => void poll(), POLL_GAP_MS);
    const startFetch = () => {
      tries = 0;
      fetching = true;
      setPageText('');
      void poll();
    };
    const urlChanged = (changed: string | null) => {
      const shownUrl = changed ?? '';
      // Empties the text at once, so Next cannot send the former page during the wait. A retry
      // already waiting is due within 300 ms, ahead of the 1000 ms settle time, and ends at the
      // guard in `poll`.
      setPageText('');
      fetching = false;
      AppLogger.log(`🔄 检测到页面状态变化: ${shownUrl}，准备(防抖)抓取...`);
      // One page load can report several events. Each restarts the timer, so events less than a
      // second apart lead to a single fetch.
      if (settle) clearTimeout(settle);
      settle = setTimeout(() => {
        if (!shown) return;
        AppLogger.log(`🚀 执行抓取接口: ${shownUrl}`);
        startFetch();
      }, SETTLE_MS);
    };
    const onEvent = (event: WebViewEvent) => {
      switch (event.kind) {
        case 'loadStop':
          AppLogger.log('✅ 页面加载完成，准备提取内容...');
          urlChanged(event.url);
          break;
        case 'historyUpdated':
          urlChanged(event.url);
          break;
        case 'progress':
          if (event.progress === 100) {
            // The address arrives later, possibly after the cleanup, hence the check of `shown`
            // before a new timer is set.
            void view.current?.currentUrl().then((current) => {
              if (shown) urlChanged(current);
            });
          }
          break;
        case 'loadError':
          AppLogger.log(`网页加载失败: ${event.description}`);
          break;
        case 'httpError':
          AppLogger.log(`HTTP 错误: ${event.status}`);
          break;
      }
    };

    try {
      // React has attached the host element by the time an effect runs, so `host.current` is set.
      // If opening throws, `view` stays null and the page text stays empty.
      view.current = Platform.get('webPageCapture').open(host.current!, url, {
        onEvent,
        shouldFollow: openOutside,
      });
    } catch (error) {
      AppLogger.log(`网页加载失败: ${message(error)}`);
    }
    return () => {
      // Set before the view is closed, so that reads and timers still pending find the flag and
      // leave the state alone.
      shown = false;
      fetching = false;
      if (settle) clearTimeout(settle);
      view.current?.close();
      view.current = null;
    };
  }, [url]);

  return { host, view, pageText };
}

/** A recipe web page in an in-app view; Next sends the text of the page shown. */
export function UrlRecognitionPage({ url, category }: UrlRecognitionPageProps) {
  const l10n = useL10n();
  const { host, view, pageText } = usePageText(url);

  const back = () => {
    void (async () => {
      const web = view.current;
      // Steps back through the web history first and leaves the page when there is none, or when
      // no view was opened.
      if (web && (await web.canGoBack())) await web.goBack();
      else RouteUtils.pop();
    })();
  };
  // The system back goes back in the web view first, like the app bar's.
  useSystemBackGuard(back);

  const next = () => {
    if (pageText === '') return;
    // The lead-in counts towards the limit: a page text of 7000 characters makes 7043, so without
    // a late blank line its last 43 are lost.
    const text = recipePrompt(pageText);
    void RouteUtils.push('ImportRecipePage', { text, category, fromWebPage: true });
    AppLogger.log(`当前页面内容已更新，长度: ${text.length}`);
  };

  return (
    <PageScaffold
      title={l10n.searchOnline}
      testId="url-recognition-page"
      back="always"
      onBack={back}
      bodyPaddingTop={0}
      bodyFill
    >
      <Box ref={host} sx={{ flex: 1, minHeight: 0 }} data-testid="url-web-view" />
      <Box
        sx={{
          pt: '15px',
          pb: 'calc(15px + env(safe-area-inset-bottom))',
          bgcolor: UiColors.barBlueGrey,
        }}
      >
        <AppButton
          text={l10n.next}
          type={pageText === '' ? AppButtonType.gray : AppButtonType.blue}
          onTap={next}
          testId="url-next"
        />
      </Box>
    </PageScaffold>
  );
}
