// Developer logging. In this build only devError writes, to the error log.
// Failures are never written raw: an HTTP failure carries its request headers (the bearer
// token) and body (the refresh token), so every failure is reduced to a short summary first.

export type FailureSummary = {
  message: string;
  code?: string;
  status?: number;
  method?: string;
  path?: string;
};

type FailureLike = {
  message?: unknown;
  code?: unknown;
  response?: { status?: unknown };
  config?: { method?: unknown; url?: unknown };
};

function isFailureLike(value: unknown): value is FailureLike {
  return value instanceof Error || (typeof value === 'object' && value !== null && 'isAxiosError' in value);
}

/** Message, code, status, method and path of a failure; nothing else leaves the app's memory. */
export function describeFailure(failure: unknown): FailureSummary | unknown {
  if (!isFailureLike(failure)) return failure;
  const summary: FailureSummary = { message: String(failure.message ?? '') };
  if (typeof failure.code === 'string') summary.code = failure.code;
  if (typeof failure.response?.status === 'number') summary.status = failure.response.status;
  if (typeof failure.config?.method === 'string') summary.method = failure.config.method.toUpperCase();
  if (typeof failure.config?.url === 'string') summary.path = failure.config.url.split('?')[0];
  return summary;
}

export function devLog(..._args: unknown[]): void {}

export function devWarn(..._args: unknown[]): void {}

export function devError(...args: unknown[]): void {
  try {
    console.error(...args.map(describeFailure));
  } catch {
    // Logging never fails towards its caller.
  }
}
