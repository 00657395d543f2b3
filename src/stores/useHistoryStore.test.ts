import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';

import { api } from '@/api/api';
import type { ScoredResult } from '@/api/wireTypes';
import { runSituations, scoredRun } from '@/components/__screens__/scoredRunFixture';
import { RUN_HISTORY_KEY, UNREADABLE_HISTORY_KEY_PREFIX, type RunRecord } from '@/services/runHistory';
import { UnsavedDataManager } from '@/services/UnsavedDataManager';
import { useAuthStore } from '@/stores/useAuthStore';
import { useHistoryStore } from '@/stores/useHistoryStore';
import { useSessionStore } from '@/stores/useSessionStore';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
}));
jest.mock('@/api/api', () => ({ api: { session: { start: jest.fn(), answers: jest.fn() } } }));
jest.mock('@/services/notices', () => ({ showToast: jest.fn() }));

const answersRequest = jest.mocked(api.session.answers);
const initialHistory = useHistoryStore.getState();
const initialSession = useSessionStore.getState();

const history = () => useHistoryStore.getState();
/** Waits until every read and write of the history asked for so far has ended. */
const settled = () => history().loadHistory();

async function storedRuns(): Promise<RunRecord[]> {
  return JSON.parse((await AsyncStorage.getItem(RUN_HISTORY_KEY)) ?? 'null');
}

/** A kept run of `session_id`, as an earlier version of the app would have stored it. */
function keptRun(session_id: string, average_fun_score = 5): RunRecord {
  return {
    ended_at: '2025-06-01T10:00:00.000Z',
    session_id,
    average_fun_score,
    average_duration_sec: 20,
    situations: [{ situation_text: 'A situation', user_joke: 'A reply', fun_score: 5, ai_comment: 'A comment' }],
  };
}

function answersResponse(data: ScoredResult) {
  return { data } as Awaited<ReturnType<typeof api.session.answers>>;
}

