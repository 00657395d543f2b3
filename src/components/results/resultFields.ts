// Readers for the scored result as the result screens show it. The backend's data is
// checked when it arrives, but the screens still never trust a field: anything missing or
// of the wrong kind falls back to what an empty result would show.

import type { SituationItem } from '@/api/wireTypes';

export const NO_DATA = 'No data';

/** Shown in the situation's bubble when the run's situations are not known (a resend after a restart). */
export const FALLBACK_SITUATION_EMOJI = '🎭';

export const SITUATION_COUNT = 10;

export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function textOrNoData(value: unknown): string {
  return textOrEmpty(value) || NO_DATA;
}

export function numberOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Whole seconds, a half rounded up (12.5 → 13). */
export function roundHalfUp(value: unknown): number {
  return Math.floor(numberOrZero(value) + 0.5);
}

/** Only the record entries of a list; null, absent or anything else gives an empty list. */
export function recordsOf<T extends object>(value: unknown): Partial<T>[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is Partial<T> => typeof entry === 'object' && entry !== null);
}

/** The record at a place of a list, or undefined when the list or the record is missing. */
export function recordAt<T extends object>(list: unknown, position: number): Partial<T> | undefined {
  if (!Array.isArray(list)) return undefined;
  const entry: unknown = list[position];
  return typeof entry === 'object' && entry !== null ? (entry as Partial<T>) : undefined;
}

/** "01" to "10" for the positions 0 to 9. */
export function positionLabel(position: number): string {
  return String(position + 1).padStart(2, '0');
}

export function situationEmoji(situations: unknown, position: number): string {
  const emoji = recordAt<SituationItem>(situations, position)?.emoji;
  return typeof emoji === 'string' && emoji !== '' ? emoji : FALLBACK_SITUATION_EMOJI;
}
