/*
 * Keeps a single STOMP connection going and hands every JSON object that arrives on it to the
 * registered listeners. connect() stores the URL and headers, builds a client through the
 * configured factory and starts a timer; client errors, closes and timer ticks all lead into one
 * guarded reconnect run, which waits for a growing random delay and calls connect() again.
 * Destinations asked for are kept apart from those live on the current client, so each successful
 * connect can subscribe them afresh. configure() must come first, because the connect hook, the
 * timer and the reconnect run all read its context.
 */
import { AppLogger, logExcerpt } from '../../utils/app_logger.ts';
import {
  stompJsClientFactory,
  type StompClientFactory,
  type StompClientLike,
} from './stomp_client.ts';
import {
  APP_VERSION_SEND,
  FAMILY_MESSAGE_SEND,
  FAMILY_VERSION_CHECKS,
  USER_MESSAGE_SEND,
} from './stomp_destinations.ts';
import { StompMessageQueue, type StompBody, type StompSender } from './stomp_message_queue.ts';

/** The connect header that carries the access token, in the handshake and the CONNECT frame. */
export const LIVE_TOKEN_HEADER = 'userId';

/** What the channel reads of the rest of the app; wired at start-up, faked in tests. */
export interface StompContext {
  userId(): string | null;
  accessToken(): string | null;
  currentFamilyId(): string | null;
  /** Signs in again with the saved credentials, without the touch-blocking overlay. */
  reLogin(): Promise<boolean>;
  /** Replays the calendar messages missed while disconnected. */
  replayMissedMessages(familyId: string): Promise<unknown>;
  isInBackground(): boolean;
  showNetworkUnavailable(): void;
  /**
   * Expected from 0 up to but not including 1, like Math.random; backoffMs() scales it into the
   * random half of the wait.
   */
  random(): number;
}

/** One incoming JSON object with the destination it arrived on. */
export interface StompInbound {
  destination: string;
  body: Record<string, unknown>;
}

/**
 * All listeners get the same message object, so none should alter it.
 */
export type StompListener = (message: StompInbound) => void;

const WATCHDOG_MS = 15_000;
const BACKOFF_BASE_MS = 2_000;
/**
 * Doubling from 2 s gives 2, 4, 8 and 16 s; the fifth step would be 32 s and is cut to this.
 */
const BACKOFF_MAX_MS = 30_000;
/**
 * Compared after the count is raised, so the fifth run without a successful connect is the first
 * to reach the re-login branch.
 */
const ATTEMPTS_BEFORE_RELOGIN = 5;
const CLIENT_RECONNECT_DELAY_MS = 5_000;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The app's one STOMP connection: wanted subscriptions, watchdog, reconnect and send queue. */
export class StompService implements StompSender {
  private static _instance: StompService | undefined;
  static get instance(): StompService {
    return (StompService._instance ??= new StompService());
  }

  private _client: StompClientLike | undefined;
  /**
   * Doubles as the wish to be connected: while it is undefined, reconnect runs end without doing
   * anything.
   */
  private _url: string | undefined;
  private _headers: Record<string, string> | undefined;
  private readonly _listeners = new Set<StompListener>();
  /**
   * Destination to remover, valid for the current connection only; _onConnect() empties it before
   * subscribing again.
   */
  private readonly _subscriptions = new Map<string, () => void>();
  /**
   * Outlives the connection: disconnect() leaves it alone, so a later connect() restores the same
   * destinations.
   */
  private readonly _wanted = new Set<string>();
  /**
   * Held for the whole run, the back-off wait included, so errors and watchdog ticks in that time
   * cannot start a second run.
   */
  private _reconnecting = false;
  private _watchdog: ReturnType<typeof setInterval> | undefined;
  /**
   * Reconnect runs since the last successful connect or re-login; runs skipped in the background
   * are not counted.
   */
  private _attempts = 0;
  // Set by any STOMP ERROR frame: the server's wording of a refusal is not fixed, so every
  // ERROR counts as the session refused. Socket errors and plain closes leave it unset.
  private _sessionRefused = false;
  private readonly _queue = new StompMessageQueue(300, () => this);

  private _context: StompContext | undefined;
  private _clientFactory: StompClientFactory = stompJsClientFactory;
  private _clientReconnectDelayMs = CLIENT_RECONNECT_DELAY_MS;

