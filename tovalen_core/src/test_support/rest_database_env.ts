// A real SQLite file and the REST client pointed at a per-test responder, signed in: the set-up
// of the local-first writers, which write rows and then ask the server.
import { UserInfo } from '../api/models/user_info_model.ts';
import { ServerEnv } from '../core_config.ts';
import { GlobalInfo } from '../global_info.ts';
import { DioInstance } from '../http/dio_instance.ts';
import { TokenManager } from '../http/token_manager.ts';
import { FetchPlainHttp } from '../platform/fetch_plain_http.ts';
import { NodeHttpTransport } from '../platform/node/node_http_transport.ts';
import { TEST_TOKENS } from './auth_fixtures.ts';
import { startTestHttpServer, type TestHandler, type TestHttpServer } from './http_test_server.ts';
import { initTestCoreConfig, type RecordedHooks } from './node_platform.ts';
import { installTestDatabase, type TestDatabase } from './test_database.ts';

export interface RestDatabaseEnv {
  server: TestHttpServer;
  database: TestDatabase;
  hooks: RecordedHooks;
  close(): Promise<void>;
}

/** Starts the responder, installs the database and signs the core in against it. */
export async function setUpRestDatabase(handler: TestHandler): Promise<RestDatabaseEnv> {
  const server = await startTestHttpServer(handler);
  const database = await installTestDatabase({
    httpTransport: new NodeHttpTransport(),
    plainHttp: new FetchPlainHttp(),
  });
  const hooks = initTestCoreConfig((key) => key, [server.url, server.url, server.url]);
  ServerEnv.index = 0;
  GlobalInfo.resetForTest();
  TokenManager.resetForTest();
  DioInstance.resetForTest();
  GlobalInfo.info.partialUpdate(
    new UserInfo({ id: 'u1', accessToken: TEST_TOKENS.access, refreshToken: TEST_TOKENS.refresh }),
  );
  DioInstance.instance.initDio(server.url);
  return {
    server,
    database,
    hooks,
    async close() {
      await database.cleanup();
      await server.close();
    },
  };
}
