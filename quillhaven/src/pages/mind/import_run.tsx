// The run every result page of the AI import shares: one request when the page opens (and on
// Try Again), the bar while it runs, then the review or the empty result.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Platform } from '@tovalen/core/platform/platform';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import {
  CircularPercentageIndicator,
  ProgressIndicatorShape,
} from '#/common_ui/display/circular_percentage_indicator.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { appTexts } from '#/common_ui/text/app_texts.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { useSystemBackGuard } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import typeMindIcon from '#/assets/images/family_home_type_mind.svg';
import { importRunView } from './mind_import.ts';

/** Asks whether to leave an import that is still running; true for OK. */
export function showImportExitConfirmationDialog(): Promise<boolean> {
  const texts = appTexts();
  return askConfirmDialog({
    title: texts.cancelImport,
    content:
      texts.theProcessIsStillRunningAndExitingNowWillResultInLostProgressAreYouSureYouWantToGoBack,
    confirmText: texts.dateOk,
    cancelText: texts.cancel,
    confirmColor: UiColors.brandBlue,
  });
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function leaveIfConfirmed(): Promise<void> {
  if (await showImportExitConfirmationDialog()) RouteUtils.pop();
}
const askBeforeLeaving = () => void leaveIfConfirmed();

export interface ImportRun<T> {
  readonly running: boolean;
  readonly progress: number;
  readonly duration: number;
  readonly items: readonly T[];
  readonly setItems: (items: readonly T[]) => void;
  readonly start: () => void;
  /** The bar's end callback. */
  readonly finished: () => void;
}

/**
 * One request at a time: `send` asks the service, `read` turns its reply into the review list.
 * A reply for a page that has closed is dropped; the wake lock goes off on every way out.
 */
export function useImportRun<T>(
  send: () => Promise<unknown[]>,
  read: (reply: unknown[]) => Promise<readonly T[]>,
): ImportRun<T> {
  // The first run's values are there before the first frame: the bar heads from 0 to 99.9 %.
  const [running, setRunning] = useState(true);
  const [progress, setProgress] = useState(0.999);
  const [duration, setDuration] = useState(180_000);
  const [items, setItems] = useState<readonly T[]>([]);
  const shown = useRef(true);
  // A page's arguments do not change, so the first request and reader serve every run.
  const [calls] = useState(() => ({ send, read }));

  const launch = useCallback(() => {
    const wakeLock = Platform.get('wakeLock');
    void (async () => {
      let reply: unknown[];
      try {
        await wakeLock.enable();
        reply = await calls.send();
      } catch (error) {
        AppLogger.log(`上传过程捕获异常: ${message(error)}`);
        await wakeLock.disable().catch(() => undefined);
        if (!shown.current) return;
        setRunning(false);
        setProgress(2.0);
        return;
      }
      if (!shown.current) return;
      AppLogger.log(`开始解析数据: ${JSON.stringify(reply)}`);
      try {
        setItems(await calls.read(reply));
      } catch (error) {
        AppLogger.log(`解析数据失败: ${message(error)}`);
      }
      if (!shown.current) return;
      await wakeLock.disable().catch(() => undefined);
      setRunning(false);
      setDuration(600);
      setProgress(1.0);
    })();
  }, [calls]);

  const start = useCallback(() => {
    setItems([]);
    setRunning(true);
    setProgress(0.999);
    setDuration(180_000);
    launch();
  }, [launch]);

  useEffect(() => {
    shown.current = true;
    launch();
    return () => {
      shown.current = false;
      void Platform.get('wakeLock')
        .disable()
        .catch(() => undefined);
    };
  }, [launch]);

  const finished = useCallback(() => {
    AppLogger.log('🎉 进度完成 100%');
    setTimeout(() => {
      if (shown.current) setProgress(2.0);
    }, 200);
  }, []);

  return { running, progress, duration, items, setItems, start, finished };
}

export interface ImportRunPageProps<T> {
  readonly run: ImportRun<T>;
  readonly title: string;
  readonly testId: string;
  readonly progressText: string;
  readonly pictureSize: number;
  readonly hint: string;
  /** The Add button's action; none while there is nothing to save. */
  readonly onAdd: (() => Promise<void>) | null;
  readonly children: ReactNode;
}

/** The progress, empty-result and review views under the page's app bar. */
export function ImportRunPage<T>(props: ImportRunPageProps<T>) {
  const l10n = useL10n();
  const { run } = props;
  const view = importRunView(run.running, run.progress, run.items.length);
  const leave = leaveIfConfirmed;
  const back = () => {
    if (run.running) void leave();
    else RouteUtils.pop();
  };
  // While the run is under way the system back asks first, like the app bar's.
  useSystemBackGuard(run.running ? askBeforeLeaving : null);
  const center = {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '20px',
    minHeight: 500,
  } as const;
  return (
    <PageScaffold
      title={props.title}
      testId={props.testId}
      back="always"
      onBack={back}
      bodyPaddingTop={0}
      bottomBar={
        view === 'review' ? (
          <AppButton
            text={l10n.add}
            type={props.onAdd ? AppButtonType.blue : AppButtonType.gray}
            onTap={() => props.onAdd?.()}
            testId="import-add"
          />
        ) : undefined
      }
    >
      {view === 'progress' ? (
        <Box sx={center} data-testid="import-progress">
          <img src={typeMindIcon} alt="" width={props.pictureSize} height={props.pictureSize} />
          <CircularPercentageIndicator
            shape={ProgressIndicatorShape.rectangle}
            size={24}
            width={200}
            value={run.progress}
            duration={run.duration}
            onComplete={run.finished}
            testId="import-progress-bar"
          />
          <Box component="span" sx={{ fontSize: 16 }}>{`${props.progressText}...`}</Box>
          <AppButton text={l10n.cancel} type={AppButtonType.gray} onTap={leave} width={200} />
        </Box>
      ) : view === 'empty' ? (
        <Box sx={center} data-testid="import-empty">
          <ErrorOutlineIcon sx={{ fontSize: 48, color: UiColors.deleteRed }} />
          <Box component="span" sx={{ fontSize: 16, textAlign: 'center', px: '20px' }}>
            {l10n.weCouldntFindAnythingToImportInThatImage}
          </Box>
          <AppButton text={l10n.tryAgain} type={AppButtonType.blue} onTap={run.start} width={200} />
        </Box>
      ) : (
        <Box data-testid="import-review">
          <Box sx={{ p: '10px 15px', fontSize: 14, color: UiColors.black60 }}>{props.hint}</Box>
          {props.children}
        </Box>
      )}
    </PageScaffold>
  );
}
