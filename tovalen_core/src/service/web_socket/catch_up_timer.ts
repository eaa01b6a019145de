// The one process-wide catch-up timer of the live updates: after a failure it later asks the
// server for the family's pending messages. A newer start replaces a pending one, so only the
// last requested delay counts.

import { GlobalInfo } from '../../global_info.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { FAMILY_MESSAGE_SEND } from './stomp_destinations.ts';
import { StompMessageQueue, type StompSender } from './stomp_message_queue.ts';
import { StompService } from './stomp_service.ts';

const MINUTE_MS = 60_000;
const SEND_PAUSE_MS = 200;

export class CatchUpTimer {
  private static _instance: CatchUpTimer | undefined;
  static get instance(): CatchUpTimer {
    return (CatchUpTimer._instance ??= new CatchUpTimer());
  }

  private _timer: ReturnType<typeof setTimeout> | undefined;

  /** Tests hand in their own sender; the app sends on the one live channel. */
  constructor(private readonly sender: () => StompSender = () => StompService.instance) {}

  get isPending(): boolean {
    return this._timer !== undefined;
  }

  start({ time = 2 }: { time?: number } = {}): void {
    this.stop();
    this._timer = setTimeout(() => this.fire(), time * MINUTE_MS);
  }

  stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private fire(): void {
    this._timer = undefined;
    AppLogger.log('定时器启动，开始重试获取日历列表版本进行更新');
    const info = GlobalInfo.info;
    // When the channel is down the send is dropped; the next connect asks for the same.
    new StompMessageQueue(SEND_PAUSE_MS, this.sender).send(FAMILY_MESSAGE_SEND, {
      userId: info.userInfo.id ?? '0',
      familyId: info.getFamilyInfo()?.familyId ?? null,
    });
    this.stop();
  }

  static resetForTest(): void {
    CatchUpTimer._instance?.stop();
    CatchUpTimer._instance = undefined;
  }
}
