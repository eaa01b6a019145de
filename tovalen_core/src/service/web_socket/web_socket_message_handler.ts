import { StompData, type JsonValue } from '../../api/models/stomp_data.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { CatchUpTimer } from './catch_up_timer.ts';
import {
  isLiveType,
  ROUTES,
  type LiveType,
  type OperationName,
  type Route,
} from './live_update_routes.ts';
import { FAMILY_TOPIC_PREFIX, SYSTEM_TOPIC, USER_QUEUE } from './stomp_destinations.ts';
import { StompService, type StompInbound } from './stomp_service.ts';

/** Where a message came from; replayed messages were fetched over REST for one family. */
export type MessageOrigin =
  { kind: 'push'; destination: string } | { kind: 'replay'; familyId: string };

export interface LiveUpdateContext {
  /** The family the message is about: its owner, or for calendar events the family of the topic. */
  familyId: string;
  origin: MessageOrigin;
}

/** Applies one message to the local data; true when something changed (for 'result' routes). */
export type LiveUpdateOperation = (
  message: StompData,
  context: LiveUpdateContext,
) => Promise<boolean | void>;
export type LiveUpdateOperations = Partial<Record<OperationName, LiveUpdateOperation>>;

/** Hears of a change the local data took; only types with a route reach it. */
export type ScreenCallback = (type: LiveType, data: JsonValue) => void | Promise<void>;

function errorText(error: unknown): string {
  try {
    return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
  } catch {
    return 'unprintable error';
  }
}

/** JSON text for a log line; a value too deep or odd to print never fails the run. */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch (error) {
    return `<not printable: ${error instanceof Error ? error.name : 'error'}>`;
  }
}

/**
 * The family a pushed message may be applied to, or null when it came from a destination where
 * its type does not belong (a family topic cannot speak for another family, a family topic
 * cannot send user-level or system messages).
 */
export function acceptedFamily(
  route: Route,
  message: StompData,
  destination: string,
): string | null {
  const topicFamily = destination.startsWith(FAMILY_TOPIC_PREFIX)
    ? destination.slice(FAMILY_TOPIC_PREFIX.length)
    : null;
  switch (route.scope) {
    case 'user':
      return destination === USER_QUEUE ? message.ownerId : null;
    case 'system':
      return destination === SYSTEM_TOPIC || destination === USER_QUEUE ? message.ownerId : null;
    case 'family':
      if (destination === USER_QUEUE) return message.ownerId;
      return topicFamily !== null && topicFamily === message.ownerId ? topicFamily : null;
    case 'calendar':
      return topicFamily;
  }
}

const alwaysChanged = (): boolean => true;
const changedWhenTrue = (result: boolean | void): boolean => result === true;

/** Routes every pushed message to the operation that updates the local data, then the screens. */
export class WebSocketMessageHandler {
  private static _instance: WebSocketMessageHandler | undefined;
  static get instance(): WebSocketMessageHandler {
    return (WebSocketMessageHandler._instance ??= new WebSocketMessageHandler());
  }

  private _initialized = false;
  private _callbacks: ScreenCallback[] = [];
  private _operations: LiveUpdateOperations = {};

  private constructor() {}

  /** Installs the operations that apply changes; the missing ones only log. */
  setOperations(operations: LiveUpdateOperations): void {
    this._operations = { ...this._operations, ...operations };
  }

  initialize(service: StompService = StompService.instance): Promise<void> {
    if (!this._initialized) {
      this._initialized = true;
      service.listen((inbound: StompInbound) => {
        this.handleMessage(inbound.body, { kind: 'push', destination: inbound.destination }).catch(
          () => undefined,
        );
      });
    }
    return Promise.resolve();
  }

  get callbackCount(): number {
    return this._callbacks.length;
  }

  registerCallback(callback: ScreenCallback): void {
    if (!this._callbacks.includes(callback)) this._callbacks.push(callback);
  }

  unregisterCallback(callback: ScreenCallback): void {
    const index = this._callbacks.indexOf(callback);
    if (index >= 0) this._callbacks.splice(index, 1);
  }

  /** One message's run: read, apply, then call the screens back when the route says so. */
  handleMessage(json: unknown, origin: MessageOrigin): Promise<void> {
    let message: StompData;
    try {
      message = StompData.fromJson(json);
    } catch (error) {
      AppLogger.log(`处理消息出错: ${errorText(error)}`);
      return Promise.resolve();
    }
    return this._run(message, origin, json);
  }

  /** The same run for a message already read, such as one fetched for the replay. */
  handleStompData(message: StompData, origin: MessageOrigin): Promise<void> {
    return this._run(message, origin, message.toJson());
  }

  // Every step of a run, its log lines included, stays inside the guard: a message must never
  // end as an unhandled rejection, however it is built.
  private async _run(message: StompData, origin: MessageOrigin, whole: unknown): Promise<void> {
    try {
      // Built only when kept: a burst of pushes must not pay for a text nobody reads.
      if (AppLogger.enabled)
        AppLogger.log(
          `[WS] code:${message.code} type:${message.type} ownerId:${message.ownerId} originalEtag:${message.originalEtag} etag:${message.etag} data:${jsonText(message.data)}`,
        );
      if (message.code !== 200) return;
      const type = message.type;
      const route = isLiveType(type) ? ROUTES.get(type) : undefined;
      if (!isLiveType(type) || !route) {
        if (AppLogger.enabled) AppLogger.log(`未知消息: ${jsonText(whole)}`);
        return;
      }
      const familyId =
        origin.kind === 'replay'
          ? origin.familyId
          : acceptedFamily(route, message, origin.destination);
      if (familyId === null) {
        AppLogger.log(
          `拒绝来自 ${origin.kind === 'push' ? origin.destination : ''} 的消息: ${message.type}`,
        );
        return;
      }
      const changed = await this._apply(route, message, { familyId, origin });
      if (!changed) {
        AppLogger.log(`收到消息，不更新: ${message.type}`);
        return;
      }
      const callbacks = [...this._callbacks];
      AppLogger.log(`调用所有页面回调:${callbacks.length}`);
      for (const callback of callbacks) {
        try {
          await callback(type, message.data);
        } catch (error) {
          AppLogger.log(`调用页面回调出错: ${errorText(error)}`);
        }
      }
    } catch (error) {
      AppLogger.log(`处理消息出错: ${errorText(error)}`);
    }
  }

  // Not async itself: a throwing operation throws into the run's guard, which logs it.
  private _apply(route: Route, message: StompData, context: LiveUpdateContext): Promise<boolean> {
    if (route.callBack === 'no' || route.operation === null) return Promise.resolve(false);
    const operation = this._operations[route.operation];
    if (!operation) {
      AppLogger.log(`${route.operation}: 未安装`);
      return Promise.resolve(route.callBack === 'yes');
    }
    // Promise.resolve hands a promise back as it is and wraps a plain answer.
    const result = Promise.resolve(operation(message, context));
    return route.callBack === 'yes' ? result.then(alwaysChanged) : result.then(changedWhenTrue);
  }

  /** Starts (or restarts) the process-wide catch-up request, `time` minutes from now. */
  static start(options: { time?: number } = {}): void {
    CatchUpTimer.instance.start(options);
  }

  static stop(): void {
    CatchUpTimer.instance.stop();
  }

  static resetForTest(): void {
    WebSocketMessageHandler._instance = undefined;
  }
}