  private constructor() {}

  /** Wires the channel to the app; tests may shorten the client's own reconnect delay. */
  configure(
    context: StompContext,
    clientFactory: StompClientFactory = stompJsClientFactory,
    options: { clientReconnectDelayMs?: number } = {},
  ): void {
    this._context = context;
    this._clientFactory = clientFactory;
    this._clientReconnectDelayMs = options.clientReconnectDelayMs ?? CLIENT_RECONNECT_DELAY_MS;
  }

  /**
   * _onConnect() and _tryReconnect() read this inside their try blocks, so there a missing
   * configure() ends as a log line.
   */
  private get context(): StompContext {
    if (!this._context) throw new Error('StompService used before configure()');
    return this._context;
  }

  get isConnected(): boolean {
    return this._client?.connected === true;
  }

  get attempts(): number {
    return this._attempts;
  }

  get wantedDestinations(): string[] {
    return [...this._wanted];
  }

  get liveSubscriptions(): string[] {
    return [...this._subscriptions.keys()];
  }

  /** Listens to every incoming JSON object; delivery is asynchronous. Returns the remover. */
  listen(listener: StompListener): () => void {
    // A set keeps a function registered twice only once, so either remover ends its delivery.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async connect(headers: Record<string, string> | null, url: string): Promise<void> {
    this._url = url;
    this._headers = headers ?? {};
    // The channel's one header is the access token under a harmless name: no line may show it.
    AppLogger.registerSecret(this._headers[LIVE_TOKEN_HEADER]);
    const old = this._client;
    // Cleared before the wait below, so whatever the old client reports while closing fails the
    // identity checks and starts no reconnect.
    this._client = undefined;
    if (old) {
      try {
        await old.deactivate();
      } catch (error) {
        AppLogger.log(`StompService: deactivate error: ${errorText(error)}`);
      }
    }
    const client: StompClientLike = this._clientFactory({
      url,
      connectHeaders: this._headers,
      heartbeatOutgoingMs: 10_000,
      heartbeatIncomingMs: 20_000,
      reconnectDelayMs: this._clientReconnectDelayMs,
      // A replaced client may still report its own closing: only the current one counts.
      onConnect: (frameHeaders) => {
        if (this._client === client) this._onConnect(frameHeaders);
      },
      onStompError: (body) => {
        if (this._client !== client) return;
        AppLogger.log(`StompService: STOMP 错误: ${logExcerpt(body)}`);
        this._sessionRefused = true;
        void this._tryReconnect();
      },
      onDisconnect: (body) => {
        if (this._client !== client) return;
        AppLogger.log(`StompService: 已断开连接: ${logExcerpt(body)}`);
        void this._tryReconnect();
      },
      onWebSocketError: () => {
        if (this._client !== client) return;
        void this._tryReconnect();
      },
    });
    // Set before activate(), or an early event of the new client would be taken for one from a
    // replaced client.
    this._client = client;
    AppLogger.log(`StompService: 激活 STOMP 客户端 -> ${url}`);
    client.activate();
    this._startWatchdog();
  }

  /**
   * Does not wait for the client to close. With the URL gone, a reconnect run still in its
   * back-off wait finds nothing to connect to and ends.
   */
  disconnect(): void {
    this._url = undefined;
    this._headers = undefined;
    const client = this._client;
    this._client = undefined;
    if (client) {
      client
        .deactivate()
        .catch((error: unknown) =>
          AppLogger.log(`StompService: deactivate error: ${errorText(error)}`),
        );
    }
    this._subscriptions.clear();
    AppLogger.log('StompService: 手动断开连接');
    this._stopWatchdog();
  }

  subscribe(destination: string): void {
    if (this._wanted.has(destination)) {
      AppLogger.log(`StompService: 已在期望订阅中 ${destination}`);
      return;
    }
    // Recorded before the connection is looked at: a destination asked for offline is subscribed
    // by the next _onConnect().
    this._wanted.add(destination);
    if (this.isConnected) this._subscribeNow(destination);
    else AppLogger.log(`StompService: 未连接，已加入期望订阅队列 ${destination}`);
  }

