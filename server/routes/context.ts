import type { Store } from '../db';
import type { FaultBoard } from '../lib/faults';
import type { RequestLog } from '../lib/requestLog';
import type { AccessTokens } from '../lib/tokens';

/** What every group of routes gets handed when it is registered. */
export interface AppContext {
  store: Store;
  tokens: AccessTokens;
  faults: FaultBoard;
  requests: RequestLog;
}
