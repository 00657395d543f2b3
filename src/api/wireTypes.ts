// What travels between the app and the backend, field for field as the backend names it,
// and the checks that stand at that border: nothing from the backend is trusted unread.

/** A situation's identifier: only compared and sent back unchanged, whatever the backend made it. */
export type SituationId = string | number;

/** One situation of a training run. */
export type SituationItem = {
  id: SituationId;
  emoji: string;
  text: string;
};

/** One recorded answer, in the order the backend expects the fields. */
export type AnswerItem = {
  answer_text: string;
  situation_id: SituationId;
  time_to_answer: number;
};

export type ImprovementTip = {
  header: string;
  example: string;
  tip: string;
};

export type AiJoke = {
  emoji: string;
  text: string;
};

export type ScoredSituation = {
  situation_text: string;
  user_joke: string;
  ai_comment: string;
  fun_score: number;
  time_to_answer: number;
  improvement_tips: ImprovementTip[] | null;
  ai_jokes: AiJoke[] | null;
};

/** The scored result of a run. `situations[n]` belongs to situation n of the run. */
export type ScoredResult = {
  average_duration_sec: number;
  average_fun_score: number;
  situations: ScoredSituation[];
};

/** The answer to a sign-in or a token renewal. */
export type AuthResponse = {
  user_id: string;
  access_token: string;
  refresh_token: string;
  /** Lifetime of the access token in seconds; absent when the backend does not say. */
  expires_in?: number;
};

/** Body of the first sign-in, fields in this order. */
export type SignInBody = {
  device_id: string;
  utm_source: string;
  utm_campaign: string;
  ref_id: string;
  timezone: string;
  lang: string;
};

export type StartSessionResponse = {
  session_id: string;
  situations: SituationItem[];
};

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Checks a sign-in or renewal answer. The three identifiers end up in the secure store, which
 * keeps only text, so each must be a non-empty string; otherwise this throws and nothing is
 * stored. An `expires_in` that is not a finite number is dropped.
 */
export function parseAuthResponse(data: unknown): AuthResponse {
  if (!isRecord(data)) throw new Error('Invalid auth response: the body is not an object');
  for (const field of ['user_id', 'access_token', 'refresh_token'] as const) {
    if (!isFilledText(data[field])) {
      throw new Error(`Invalid auth response: ${field} is not a non-empty string`);
    }
  }
  const response: AuthResponse = {
    user_id: data.user_id as string,
    access_token: data.access_token as string,
    refresh_token: data.refresh_token as string,
  };
  if (typeof data.expires_in === 'number' && Number.isFinite(data.expires_in)) {
    response.expires_in = data.expires_in;
  }
  return response;
}

function isSituationId(value: unknown): value is SituationId {
  return (typeof value === 'string' && value.length > 0) || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * Checks the answer to starting a session: a non-empty `session_id` and a non-empty list of
 * situations, each with an `id` (text or number), an `emoji` and a `text`. Throws otherwise,
 * since a run cannot be played without them.
 */
export function parseStartSession(data: unknown): StartSessionResponse {
  if (!isRecord(data)) throw new Error('Invalid session start response: the body is not an object');
  if (!isFilledText(data.session_id)) {
    throw new Error('Invalid session start response: session_id is not a non-empty string');
  }
  const situations = data.situations;
  if (!Array.isArray(situations) || situations.length === 0) {
    throw new Error('Invalid session start response: situations is not a non-empty list');
  }
  const parsed = situations.map((item: unknown, index): SituationItem => {
    if (
      !isRecord(item) ||
      !isSituationId(item.id) ||
      typeof item.emoji !== 'string' ||
      typeof item.text !== 'string'
    ) {
      throw new Error(`Invalid session start response: situation ${index} is not {id, emoji, text}`);
    }
    return { id: item.id, emoji: item.emoji, text: item.text };
  });
  return { session_id: data.session_id, situations: parsed };
}

function parseTips(value: unknown): ImprovementTip[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isRecord).map((tip) => ({
    header: text(tip.header),
    example: text(tip.example),
    tip: text(tip.tip),
  }));
}

function parseJokes(value: unknown): AiJoke[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isRecord).map((joke) => ({ emoji: text(joke.emoji), text: text(joke.text) }));
}

function parseScoredSituation(value: unknown): ScoredSituation {
  const entry = isRecord(value) ? value : {};
  return {
    situation_text: text(entry.situation_text),
    user_joke: text(entry.user_joke),
    ai_comment: text(entry.ai_comment),
    fun_score: num(entry.fun_score),
    time_to_answer: num(entry.time_to_answer),
    improvement_tips: parseTips(entry.improvement_tips),
    ai_jokes: parseJokes(entry.ai_jokes),
  };
}

/**
 * Reads a scored result without ever losing the run over a bad field: missing or mistyped
 * values become 0, "", [] or null, and every situation entry keeps its place (so entry n still
 * belongs to situation n). Tips and jokes that are not records are skipped. Throws only when
 * the body is not a JSON object at all.
 */
export function parseScoredResult(data: unknown): ScoredResult {
  if (!isRecord(data)) throw new Error('Invalid scored result: the body is not an object');
  return {
    average_duration_sec: num(data.average_duration_sec),
    average_fun_score: num(data.average_fun_score),
    situations: Array.isArray(data.situations) ? data.situations.map(parseScoredSituation) : [],
  };
}
