import { AppLogger } from './app_logger.ts';

/** Runs one task at a time; while one runs only the newest waiting task is kept. */
export class SinglePendingExecutor {
  private _isRunning = false;
  private _pending: (() => Promise<void>) | undefined;

  get isRunning(): boolean {
    return this._isRunning;
  }

  execute(task: () => Promise<void>): void {
    if (this._isRunning) {
      this._pending = task;
      return;
    }
    void this._run(task);
  }

  private async _run(task: () => Promise<void>): Promise<void> {
    this._isRunning = true;
    try {
      await task();
    } catch (error) {
      AppLogger.log(`任务执行失败：${String(error)}`);
    }
    const next = this._pending;
    if (next) {
      this._pending = undefined;
      void this._run(next);
    } else {
      this._isRunning = false;
    }
  }
}
