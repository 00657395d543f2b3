import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ScoredResult } from '@/api/wireTypes';
import { devError } from '@/config/devLogger';

/** Plain-storage key of the runs kept on this phone, as JSON text, oldest first. */
export const RUN_HISTORY_KEY = 'run_history';

/** A stored value that fails the check is kept under this prefix and the time it was found. */
export const UNREADABLE_HISTORY_KEY_PREFIX = 'run_history_unreadable_';

/** Plain-storage key of the totals over every run recorded on this phone, as JSON text. */
export const RUN_TOTALS_KEY = 'run_history_totals';

/** Totals that fail the check are kept under this prefix and the time they were found. */
export const UNREADABLE_TOTALS_KEY_PREFIX = 'run_history_totals_unreadable_';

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
 * What the progress screen's figures count over every run recorded, also those no longer kept in
 * detail: the number of runs, the best average fun score, and for the streak, the end time of
 * one run per calendar day with a run (the latest of the day, oldest first).
 */
export type RunTotals = {
  run_count: number;
  best_average: number;
  trained_days: string[];
};

/** The kept runs and the totals, as stored together. */
export type StoredHistory = { runs: RunRecord[]; totals: RunTotals };

export const NO_TOTALS: RunTotals = { run_count: 0, best_average: 0, trained_days: [] };

/** The calendar day of an ISO time on the phone's calendar, as "year-month-day". */
function dayOf(time: string): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** End times of both lists, one per calendar day (the latest), oldest first. */
function mergeDays(a: readonly string[], b: readonly string[]): string[] {
  const latest = new Map<string, string>();
  for (const time of [...a, ...b]) {
    const day = dayOf(time);
    const kept = latest.get(day);
    if (kept === undefined || Date.parse(time) > Date.parse(kept)) latest.set(day, time);
  }
  return [...latest.values()].sort((x, y) => Date.parse(x) - Date.parse(y));
}

/** The totals with one more run counted. */
export function addRunToTotals(totals: RunTotals, run: RunRecord): RunTotals {
  return {
    run_count: totals.run_count + 1,
    best_average: Math.max(totals.best_average, run.average_fun_score),
    trained_days: mergeDays(totals.trained_days, [run.ended_at]),
  };
}

/** The totals of a list of runs alone: what a history written before the totals existed gives. */
export function totalsOfRuns(runs: readonly RunRecord[]): RunTotals {
  return runs.reduce(addRunToTotals, NO_TOTALS);
}

/**
 * Stored totals made to cover the kept runs: they can never count fewer runs, a lower best or
 * fewer days than the runs kept in detail show.
 */
function coveringRuns(totals: RunTotals, runs: readonly RunRecord[]): RunTotals {
  const ofRuns = totalsOfRuns(runs);
  return {
    run_count: Math.max(totals.run_count, ofRuns.run_count),
    best_average: Math.max(totals.best_average, ofRuns.best_average),
    trained_days: mergeDays(totals.trained_days, ofRuns.trained_days),
  };
}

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

/** Reads the stored totals back. Anything but whole totals is refused with an error that says why. */
export function parseRunTotals(text: string): RunTotals {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new Error('Stored run totals are not an object');
  const { run_count, best_average, trained_days } = parsed;
  if (!isNumber(run_count) || !Number.isInteger(run_count) || run_count < 0) {
    throw new Error('Stored run count is not a whole number');
  }
  if (!isNumber(best_average)) throw new Error('Stored best average is not a number');
  if (
    !Array.isArray(trained_days) ||
    !trained_days.every((time) => typeof time === 'string' && Number.isFinite(Date.parse(time)))
  ) {
    throw new Error('Stored days trained are not a list of times');
  }
  return { run_count, best_average, trained_days: mergeDays(trained_days, []) };
}

/**
 * Keeps an unreadable value under a key of its own, then takes it off its key, so the next run
 * starts anew and nothing of the old value is lost. Fails when either step fails.
 */
async function moveAside(key: string, asidePrefix: string, text: string, reason: unknown): Promise<void> {
  const aside = `${asidePrefix}${new Date().toISOString()}`;
  await AsyncStorage.setItem(aside, text);
  await AsyncStorage.removeItem(key);
  const what = key === RUN_HISTORY_KEY ? 'Run history' : 'Run totals';
  devError(`${what} is unreadable, moved aside:`, { key: aside, reason: describeReason(reason) });
}

function describeReason(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

/**
 * The kept runs (oldest first) and the totals. No runs when nothing is stored or the stored value
 * fails the check (it is then moved aside); totals that are missing (a history written before
 * they were kept) or fail the check (moved aside too) are worked out from the runs. Fails only
 * when the storage itself fails, so that a caller never writes over a history it could not read.
 */
export async function loadStoredHistory(): Promise<StoredHistory> {
  const [[, runsText], [, totalsText]] = await AsyncStorage.multiGet([RUN_HISTORY_KEY, RUN_TOTALS_KEY]);
  let runs: RunRecord[] = [];
  if (runsText !== null) {
    try {
      runs = parseRunHistory(runsText);
    } catch (reason) {
      await moveAside(RUN_HISTORY_KEY, UNREADABLE_HISTORY_KEY_PREFIX, runsText, reason);
    }
  }
  let totals = NO_TOTALS;
  if (totalsText !== null) {
    try {
      totals = parseRunTotals(totalsText);
    } catch (reason) {
      await moveAside(RUN_TOTALS_KEY, UNREADABLE_TOTALS_KEY_PREFIX, totalsText, reason);
    }
  }
  return { runs, totals: coveringRuns(totals, runs) };
}

/**
 * Writes the runs, keeping only the newest `MAX_KEPT_RUNS`, and the totals, in one storage call.
 * Fails when the storage fails.
 */
export async function saveStoredHistory({ runs, totals }: StoredHistory): Promise<void> {
  await AsyncStorage.multiSet([
    [RUN_HISTORY_KEY, JSON.stringify(runs.slice(-MAX_KEPT_RUNS))],
    [RUN_TOTALS_KEY, JSON.stringify(totals)],
  ]);
}
