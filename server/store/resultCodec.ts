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
  return packResultText(JSON.stringify(result));
}

/** A result's JSON text, deflated as it is. */
export function packResultText(json: string): Buffer {
  return deflateRawSync(Buffer.from(json, 'utf8'), { level: 9 });
}

/** A stored result: deflated bytes, or the JSON text of an earlier version. */
export function unpackResult(stored: Buffer | string): ScoredResult {
  const text = typeof stored === 'string' ? stored : inflateRawSync(stored, { maxOutputLength: MAX_UNPACKED }).toString('utf8');
  return JSON.parse(text) as ScoredResult;
}
