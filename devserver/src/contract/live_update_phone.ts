// One phone's app core wired against the devserver, for the live-update contract tests. The core
// keeps its state in process-wide singletons; each phone therefore loads its own copy of the core
// modules (a fresh module graph after `vi.resetModules()`), so two phones in one test share
// nothing but the server.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PreferenceValue } from '@tovalen/core/platform/ports';
import { vi } from 'vitest';

/**
 * Login expects the password in this form: SHA-256 as lower-case hex.
 */
const digest = (p: string): string => createHash('sha256').update(p, 'utf8').digest('hex');

/**
 * The imports in one call share one module graph, so the handler, the channel service and the
 * database found here belong together. Start phones one after the other: a second call running
 * between these awaits would reset the registry midway and split the graph of the first.
 */
async function loadCore() {
  vi.resetModules();
  return {
    testDb: await import('@tovalen/core/test_support/test_database'),
    nodePlatform: await import('@tovalen/core/test_support/node_platform'),
    http: await import('@tovalen/core/platform/node/node_http_transport'),
    ws: await import('@tovalen/core/platform/node/node_web_socket'),
    plainHttp: await import('@tovalen/core/platform/fetch_plain_http'),
    config: await import('@tovalen/core/core_config'),
    global: await import('@tovalen/core/global_info'),
    dio: await import('@tovalen/core/http/dio_instance'),
    user: await import('@tovalen/core/api/models/user_info_model'),
    family: await import('@tovalen/core/db/models/family_model'),
    context: await import('@tovalen/core/service/web_socket/stomp_context'),
    destinations: await import('@tovalen/core/service/web_socket/stomp_destinations'),
    stomp: await import('@tovalen/core/service/web_socket/stomp_service'),
    handler: await import('@tovalen/core/service/web_socket/web_socket_message_handler'),
    operations: await import('@tovalen/core/service/web_socket/live_update_operations'),
    calendarVm: await import('@tovalen/core/view_model/calendar_view_model'),
    db: await import('@tovalen/core/db/app_database'),
    logger: await import('@tovalen/core/utils/app_logger'),
    prefs: await import('@tovalen/core/platform/node/node_preferences'),
    taskSync: await import('@tovalen/core/service/task/task_sync_manager'),
    pending: await import('@tovalen/core/service/pending/pending_writes'),
    overlays: await import('@tovalen/core/service/web_socket/local_overlays'),
    collections: await import('@tovalen/core/service/web_socket/collection_update_rules'),
    fetchers: await import('@tovalen/core/service/web_socket/live_update_fetchers'),
    appFetchers: await import('@tovalen/core/view_model/app_live_update_fetchers'),
    authVm: await import('@tovalen/core/view_model/auth_view_model'),
    serverEtag: await import('@tovalen/core/api/api_server_etag'),
    platform: await import('@tovalen/core/platform/platform'),
    taskRows: await import('@tovalen/core/db/repositories/task_repository'),
    memberRows: await import('@tovalen/core/db/repositories/family_member_repository'),
    settingsVm: await import('@tovalen/core/view_model/settings_view_model'),
    api: {
      rewards: await import('@tovalen/core/api/api_rewards'),
      lists: await import('@tovalen/core/api/api_lists'),
      tasks: await import('@tovalen/core/api/api_tasks'),
      event: await import('@tovalen/core/api/api_event'),
    },
    models: {
      rewards: await import('@tovalen/core/db/models/rewards_model'),
      lists: await import('@tovalen/core/db/models/lists_model'),
      tasks: await import('@tovalen/core/db/models/task_model'),
      event: await import('@tovalen/core/db/models/event_model'),
      etag: await import('@tovalen/core/db/models/etag_model'),
      stompData: await import('@tovalen/core/api/models/stomp_data'),
    },
  };
}

/**
 * Derived from loadCore, so a module added there appears here by itself. Classes of two cores are
 * different even under the same name, which is why a test must build a model with the class of the
 * phone it hands it to.
 */
export type Core = Awaited<ReturnType<typeof loadCore>>;

/**
 * One call of the handler's callback, recorded in the order in which the calls came.
 */
export interface Heard {
  type: string;
  data: unknown;
}

export interface Phone {
  core: Core;
  heard: Heard[];
  /**
   * Each line the app's logger wrote since the start of the phone; some tests wait for a certain
   * line.
   */
  logLines: string[];
  /** The toasts the phone showed so far, as their catalogue keys. */
  toasts(): string[];
  /** Rows of a table for the family, ordered by id. */
  rows(table: string): Promise<Record<string, unknown>[]>;
  /** Rows of any query on the phone's database. */
  query(sql: string, args?: string[]): Promise<Record<string, unknown>[]>;
  /** The held version tag of a version table, or null. */
  tag(table: string): Promise<string | null>;
  /** Applies a message as if it had been pushed on the family topic. */
  push(message: Record<string, unknown>): Promise<void>;
  /** A copy of what the app keeps on the phone, as a kill at this moment would leave it. */
  snapshot(): Promise<PhoneDisk>;
  close(): Promise<void>;
}

/** What a closed app leaves on the phone: its database folder and its preferences. */
export interface PhoneDisk {
  /**
   * A phone started with this as `reopen` works directly in the folder and deletes it on close, so
   * a snapshot can be reopened once. Until then the folder belongs to the caller.
   */
  dir: string;
  preferences: Record<string, PreferenceValue>;
}

/**
 * Builds one app in the order it needs: stored preferences, database and platform, login, message
 * handling, and the channel last. With `connect: false` the channel is configured but not opened,
 * so only messages given to `push` reach the handler. With `reopen` the phone continues from a
 * snapshot.
 */