function errorLogText(): string {
  return JSON.stringify(jest.mocked(console.error).mock.calls);
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  useHistoryStore.setState(initialHistory, true);
  useSessionStore.setState(initialSession, true);
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('recording a run', () => {
  it('keeps when it ended, its session, its averages and per situation the text, reply, score and comment', async () => {
    jest.useFakeTimers({ now: new Date('2025-06-12T18:30:00.000Z'), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await history().recordRun('session-1', scoredRun());
    } finally {
      jest.useRealTimers();
    }

    const [run] = await storedRuns();
    expect(run).toEqual({
      ended_at: '2025-06-12T18:30:00.000Z',
      session_id: 'session-1',
      average_fun_score: 7.25,
      average_duration_sec: 23.5,
      situations: Array.from({ length: 10 }, (_, i) => ({
        situation_text: `Situation text ${i + 1}`,
        user_joke: `User joke ${i + 1}`,
        fun_score: (i + 1) / 2,
        ai_comment: `AI comment ${i + 1}`,
      })),
    });
    expect(history().runs).toEqual([run]);
  });

  it('keeps the newest 50 runs, the new one last, and drops the oldest', async () => {
    const fifty = Array.from({ length: 50 }, (_, i) => keptRun(`old-${i + 1}`));
    await AsyncStorage.setItem(RUN_HISTORY_KEY, JSON.stringify(fifty));

    await history().recordRun('new', scoredRun());

    const stored = await storedRuns();
    expect(stored).toHaveLength(50);
    expect(stored[0].session_id).toBe('old-2');
    expect(stored[49].session_id).toBe('new');
    expect(history().runs.map((run) => run.session_id)).toEqual(stored.map((run) => run.session_id));
  });

  it('adds to the runs stored earlier, also when the progress screen reads them at the same time', async () => {
    await AsyncStorage.setItem(RUN_HISTORY_KEY, JSON.stringify([keptRun('earlier')]));

    await Promise.all([history().loadHistory(), history().recordRun('now', scoredRun()), history().loadHistory()]);

    expect((await storedRuns()).map((run) => run.session_id)).toEqual(['earlier', 'now']);
    expect(history().runs.map((run) => run.session_id)).toEqual(['earlier', 'now']);
  });

  it('keeps the run in memory, logs, and loses nothing when the write fails', async () => {
    await AsyncStorage.setItem(RUN_HISTORY_KEY, JSON.stringify([keptRun('earlier')]));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    await expect(history().recordRun('now', scoredRun())).resolves.toBeUndefined();

    expect(errorLogText()).toContain('Failed to save run history:');
    expect(history().runs.map((run) => run.session_id)).toEqual(['earlier', 'now']);
    expect((await storedRuns()).map((run) => run.session_id)).toEqual(['earlier']);
  });

  it('writes nothing over a history it could not read, and takes it in once it can', async () => {
    await AsyncStorage.setItem(RUN_HISTORY_KEY, JSON.stringify([keptRun('earlier')]));
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage busy'));

    await history().recordRun('during the failure', scoredRun());

    expect(errorLogText()).toContain('Failed to read run history:');
    expect(history().runs.map((run) => run.session_id)).toEqual(['during the failure']);
    expect((await storedRuns()).map((run) => run.session_id)).toEqual(['earlier']);

    await history().recordRun('later', scoredRun());
    expect((await storedRuns()).map((run) => run.session_id)).toEqual(['earlier', 'during the failure', 'later']);
  });
});

describe('a stored history that fails the check', () => {
  it.each([
    ['text that is not JSON', '[{"ended_at":'],
    ['JSON that is not a list', '{"runs":[]}'],
    ['a run without a session', JSON.stringify([{ ...keptRun('x'), session_id: '' }])],
    ['a run whose end is not a time', JSON.stringify([keptRun('a'), { ...keptRun('b'), ended_at: 'yesterday' }])],
    ['a situation without its score', JSON.stringify([{ ...keptRun('x'), situations: [{ situation_text: 'A' }] }])],
    [
      'a situation whose emoji is not text',
      JSON.stringify([{ ...keptRun('x'), situations: [{ ...keptRun('x').situations[0], emoji: 5 }] }]),
    ],
  ])('%s: is logged, moved aside untouched and read as no history', async (_case, bad) => {
    await AsyncStorage.setItem(RUN_HISTORY_KEY, bad);

    await history().loadHistory();

    expect(history()).toMatchObject({ runs: [], isLoaded: true });
    expect(errorLogText()).toContain('Run history is unreadable, moved aside:');
    const keys = await AsyncStorage.getAllKeys();
    const aside = keys.filter((key) => key.startsWith(UNREADABLE_HISTORY_KEY_PREFIX));
    expect(aside).toHaveLength(1);
    expect(await AsyncStorage.getItem(aside[0])).toBe(bad);
    expect(await AsyncStorage.getItem(RUN_HISTORY_KEY)).toBeNull();

    // The next run starts a new history; the value moved aside stays where it is.
    await history().recordRun('next', scoredRun());
    expect((await storedRuns()).map((run) => run.session_id)).toEqual(['next']);
    expect(await AsyncStorage.getItem(aside[0])).toBe(bad);
  });

  it('stays where it is when it cannot be moved aside, and nothing is written over it', async () => {
    await AsyncStorage.setItem(RUN_HISTORY_KEY, 'not json');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    await history().recordRun('next', scoredRun());

    expect(await AsyncStorage.getItem(RUN_HISTORY_KEY)).toBe('not json');
    expect(history().runs.map((run) => run.session_id)).toEqual(['next']);
  });
});

describe('runs scored by the session store', () => {
  const answers = [{ answer_text: 'reply 1', situation_id: 's-1', time_to_answer: 16 }];

  beforeEach(() => {
    useSessionStore.setState({ answersList: answers, session_id: 'session-1' });
  });

  it.each([
    ['known, as at the end of a run', runSituations(), runSituations().map((situation) => situation.emoji)],
    ['unknown, as after a restart', [], Array<string | undefined>(10).fill(undefined)],
  ])("keeps each situation's own emoji when the run's situations are %s", async (_case, situationsList, emojis) => {
    useSessionStore.setState({ situationsList });
    answersRequest.mockResolvedValue(answersResponse(scoredRun()));
    await useSessionStore.getState().getAnswers();
    await settled();

    const [run] = await storedRuns();
    expect(run.situations.map((situation) => situation.emoji)).toEqual(emojis);
    // And so they are read back.
    useHistoryStore.setState(initialHistory, true);
    await history().loadHistory();
    expect(history().runs[0].situations.map((situation) => situation.emoji)).toEqual(emojis);
  });

  it('records a run sent again after its local copy stayed behind only once', async () => {
    answersRequest.mockResolvedValue(answersResponse(scoredRun()));
    await useSessionStore.getState().getAnswers();
    // A clearing that failed left the copy behind; the home screen offers it and it is sent again.
    await UnsavedDataManager.saveData(answers, 'session-1');
    await useSessionStore.getState().retrySubmission();
    await settled();

    expect(answersRequest).toHaveBeenCalledTimes(2);
    expect((await storedRuns()).map((run) => run.session_id)).toEqual(['session-1']);
  });

  it('records a run whose first submission failed once it is scored, and not before', async () => {
    answersRequest.mockRejectedValueOnce(new Error('Request failed with status code 500'));
    await useSessionStore.getState().getAnswers();
    await settled();
    expect(await AsyncStorage.getItem(RUN_HISTORY_KEY)).toBeNull();

    answersRequest.mockResolvedValueOnce(answersResponse(scoredRun({ average_fun_score: 6.4 })));
    await useSessionStore.getState().retrySubmission();
    await settled();

    expect((await storedRuns()).map((run) => [run.session_id, run.average_fun_score])).toEqual([['session-1', 6.4]]);
  });

  it('shows the results even when the history cannot be written', async () => {
    // The answers' local copy is written as usual; only the history's write fails.
    const setItem = jest.mocked(AsyncStorage.setItem);
    const write = setItem.getMockImplementation()!;
    setItem.mockImplementation((key, value) =>
      key === RUN_HISTORY_KEY ? Promise.reject(new Error('disk full')) : write(key, value),
    );
    answersRequest.mockResolvedValueOnce(answersResponse(scoredRun()));
    try {
      await useSessionStore.getState().getAnswers();
      await settled();
    } finally {
      setItem.mockImplementation(write);
    }

    expect(useSessionStore.getState().answersData.average_fun_score).toBe(7.25);
    expect(router.replace).toHaveBeenLastCalledWith('/situation/results');
    expect(errorLogText()).toContain('Failed to save run history:');
  });
});

it('signing out leaves the history alone', async () => {
  const kept = JSON.stringify([keptRun('mine')]);
  await AsyncStorage.setItem(RUN_HISTORY_KEY, kept);

  await useAuthStore.getState().logout();

  expect(await AsyncStorage.getItem(RUN_HISTORY_KEY)).toBe(kept);
});
