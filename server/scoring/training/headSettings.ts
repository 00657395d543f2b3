// The encoder settings the judge's tools use: the backend's own (JUDGE_MODEL, JUDGE_CACHE, the
// hub's address), so the tools and the backend read and fill one cache.

import { judgeSettingsFrom } from '../language/settings';

export const toolSettings = () => judgeSettingsFrom(process.env, process.env.INIT_CWD || process.cwd());