export async function startPhone(
  serverUrl: string,
  email: string,
  password: string,
  familyId: string,
  options: { connect?: boolean; reopen?: PhoneDisk } = {},
): Promise<Phone> {
  const core = await loadCore();
  const preferences = new core.prefs.NodePreferences();
  const reopen = options.reopen;
  // Restored before the platform is installed, so code that reads a preference during start-up
  // already finds the old value.
  for (const [key, value] of Object.entries(reopen?.preferences ?? {}))
    await preferences.set(key, value);
  // The `files` key is left out altogether for a new phone, which then gets the test database's
  // own folder.
  const testDb = await core.testDb.installTestDatabase({
    httpTransport: new core.http.NodeHttpTransport(),
    webSocketFactory: new core.ws.NodeWebSocketFactory(),
    plainHttp: new core.plainHttp.FetchPlainHttp(),
    preferences,
    ...(reopen ? { files: new core.testDb.FolderFiles(reopen.dir) } : {}),
  });
  // Texts resolve to their keys, which is why `toasts()` returns catalogue keys.
  const hooks = core.nodePlatform.initTestCoreConfig(
    (key) => key,
    [serverUrl, serverUrl, serverUrl],
  );
  core.config.ServerEnv.index = 0;
  const logLines: string[] = [];
  core.logger.AppLogger._enabled = true;
  // Installed before the login so that start-up lines are recorded too.
  core.logger.AppLogger.sink = (line: string) => void logLines.push(line);
  core.dio.DioInstance.resetForTest();
  core.dio.DioInstance.instance.initDio(serverUrl);
  // No token exists yet, hence no token check.
  const reply = await core.dio.DioInstance.instance.post('/users/login', {
    data: { email, password: digest(password) },
    checkToken: false,
  });
  const info = core.global.GlobalInfo.info;
  info.partialUpdate(core.user.UserInfo.fromJson(reply.data));
  info.familyInfo = new core.family.FamilyModel({ familyId });

  const handler = core.handler.WebSocketMessageHandler.instance;
  // The fetchers and operations are installed before pending work resumes and before the channel
  // opens, so the first message already finds them.
  core.appFetchers.installAppLiveUpdateFetchers();
  core.operations.installLiveUpdateOperations(handler);
  // As the app does before it connects: ticks a closed app left waiting go on.
  await core.taskSync.TaskSyncManager.instance.resumePending();
  const heard: Heard[] = [];
  // Registered before connect, so messages that arrive during connecting are recorded as well.
  handler.registerCallback((type, data) => void heard.push({ type, data }));
  const service = core.stomp.StompService.instance;
  // The short reconnect delay keeps tests that drop the connection fast. The callback loads the
  // family's offline messages through a view model of this core.
  service.configure(
    core.context.createAppStompContext((id) =>
      new core.calendarVm.CalendarViewModel().getOfflineMessageByFamilyId(id),
    ),
    undefined,
    { clientReconnectDelayMs: 50 },
  );
  await handler.initialize(service);
  // Leaving the option out means connect; only an explicit false skips it.
  if (options.connect !== false) {
    service.subscribe(core.destinations.USER_QUEUE);
    service.subscribe(core.destinations.SYSTEM_TOPIC);
    service.subscribe(core.destinations.familyTopic(familyId));
    // There is no wait for `isConnected` after this; a test that needs the open channel waits for
    // it, or for its effects, by itself.
    await service.connect(
      { userId: info.userInfo.accessToken ?? '' },
      `${serverUrl.replace('http', 'ws')}/ws`,
    );
  }

  const query = async (sql: string, args: string[] = []) =>
    (await core.db.AppDatabase._instance.database).rawQuery(sql, args);
  return {
    core,
    heard,
    logLines,
    toasts: () => hooks.toasts.map((toast) => toast.text),
    query,
    // A table name cannot be bound as an SQL parameter, so it is placed in the text and must come
    // from the test itself; the family id is bound.
    rows: (table) => query(`SELECT * FROM "${table}" WHERE familyId = ? ORDER BY id`, [familyId]),
    // Reads the first row for the family; no row gives null. The value is turned into a string so
    // it can be compared with the server's tag directly.
    async tag(table) {
      const [row] = await query(`SELECT etag FROM "${table}" WHERE familyId = ?`, [familyId]);
      return row === undefined ? null : String(row['etag']);
    },
    // Goes straight to the handler, past the socket, and returns its promise, so a test can await
    // it and then read the tables.
    push: (message) =>
      handler.handleMessage(message, {
        kind: 'push',
        destination: core.destinations.familyTopic(familyId),
      }),
    // The phone keeps running. A reopened phone lives in the snapshot's folder rather than the
    // test database's, so that one is copied when present.
    async snapshot() {
      const copy = mkdtempSync(join(tmpdir(), 'tovalen-phone-'));
      cpSync(reopen?.dir ?? testDb.dir, copy, { recursive: true });
      return { dir: copy, preferences: await preferences.getAll() };
    },
    // The channel is stopped before the database is cleaned up, so no late message is written to a
    // database that is gone. Both singletons with ongoing work are reset in between.
    async close() {
      service.disconnect();
      core.stomp.StompService.resetForTest();
      core.taskSync.TaskSyncManager.resetForTest();
      await testDb.cleanup();
      if (reopen) rmSync(reopen.dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs the check first and looks at the deadline only after a false result, so a slow check can
 * run past the timeout. `what` names the awaited state in the error.
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  timeoutMs = 8000,
  what = 'condition',
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
