import { AppLogger } from './app_logger.ts';

function errorText(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
}

/**
 * Repeats an async task with a fixed pause after each run ends, so a slow run never overlaps
 * the next. The first run starts at once.
 */
export class SerialTimer {
  private _isRunning = false;
  private _isStopped = false;

  constructor(
    readonly period: number,
    readonly task: (timer: SerialTimer) => Promise<void>,
  ) {}

  get isRunning(): boolean {
    return this._isRunning;
  }

  start(): void {
    if (this._isRunning) return;
    this._isStopped = false;
    this._isRunning = true;
    void this._runLoop();
  }

  stop(): void {
    this._isStopped = true;
  }

  private async _runLoop(): Promise<void> {
    while (!this._isStopped) {
      try {
        await this.task(this);
      } catch (error) {
        AppLogger.log(`❌ 定时任务出错: ${errorText(error)}`);
      }
      if (this._isStopped) break;
      await new Promise<void>((resolve) => setTimeout(resolve, this.period));
    }
    this._isRunning = false;
  }
}
