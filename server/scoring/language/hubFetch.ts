// The fetch Transformers.js downloads the model with (its env.fetch): each request to the hub must
// begin to answer, and go on answering, within a time limit, the whole download has one of its
// own, and offline nothing leaves the machine at all. A hub that takes the connection and never
// answers would otherwise hold the model's start (and the runs waiting for it) without end.

export interface HubFetchLimits {
  /** How long a request may wait for its answer to begin, and then for each part of its body. */
  requestMs: number;
  /** How long the whole download may take, all requests together, from the first. */
  downloadMs: number;
  /** Refuse every request: only the cache and local folders may be read. */
  offline: boolean;
  /** Aborted when the backend stops: the download ends there. */
  stop?: AbortSignal;
}

/** Why a request to the hub failed, in words the start's log can show as they are. */
export class HubUnreachable extends Error {}

const fileOf = (url: string) => {
  try {
    const path = new URL(url).pathname;
    return path.slice(path.lastIndexOf('/') + 1) || url;
  } catch {
    return url;
  }
};

/**
 * A fetch with the limits. `base` is the fetch underneath (Node's own unless a test gives one);
 * requests made after the download's limit has passed fail at once.
 */
export function hubFetch(limits: HubFetchLimits, base: typeof fetch = fetch): typeof fetch {
  let download: AbortSignal | null = null;
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (limits.offline) throw new HubUnreachable(`HF_HUB_OFFLINE is set: nothing is asked of the hub (${fileOf(url)})`);
    download ??= AbortSignal.timeout(limits.downloadMs);
    if (download.aborted) throw new HubUnreachable(`the download took longer than ${limits.downloadMs} ms`);
    if (limits.stop?.aborted) throw new HubUnreachable('the backend is stopping');

    const request = new AbortController();
    let stalled: HubUnreachable | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (what: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = new HubUnreachable(`the hub at ${new URL(url).origin} did not answer within ${limits.requestMs} ms (${what} of ${fileOf(url)})`);
        request.abort(stalled);
      }, limits.requestMs);
      // A body nobody reads (a 404's) must not keep the thread alive; an open request does anyway.
      (timer as { unref?: () => void }).unref?.();
    };
    const signal = AbortSignal.any([request.signal, download, ...(limits.stop ? [limits.stop] : [])]);
    const reason = (error: unknown) => {
      clearTimeout(timer);
      if (stalled) return stalled;
      if (limits.stop?.aborted) return new HubUnreachable('the backend is stopping');
      if (download!.aborted) return new HubUnreachable(`the download took longer than ${limits.downloadMs} ms (${fileOf(url)})`);
      const cause = (error as { cause?: { message?: string; code?: string } })?.cause;
      return new HubUnreachable(`the hub at ${url} cannot be reached: ${cause?.code ?? cause?.message ?? (error as Error)?.message ?? String(error)}`);
    };

    arm('the answer');
    let response: Response;
    try {
      // One connection a request (a model is a handful of files): no idle connection to the hub is
      // left to keep the encoder's thread alive after a failed start.
      const headers = new Headers(init?.headers);
      headers.set('connection', 'close');
      response = await base(input, { ...init, headers, signal });
    } catch (error) {
      throw reason(error);
    }
    if (!response.body) {
      clearTimeout(timer);
      return response;
    }
    // The body is passed on part by part; each part re-arms the limit, the end disarms it.
    arm('the body');
    const reader = response.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        let part: ReadableStreamReadResult<Uint8Array>;
        try {
          part = await reader.read();
        } catch (error) {
          controller.error(reason(error));
          return;
        }
        if (part.done) {
          clearTimeout(timer);
          controller.close();
          return;
        }
        arm('the body');
        controller.enqueue(part.value);
      },
      cancel(why) {
        clearTimeout(timer);
        return reader.cancel(why);
      },
    });
    const wrapped = new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    Object.defineProperty(wrapped, 'url', { value: response.url });
    return wrapped;
  };
}
