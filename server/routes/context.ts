import type { Store } from '../db';
import type { FaultBoard } from '../faults';
import type { RequestLog } from '../requestLog';
import type { AccessTokens } from '../tokens';

/** What every group of routes gets handed when it is registered. */
export interface AppContext {
  store: Store;
  tokens: AccessTokens;
  faults: FaultBoard;
  requests: RequestLog;
}
