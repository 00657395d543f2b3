// What the routes keep, behind one interface with two stores: the SQLite file (sqlite/, the default)
// and a PostgreSQL database shared by several backend processes (postgres/).

import type { ScoredResult, SituationItem } from '../types';

export interface SignInFields {
  device_id: string;
  utm_source: string;
  utm_campaign: string;
  ref_id: string;
  timezone: string;
  lang: string;
}

export interface StoredSession {
  id: string;
  userId: string;
  situations: SituationItem[];
  result: ScoredResult | null;
}

/** What a run's situations are drawn from. */
export interface RunDraw {
  /** The bank as it stands: situations given before and since removed are passed over. */
  bank: readonly SituationItem[];
  /** How many the run holds (the whole bank at most). */
  count: number;
  /** The random source, `pick(max)` in [0, max); tests set it. */
  pick?: (max: number) => number;
}

export interface StartedSession {
  id: string;
  situations: SituationItem[];
}

export interface BugReportRecord {
  user_id: string;
  type: string;
  device_info: string;
  feedback_text: string;
  raw: string;
  received_at: string;
}

export interface PushTokenRecord {
  user_id: string;
  push_token: string;
  device_info: string;
  updated_at: string;
}

/** Why a refresh token was refused. */
export type RefreshRefusal = 'unknown' | 'expired' | 'revoked' | 'reused';

export type RefreshOutcome = { ok: true; userId: string } | { ok: false; refusal: RefreshRefusal };

/** How long refresh tokens live, and how long after its use a token may be sent once more. */
export interface RenewalRules {
  maxAgeMs: number;
  reuseGraceMs: number;
}

/** What the clean-up removes: rows older than these moments (ISO times). */
export interface PruneCutoffs {
  /** Refresh tokens handed out before this: they expired more than a lifetime ago. */
  tokensIssuedBefore: string;
  /** Families revoked before this, with their tokens. */
  familiesRevokedBefore: string;
  /** Sessions started before this and never scored. */
  unscoredSessionsStartedBefore: string;
}

/**
 * The store could not do its work because its database did not answer in time or the connection
 * broke: the request may succeed when sent again a moment later (the routes answer 503).
 */
export class StoreUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnavailable';
  }
}

export interface StoreOptions {
  /** The clock, in milliseconds; tests move it. */
  now?: () => number;
}

/**
 * Every operation is one step for the store: a sign-in, a rotation and the keeping of a result
 * are each one transaction, so two processes on one database see them whole or not at all.
 */
export interface Store {
  /** Creates or upgrades the schema; refuses one newer than this backend knows. Called once before serving. */
  ready(): Promise<void>;
  /** Resolves when the database answers a trivial query; rejects with StoreUnavailable when it does not. */
  ping(): Promise<void>;
  /**
   * Signs a device in: finds or makes its user, revokes the refresh tokens of the device's
   * earlier sign-ins and starts a new family with the given token. Returns the user id.
   */
  signIn(fields: SignInFields, refreshTokenHash: string): Promise<string>;
  /**
   * Exchanges a refresh token for the next one of its family. A token that was exchanged before
   * is a replay, and its whole family is revoked, the newest token included; except once, within
   * the grace time after its exchange: two renewals racing with one token, or a renewal sent
   * again because its answer was lost, get a next token of the same family too.
   */
  rotateRefreshToken(tokenHash: string, nextTokenHash: string, rules: RenewalRules): Promise<RefreshOutcome>;
  userExists(userId: string): Promise<boolean>;
  savePushToken(userId: string, pushToken: string, deviceInfo: string): Promise<void>;
  listPushTokens(): Promise<PushTokenRecord[]>;
  addBugReport(report: Omit<BugReportRecord, 'received_at'>): Promise<void>;
  listBugReports(): Promise<BugReportRecord[]>;
  /**
   * Draws the situations of a user's next run (situations/draw.ts: none met again before the whole
   * bank is met), keeps them as given to the user and opens the run's session, in one transaction.
   * Two draws for one user at once, from two processes, take turns: no situation is given twice
   * within a cycle.
   */
  startSession(userId: string, draw: RunDraw, durationSecs: number | null): Promise<StartedSession>;
  getSession(id: string): Promise<StoredSession | null>;
  /** Keeps the first result of a session; returns whichever result is stored afterwards. */
  saveResult(sessionId: string, result: ScoredResult): Promise<ScoredResult>;
  /**
   * One step of the clean-up: removes at most `limit` rows, in one short transaction, and returns
   * how many; fewer than `limit` means all is done.
   */
  pruneBatch(cutoffs: PruneCutoffs, limit: number): Promise<number>;
  /** Empties every table (the test endpoints' reset). */
  reset(): Promise<void>;
  close(): Promise<void>;
}
