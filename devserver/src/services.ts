import type { DevDatabase } from './db/dev_database.ts';
import type { DocStore, EtagStore } from './db/doc_store.ts';
import type { FamilyStore } from './db/family_store.ts';
import type { AccountStore } from './rest/account_store.ts';
import type { ChangePublisher } from './live/change_publisher.ts';
import type { StompBroker } from './stomp/stomp_broker.ts';
import type { FaultRules, Recorder } from './control/recorder.ts';

/** What every route module works with; built once per server. */
export interface Services {
  db: DevDatabase;
  accounts: AccountStore;
  families: FamilyStore;
  docs: DocStore;
  etags: EtagStore;
  publisher: ChangePublisher;
  broker: StompBroker;
  recorder: Recorder;
  faults: FaultRules;
  log: (line: string) => void;
  /** http://127.0.0.1:PORT once listening. */
  origin: () => string;
  /** Key of the presigned object-storage URLs, fresh per server run. */
  storageKey: Buffer;
  joinCodeTtlMs: number;
  deviceCodeTtlMs: number;
}
