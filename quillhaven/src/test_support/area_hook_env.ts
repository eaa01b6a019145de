// The app's core signed in to an in-process devserver on loopback, on a real SQLite database,
// with the live channel connected to the family's topic: what an area hook meets on a phone.
// Hook tests render their hook (`renderHook`) against it; `server` plays the other phone.
import { createHash } from 'node:crypto';
import { FamilyModel } from '@tovalen/core/db/models/family_model';
import { UserInfo } from '@tovalen/core/api/models/user_info_model';
import { ServerEnv } from '@tovalen/core/core_config';
import { GlobalInfo } from '@tovalen/core/global_info';
import { DioInstance } from '@tovalen/core/http/dio_instance';
import { FetchPlainHttp } from '@tovalen/core/platform/fetch_plain_http';
import { NodeHttpTransport } from '@tovalen/core/platform/node/node_http_transport';
import { NodePreferences } from '@tovalen/core/platform/node/node_preferences';
import { NodeWebSocketFactory } from '@tovalen/core/platform/node/node_web_socket';
import { installLiveUpdateOperations } from '@tovalen/core/service/web_socket/live_update_operations';
import { createAppStompContext } from '@tovalen/core/service/web_socket/stomp_context';
import {
  SYSTEM_TOPIC,
  USER_QUEUE,
  familyTopic,
} from '@tovalen/core/service/web_socket/stomp_destinations';
import { StompService } from '@tovalen/core/service/web_socket/stomp_service';
import { WebSocketMessageHandler } from '@tovalen/core/service/web_socket/web_socket_message_handler';
import { initTestCoreConfig } from '@tovalen/core/test_support/node_platform';
import { installTestDatabase, type TestDatabase } from '@tovalen/core/test_support/test_database';
import { AppDatabase } from '@tovalen/core/db/app_database';
import { installAppLiveUpdateFetchers } from '@tovalen/core/view_model/app_live_update_fetchers';
import { CalendarViewModel } from '@tovalen/core/view_model/calendar_view_model';
import type { DevServerHandle } from '@tovalen/devserver';
import { DevClient, startTestServer } from '@tovalen/devserver/test_support/dev_client';

const digest = (p: string): string => createHash('sha256').update(p, 'utf8').digest('hex');

export interface AreaHookEnv {
  readonly server: DevServerHandle;
  readonly familyId: string;
  /** The demo admin on the server's REST API, for what another phone would change. */
  readonly admin: DevClient;
  readonly database: TestDatabase;
  /** Runs a query on the phone's own database. */
  rows(sql: string, args?: readonly unknown[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/** Starts a devserver with the demo family and signs this process's core in as its admin. */
export async function startAreaHookEnv(options: { live?: boolean } = {}): Promise<AreaHookEnv> {
  const server = await startTestServer(true);
  const demo = server.demo!;
  const database = await installTestDatabase({
    httpTransport: new NodeHttpTransport(),
    webSocketFactory: new NodeWebSocketFactory(),
    plainHttp: new FetchPlainHttp(),
    preferences: new NodePreferences(),
  });
  initTestCoreConfig((key) => key, [server.url, server.url, server.url]);
  ServerEnv.index = 0;
  DioInstance.resetForTest();
  DioInstance.instance.initDio(server.url);
  const reply = await DioInstance.instance.post('/users/login', {
    data: { email: demo.email, password: digest(demo.password) },
    checkToken: false,
  });
  const info = GlobalInfo.info;
  info.partialUpdate(UserInfo.fromJson(reply.data));
  info.familyInfo = new FamilyModel({ familyId: demo.familyId });

  const admin = new DevClient(server.url);
  await admin.login(demo.email, demo.password);

  // As the app's live channel wiring does: the tick queue and the lists' reload read through them.
  installAppLiveUpdateFetchers();
  const service = StompService.instance;
  if (options.live !== false) {
    const handler = WebSocketMessageHandler.instance;
    installLiveUpdateOperations(handler);
    service.configure(
      createAppStompContext((id) => new CalendarViewModel().getOfflineMessageByFamilyId(id)),
      undefined,
      { clientReconnectDelayMs: 50 },
    );
    await handler.initialize(service);
    service.subscribe(USER_QUEUE);
    service.subscribe(SYSTEM_TOPIC);
    service.subscribe(familyTopic(demo.familyId));
    await service.connect(
      { userId: info.userInfo.accessToken ?? '' },
      `${server.url.replace('http', 'ws')}/ws`,
    );
  }
  return {
    server,
    familyId: demo.familyId,
    admin,
    database,
    async rows(sql, args = []) {
      const db = await AppDatabase._instance.database;
      return db.rawQuery(sql, [...args] as string[]);
    },
    async close() {
      service.disconnect();
      StompService.resetForTest();
      await database.cleanup();
      await server.close();
    },
  };
}
