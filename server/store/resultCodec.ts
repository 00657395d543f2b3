// How a scored run's result is kept: its JSON text deflated. Most of a result is the situation
// bank's jokes and the tips, which repeat from run to run; deflated, ten situations take under
// 3 KB instead of about 14 KB, for a tenth of a millisecond. The JSON text is kept exactly, so a
// result read back is the one first answered, key order included. Rows an earlier version kept as
// plain JSON are read as they are.
import { deflateRawSync, inflateRawSync } from 'node:zlib';

import type { ScoredResult } from '../types';

/** A result is a few dozen KB at most; a stored value that unpacks to more than this is not one of ours. */
const MAX_UNPACKED = 1024 * 1024;

export function packResult(result: ScoredResult): Buffer {
  return deflateRawSync(Buffer.from(JSON.stringify(result), 'utf8'), { level: 9 });
}

/** A stored result: deflated bytes, or the JSON text of an earlier version. */
export function unpackResult(stored: Buffer | string): ScoredResult {
  const text = typeof stored === 'string' ? stored : inflateRawSync(stored, { maxOutputLength: MAX_UNPACKED }).toString('utf8');
  return JSON.parse(text) as ScoredResult;
}

/** In a JSON column (PostgreSQL's): the deflated bytes as base64 in an object of their own. */
export interface PackedJson {
  deflated: string;
}

export const packResultAsJson = (result: ScoredResult): string => JSON.stringify({ deflated: packResult(result).toString('base64') } satisfies PackedJson);

/** What a JSON column holds: the packed form, or a result kept as it was by an earlier version. */
export function unpackResultFromJson(stored: PackedJson | ScoredResult): ScoredResult {
  return 'deflated' in stored && typeof stored.deflated === 'string' ? unpackResult(Buffer.from(stored.deflated, 'base64')) : (stored as ScoredResult);
}
