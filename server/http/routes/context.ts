import type { RenewalRules, Store } from '../../store/store';
import type { EventLog } from '../../store/eventLog';
import type { FaultBoard } from '../testEndpoints/faults';
import type { RateLimits } from '../guards/rateLimits';
import type { RequestLog } from '../testEndpoints/requestLog';
import type { SignInLog } from '../testEndpoints/signInLog';
import type { AccessTokens } from '../../auth/tokens';
import type { Judge } from '../../scoring/scorer';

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
  /** Scores submitted runs. */
  judge: Judge;
}
