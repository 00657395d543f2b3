import type { RenewalRules, Store } from '../store';
import type { EventLog } from '../lib/eventLog';
import type { FaultBoard } from '../lib/faults';
import type { RateLimits } from '../lib/rateLimits';
import type { RequestLog } from '../lib/requestLog';
import type { SignInLog } from '../lib/signInLog';
import type { AccessTokens } from '../lib/tokens';

/** What every group of routes gets handed when it is registered. */
export interface AppContext {
  store: Store;
  tokens: AccessTokens;
  /** How long a refresh token may wait for its use, and the grace time of a lost renewal's retry. */
  renewal: RenewalRules;
  faults: FaultBoard;
  requests: RequestLog;
  /** Sign-in bodies as received; only while the test endpoints are on. */
  signIns: SignInLog | null;
  events: EventLog;
  limits: RateLimits;
}
