import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ScoredResult } from '@/api/wireTypes';
import { devError } from '@/config/devLogger';

/** Plain-storage key of the runs kept on this phone, as JSON text, oldest first. */
export const RUN_HISTORY_KEY = 'run_history';

/** A stored value that fails the check is kept under this prefix and the time it was found. */
export const UNREADABLE_HISTORY_KEY_PREFIX = 'run_history_unreadable_';

/** How many runs are kept; older ones are dropped. */
export const MAX_KEPT_RUNS = 50;

/** One situation of a kept run, with the wire names of the scored result. */
export type RunSituationRecord = {
  /** The situation's own emoji; runs kept before it was kept, and resends after a restart, have none. */
  emoji?: string;
  situation_text: string;
  user_joke: string;
  fun_score: number;
  ai_comment: string;
};

/** One scored run as the phone keeps it. */
export type RunRecord = {
  /** When the run's scores arrived, as an ISO time. */
  ended_at: string;
  session_id: string;
  average_fun_score: number;
  average_duration_sec: number;
  situations: RunSituationRecord[];
};

/**
 * The record of a scored run, ending at `endedAt`. `emojis` are the run's situations' emoji in
 * order, when the run's situations are known.
 */
export function runFromResult(
  sessionId: string,
  result: ScoredResult,
  endedAt: Date,
  emojis: readonly string[] = [],
): RunRecord {
  return {
    ended_at: endedAt.toISOString(),
    session_id: sessionId,
    average_fun_score: result.average_fun_score,
    average_duration_sec: result.average_duration_sec,
    situations: result.situations.map((situation, position) => ({
      ...(emojis[position] ? { emoji: emojis[position] } : {}),
      situation_text: situation.situation_text,
      user_joke: situation.user_joke,
      fun_score: situation.fun_score,
      ai_comment: situation.ai_comment,
    })),
  };
}

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isSituationRecord(value: unknown): value is RunSituationRecord {
  return (
    isRecord(value) &&
    (value.emoji === undefined || typeof value.emoji === 'string') &&
    typeof value.situation_text === 'string' &&
    typeof value.user_joke === 'string' &&
    isNumber(value.fun_score) &&
    typeof value.ai_comment === 'string'
  );
}

function isRunRecord(value: unknown): value is RunRecord {
  return (
    isRecord(value) &&
    typeof value.ended_at === 'string' &&
    Number.isFinite(Date.parse(value.ended_at)) &&
    typeof value.session_id === 'string' &&
    value.session_id !== '' &&
    isNumber(value.average_fun_score) &&
    isNumber(value.average_duration_sec) &&
    Array.isArray(value.situations) &&
    value.situations.every(isSituationRecord)
  );
}

/**
 * Reads the stored text back as runs. Anything but a list of whole run records is refused with
 * an error that says what is wrong; one bad run makes the whole value unreadable.
 */
export function parseRunHistory(text: string): RunRecord[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('Stored run history is not a list');
  return parsed.map((entry, index) => {
    if (!isRunRecord(entry)) throw new Error(`Stored run ${index} is not a run record`);
    return {
      ended_at: entry.ended_at,
      session_id: entry.session_id,
      average_fun_score: entry.average_fun_score,
      average_duration_sec: entry.average_duration_sec,
      situations: entry.situations.map((situation) => ({
        ...(situation.emoji ? { emoji: situation.emoji } : {}),
        situation_text: situation.situation_text,
        user_joke: situation.user_joke,
        fun_score: situation.fun_score,
        ai_comment: situation.ai_comment,
      })),
    };
  });
}

/**
 * Keeps an unreadable value under a key of its own, then takes it off the history's key, so the
 * next run starts a new history and nothing of the old one is lost. Fails when either step fails.
 */
async function moveAside(text: string, reason: unknown): Promise<void> {
  const key = `${UNREADABLE_HISTORY_KEY_PREFIX}${new Date().toISOString()}`;
  await AsyncStorage.setItem(key, text);
  await AsyncStorage.removeItem(RUN_HISTORY_KEY);
  devError('Run history is unreadable, moved aside:', { key, reason: describeReason(reason) });
}

function describeReason(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

/**
 * The kept runs, oldest first: none when nothing is stored, and none when the stored value fails
 * the check (it is then moved aside). Fails only when the storage itself fails, so that a caller
 * never writes over a history it could not read.
 */
export async function loadRunHistory(): Promise<RunRecord[]> {
  const text = await AsyncStorage.getItem(RUN_HISTORY_KEY);
  if (text === null) return [];
  try {
    return parseRunHistory(text);
  } catch (reason) {
    await moveAside(text, reason);
    return [];
  }
}

/** Writes the runs, keeping only the newest `MAX_KEPT_RUNS`. Fails when the storage fails. */
export async function saveRunHistory(runs: readonly RunRecord[]): Promise<void> {
  await AsyncStorage.setItem(RUN_HISTORY_KEY, JSON.stringify(runs.slice(-MAX_KEPT_RUNS)));
}
