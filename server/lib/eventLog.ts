/** An analytics event as the collector keeps it. */
export interface StoredEvent {
  event: string;
  distinct_id: string | null;
  properties: Record<string, unknown>;
  timestamp: string | null;
  uuid: string | null;
  received_at: string;
}

export type IncomingEvent = Omit<StoredEvent, 'received_at'>;

interface Entry {
  event: string;
  distinct_id: string | null;
  /** Kept as JSON text: its length is what the log counts against its size limit. */
  properties: string;
  timestamp: string | null;
  uuid: string | null;
  received_at: string;
}

const MAX_EVENTS = 10_000;
const MAX_BYTES = 32 * 1024 * 1024;

/**
 * The analytics events received, oldest first, in memory only: the collector stands in for the
 * analytics service, and its events carry the device id, which the data file must not hold.
 * The oldest events give way once the log holds more than 10 000 events or 32 MiB of properties.
 */
export class EventLog {
  private entries: Entry[] = [];
  private bytes = 0;

  add(events: IncomingEvent[]): void {
    const received_at = new Date().toISOString();
    for (const e of events) {
      const properties = JSON.stringify(e.properties);
      this.entries.push({ ...e, properties, received_at });
      this.bytes += properties.length;
    }
    let drop = 0;
    while (this.entries.length - drop > MAX_EVENTS || (this.bytes > MAX_BYTES && drop < this.entries.length)) {
      this.bytes -= this.entries[drop].properties.length;
      drop += 1;
    }
    if (drop > 0) this.entries.splice(0, drop);
  }

  list(name?: string): StoredEvent[] {
    return this.entries
      .filter((e) => name === undefined || e.event === name)
      .map((e) => ({ ...e, properties: JSON.parse(e.properties) as Record<string, unknown> }));
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}
