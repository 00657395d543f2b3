/** One sign-in request as it arrived, kept for the test endpoints. */
export interface SignInRecord {
  raw: string;
  /** The body decoded, or null when it is not JSON. */
  body: unknown;
  status: number;
  received_at: string;
}

const LIMIT = 500;

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The most recent sign-in bodies exactly as received, valid or not, oldest first: only kept in
 * memory, and only while the test endpoints are on, so tests can see what the app sent.
 */
export class SignInLog {
  private entries: Omit<SignInRecord, 'body'>[] = [];

  record(raw: string, status: number): void {
    this.entries.push({ raw, status, received_at: new Date().toISOString() });
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
  }

  list(): SignInRecord[] {
    return this.entries.map((entry) => ({ ...entry, body: parseOrNull(entry.raw) }));
  }

  clear(): void {
    this.entries = [];
  }
}