  unsubscribe(destination: string): void {
    // Both records go before the remover runs, so a remover that throws cannot bring the
    // destination back on the next connect.
    this._wanted.delete(destination);
    const action = this._subscriptions.get(destination);
    this._subscriptions.delete(destination);
    if (!action) {
      AppLogger.log(`StompService: 取消订阅请求，但当前无实际订阅 ${destination}`);
      return;
    }
    try {
      action();
      AppLogger.log(`StompService: 已取消订阅 ${destination}`);
    } catch (error) {
      AppLogger.log(`StompService: 取消订阅 ${destination} 时出错: ${errorText(error)}`);
    }
  }

  /**
   * Drops the message with only a log line when not connected; nothing is kept here for later.
   */
  send(destination: string, body: StompBody): void {
    const client = this._client;
    if (!client?.connected) {
      AppLogger.log(`StompService: 未连接，消息未发送 -> ${destination}`);
      return;
    }
    // A string goes out as it is, without JSON quotes; anything else is serialized, so { userId:
    // 'u1' } becomes {"userId":"u1"}.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    client.send(destination, text);
    AppLogger.log(`StompService: 已发送消息到 ${destination}: ${text}`);
  }

  private _subscribeNow(destination: string): void {
    if (this._subscriptions.has(destination)) {
      AppLogger.log(`StompService: already subscribed ${destination}`);
      return;
    }
    const unsubscribe =
      this._client?.subscribe(destination, (body) => this._onFrame(destination, body)) ?? null;
    // Nothing is recorded as live in this case, but the destination stays wanted and the next
    // connect tries it again.
    if (!unsubscribe) {
      AppLogger.log(`StompService: 订阅 ${destination} 返回 null unsub`);
      return;
    }
    this._subscriptions.set(destination, unsubscribe);
    AppLogger.log(`StompService: 已订阅 ${destination}`);
  }

