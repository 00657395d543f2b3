/** An analytics event as the test endpoints hand it out. */
export interface StoredEvent {
  event: string;
  distinct_id: string | null;
  properties: Record<string, unknown>;
  timestamp: string | null;
  uuid: string | null;
  received_at: string;
}

/** An event as the collector hands it over, its properties already turned into JSON text. */
export interface IncomingEvent {
  event: string;
  distinct_id: string | null;
  /** Kept as JSON text. */
  properties: string;
  timestamp: string | null;
  uuid: string | null;
}

interface Entry extends IncomingEvent {
  received_at: string;
  /** What the entry counts against the size limit. */
  size: number;
}

const MAX_EVENTS = 10_000;
const MAX_BYTES = 32 * 1024 * 1024;

/** Every text an entry holds, in characters: its name, ids and times as well as its properties. */
const sizeOf = (e: IncomingEvent, receivedAt: string) =>
  e.event.length + (e.distinct_id?.length ?? 0) + e.properties.length + (e.timestamp?.length ?? 0) + (e.uuid?.length ?? 0) + receivedAt.length;

/**
 * The analytics events received, oldest first, in memory only: the collector stands in for the
 * analytics service, and its events carry the device id, which the data file must not hold.
 * The oldest events give way once the log holds more than 10 000 events or 32 MiB of text
 * (counting every field of an event, in characters).
 */
export class EventLog {
  private entries: Entry[] = [];
  private bytes = 0;

  add(events: IncomingEvent[]): void {
    const received_at = new Date().toISOString();
    for (const e of events) {
      const size = sizeOf(e, received_at);
      this.entries.push({ ...e, received_at, size });
      this.bytes += size;
    }
    let drop = 0;
    while (this.entries.length - drop > MAX_EVENTS || (this.bytes > MAX_BYTES && drop < this.entries.length)) {
      this.bytes -= this.entries[drop].size;
      drop += 1;
    }
    if (drop > 0) this.entries.splice(0, drop);
  }

  list(name?: string): StoredEvent[] {
    return this.entries
      .filter((e) => name === undefined || e.event === name)
      .map(({ size: _, ...e }) => ({ ...e, properties: JSON.parse(e.properties) as Record<string, unknown> }));
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}
