/*
 * Takes STOMP messages in arrival order and hands them one by one to a sender. `send` returns
 * without waiting: on an idle queue it starts the `drain` loop, otherwise it adds to the list that
 * loop is reading.
 */
import { AppLogger } from '../../utils/app_logger.ts';

export type StompBody = Record<string, string | null> | string;

export interface StompSender {
  send(destination: string, body: StompBody): void;
}

/** Spaces a burst of sends out: one at a time, with a fixed pause after each (the last too). */
export class StompMessageQueue {
  private readonly tasks: { destination: string; body: StompBody }[] = [];
  private processing = false;

  constructor(
    readonly pauseMs: number,
    private readonly sender: () => StompSender,
  ) {}

  get isProcessing(): boolean {
    return this.processing;
  }

  send(destination: string, body: StompBody): void {
    this.tasks.push({ destination, body });
    void this.drain();
  }

  private async drain(): Promise<void> {
    if (this.processing) return;
    this.processing = true;
    while (this.tasks.length > 0) {
      const task = this.tasks.shift()!;
      try {
        // The sender is fetched anew for each task, and one that throws costs that task alone: it
        // is logged, not retried.
        this.sender().send(task.destination, task.body);
      } catch (error) {
        AppLogger.log(`StompMessageQueue: 发送失败 ${String(error)}`);
      }
      await new Promise<void>((resolve) => setTimeout(resolve, this.pauseMs));
    }
    this.processing = false;
  }
}