  private _onFrame(destination: string, body: string | undefined): void {
    if (body === undefined || body === '') return;
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch (error) {
      AppLogger.log(`StompService: JSON 解析失败: ${errorText(error)}`);
      return;
    }
    // typeof also answers 'object' for null and arrays, hence the extra checks: {"code":200}
    // passes, while null and [1] are dropped.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      AppLogger.log('StompService: 收到的不是 JSON 对象');
      return;
    }
    const message: StompInbound = { destination, body: value as Record<string, unknown> };
    // Each listener runs later, on its own turn: none can change the set while this loop runs.
    for (const listener of this._listeners) queueMicrotask(() => listener(message));
  }

  private _onConnect(frameHeaders: Record<string, string>): void {
    AppLogger.log(`StompService: 连接成功 (headers: ${JSON.stringify(frameHeaders)})`);
    AppLogger.log('StompService: 连接成功');
    this._attempts = 0;
    this._sessionRefused = false;
    const wanted = [...this._wanted];
    // The old removers belong to the earlier connection. If they stayed, _subscribeNow() would
    // take the destinations for subscribed and skip them.
    this._subscriptions.clear();
    for (const destination of wanted) {
      // Guarded one by one, so a destination that fails does not keep the rest from being
      // restored.
      try {
        this._subscribeNow(destination);
      } catch (error) {
        AppLogger.log(`StompService: 恢复订阅 ${destination} 失败: ${errorText(error)}`);
      }
    }
    try {
      const userId = this.context.userId() ?? '0';
      this.send(APP_VERSION_SEND, userId);
      this.send(USER_MESSAGE_SEND, userId);
      const familyId = this.context.currentFamilyId();
      if (familyId) {
        const body = { userId, familyId };
        for (const destination of FAMILY_VERSION_CHECKS) this._queue.send(destination, body);
        // Not awaited. The family message goes out once the replay has settled, whether it
        // succeeded or failed; if the connection has dropped by then, send() only logs it.
        this.context
          .replayMissedMessages(familyId)
          .catch((error: unknown) =>
            AppLogger.log(`StompService: onConnect 执行业务初始化出错: ${errorText(error)}`),
          )
          .finally(() => this.send(FAMILY_MESSAGE_SEND, body));
      }
    } catch (error) {
      AppLogger.log(`StompService: onConnect 执行业务初始化出错: ${errorText(error)}`);
    }
  }

  private _startWatchdog(): void {
    // connect() comes through here on every reconnect; a second interval would overwrite the
    // handle of the first, which could then not be cleared.
    if (this._watchdog !== undefined) return;
    this._watchdog = setInterval(() => {
      // The timer keeps ticking in the background, so a lost connection is picked up by the first
      // tick after the return, at most 15 s later.
      if (this.context.isInBackground()) return;
      if (!this.isConnected) {
        AppLogger.log('Watchdog: 检测到未连接，触发重连');
        void this._tryReconnect();
      }
    }, WATCHDOG_MS);
    AppLogger.log('StompService: watchdog started');
  }

  private _stopWatchdog(): void {
    if (this._watchdog !== undefined) clearInterval(this._watchdog);
    this._watchdog = undefined;
    AppLogger.log('StompService: watchdog stopped');
  }

  /** The wait before reconnect attempt `attempt`: half the capped step plus up to half again. */
  static backoffMs(attempt: number, random: number): number {
    // Attempt 1 has a 2000 ms step and waits 1000 to 1999 ms; attempt 5 is capped at 30000 and
    // waits 15000 to 29999 ms. Attempt 0, seen right after a re-login, counts like attempt 1.
    const step = Math.min(BACKOFF_BASE_MS * 2 ** Math.max(attempt - 1, 0), BACKOFF_MAX_MS);
    const half = Math.floor(step / 2);
    return half + Math.floor(random * half);
  }

  /**
   * One run makes at most one connect() call and does not loop. If that connection fails too, the
   * client's callbacks or the watchdog start the next run.
   */
  private async _tryReconnect(): Promise<void> {
    if (this._url === undefined) {
      AppLogger.log('StompService: _url==null，无法重连');
      return;
    }
    if (this._reconnecting) {
      AppLogger.log('StompService: 已在重连中，跳过本次尝试');
      return;
    }
    this._reconnecting = true;
    try {
      const context = this.context;
      if (context.isInBackground()) {
        AppLogger.log('StompService: 处于后台，跳过本次尝试...');
        return;
      }
      this._attempts++;
      if (this._attempts >= ATTEMPTS_BEFORE_RELOGIN) {
        if (this._sessionRefused) {
          AppLogger.log(`StompService: 达到最大重连次数 (${this._attempts})，尝试 reLogin`);
          if (await context.reLogin()) {
            AppLogger.log('Stomp 重新登录成功✅');
            this._attempts = 0;
            this._sessionRefused = false;
          } else {
            // The count and the refusal flag stay as they are, so each further run tries the
            // re-login again until one succeeds or a connect does.
            AppLogger.log('Stomp 重新登录失败❌');
            context.showNetworkUnavailable();
          }
        } else {
          // The server never refused the session: signing in again would not help.
          context.showNetworkUnavailable();
        }
      }
      const wait = StompService.backoffMs(this._attempts, context.random());
      AppLogger.log(`StompService: 将在 ${wait}ms 后尝试第 ${this._attempts} 次重连 (含Jitter)`);
      AppLogger.log(`StompService: 正在尝试第 ${this._attempts} 次重连...（随机延迟 ${wait}ms）`);
      await new Promise<void>((resolve) => setTimeout(resolve, wait));
      // The client may have reconnected by itself during the wait; going on would replace a live
      // connection.
      if (this.isConnected) {
        AppLogger.log('StompService: 已连接，跳过重连');
        return;
      }
      // Read again because disconnect() may have cleared it during the wait.
      const url = this._url;
      if (url === undefined) return;
      // Built after the wait and any re-login, so the handshake carries the token that is current
      // now.
      this._headers = { [LIVE_TOKEN_HEADER]: context.accessToken() ?? '' };
      try {
        await this.connect(this._headers, url);
        AppLogger.log('StompService: 重连请求已发出');
      } catch (error) {
        AppLogger.log(`StompService: 重连请求抛出异常: ${errorText(error)}`);
      }
    } catch (error) {
      AppLogger.log(
        `StompService: _tryReconnect 捕获异常 ${errorText(error)}\n${error instanceof Error ? error.stack : ''}`,
      );
    } finally {
      // Released on every way out, early returns included; otherwise all later runs would be
      // skipped.
      this._reconnecting = false;
    }
  }

  static resetForTest(): void {
    const current = StompService._instance;
    if (current) {
      // A timer left running would go on firing into the next test. The client is merely dropped,
      // so an open one needs disconnect() first.
      current._stopWatchdog();
      current._client = undefined;
    }
    StompService._instance = undefined;
  }
}
