/*
 * Checks the run history through its store, against the AsyncStorage mock, where the list of runs
 * and the totals over all runs lie under separate keys. Tests write to storage directly to set up
 * earlier or damaged data, call recordRun or loadHistory, then compare what is stored with what
 * the store shows. A later group starts from the session store instead, to check how a scored
 * submission reaches the history and when the local copy of the answers may go. Stores, storage
 * and the mocked writes are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';

import { api } from '@/api/api';
import type { ScoredResult } from '@/api/wireTypes';
import { runSituations, scoredRun } from '@/components/__screens__/scoredRunFixture';
import { countStreak } from '@/components/progress/progressFigures';
import {
  RUN_HISTORY_KEY,
  RUN_TOTALS_KEY,
  saveStoredHistory,
  totalsOfRuns,
  UNREADABLE_HISTORY_KEY_PREFIX,
  UNREADABLE_TOTALS_KEY_PREFIX,
  type RunRecord,
  type RunTotals,
} from '@/services/runHistory';
import { UNSAVED_ANSWERS_KEY, UnsavedDataManager } from '@/services/UnsavedDataManager';
import { useAuthStore } from '@/stores/useAuthStore';
import { useHistoryStore } from '@/stores/useHistoryStore';
import { useSessionStore } from '@/stores/useSessionStore';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
}));
jest.mock('@/api/api', () => ({ api: { session: { start: jest.fn(), answers: jest.fn() } } }));

const answersRequest = jest.mocked(api.session.answers);
const initialHistory = useHistoryStore.getState();
const initialSession = useSessionStore.getState();

const history = () => useHistoryStore.getState();
/** Waits until every read and write of the history asked for so far has ended. */
const settled = () => history().loadHistory();

async function storedRuns(): Promise<RunRecord[]> {
  // A missing key is read as null rather than as an empty list, so a test that expects runs fails
  // when nothing was stored.
  return JSON.parse((await AsyncStorage.getItem(RUN_HISTORY_KEY)) ?? 'null');
}

async function storedTotals(): Promise<RunTotals> {
  return JSON.parse((await AsyncStorage.getItem(RUN_TOTALS_KEY)) ?? 'null');
}

// The clock is faked in every test: a submission raises notices whose timers would otherwise
// still be running when the file ends, and keep the test worker from exiting. Promises and
// immediates still run.
const FAKE_TIMERS: { doNotFake: NonNullable<FakeTimersConfig['doNotFake']> } = { doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] };

/** Runs `task` with the phone's clock showing `now`. */
async function at<T>(now: Date, task: () => Promise<T>): Promise<T> {
  // Installing the fake timers again with another `now` sets the date that the code under test
  // reads, which makes the end time of a run predictable.
  jest.useFakeTimers({ ...FAKE_TIMERS, now });
  try {
    // The await keeps the finally block from installing a new clock while the task is still
    // running.
    return await task();
  } finally {
    jest.useFakeTimers({ ...FAKE_TIMERS, now: Date.now() });
  }
}

// The storage stand-in's own functions are mocks already (its setItem writes through multiSet):
// a test changes them, and each test begins with the working ones again.
const multiSet = jest.mocked(AsyncStorage.multiSet);
const workingMultiSet = multiSet.getMockImplementation()!;
const writesHistory = (pairs: readonly (readonly [string, string])[]) => pairs.some(([key]) => key === RUN_HISTORY_KEY);

/** Makes every write of the history fail, as a full disk would, until `restore`; other writes work. */
function failHistoryWrites(): { restore: () => void } {
  // A batch that contains the history key is rejected as a whole, so whatever else is in it isn't
  // written either. Batches without that key still go through, which lets the copy of the unsaved
  // answers be stored while the history fails.
  multiSet.mockImplementation((pairs) =>
    writesHistory(pairs) ? Promise.reject(new Error('disk full')) : workingMultiSet(pairs),
  );
  return { restore: () => multiSet.mockImplementation(workingMultiSet) };
}

/** A kept run of `session_id`, as an earlier version of the app would have stored it. */
function keptRun(session_id: string, average_fun_score = 5): RunRecord {
  // The end time is fixed and the situation has no emoji. The average can be chosen freely because
  // tests use it to decide which run is the best; it isn't worked out from the situation's score.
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
  // An Error becomes {} in JSON, so tests can look for the logged message text but not for the
  // error's own message.
  return JSON.stringify(jest.mocked(console.error).mock.calls);
}

beforeEach(async () => {
  // The fake clock starts at the real time, because the previous test's cleanup put the real
  // timers back.
  jest.useFakeTimers({ ...FAKE_TIMERS, now: Date.now() });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // A test that made the history writes fail may end without restoring them, so the working
  // version is put back here.
  multiSet.mockImplementation(workingMultiSet);
  useHistoryStore.setState(initialHistory, true);
  useSessionStore.setState(initialSession, true);
  // The mock keeps its contents between tests, so the storage has to be emptied along with the
  // stores.
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('recording a run', () => {
  it('keeps when it ended, its session, its averages and per situation the text, reply, score and comment', async () => {
    expect(await at(new Date('2025-06-12T18:30:00.000Z'), () => history().recordRun('session-1', scoredRun()))).toBe(true);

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
    // 50 stored runs and a new one make 51, so one has to go: old-1 is dropped and old-2 becomes
    // the first.
    expect(stored[0].session_id).toBe('old-2');
    expect(stored[49].session_id).toBe('new');
    expect(history().runs.map((run) => run.session_id)).toEqual(stored.map((run) => run.session_id));
  });

  it('adds to the runs stored earlier, also when the progress screen reads them at the same time', async () => {
    await AsyncStorage.setItem(RUN_HISTORY_KEY, JSON.stringify([keptRun('earlier')]));

    // The three calls start without waiting for each other. If they overlapped inside the store, a
    // read could put back a list without the new run, or the write could lose the earlier one.
    await Promise.all([history().loadHistory(), history().recordRun('now', scoredRun()), history().loadHistory()]);

    expect((await storedRuns()).map((run) => run.session_id)).toEqual(['earlier', 'now']);
    expect(history().runs.map((run) => run.session_id)).toEqual(['earlier', 'now']);
  });

  it('says a failed write failed, logs it, and changes nothing stored or shown', async () => {
    await AsyncStorage.setItem(RUN_HISTORY_KEY, JSON.stringify([keptRun('earlier')]));
    failHistoryWrites();

    // A failed write is reported as false and not as a rejection, so callers have to look at the
    // result.
    await expect(history().recordRun('now', scoredRun())).resolves.toBe(false);

    expect(errorLogText()).toContain('Failed to save run history:');
    expect(history().runs.map((run) => run.session_id)).toEqual(['earlier']);
    // The count of 1 comes from the earlier run, as no totals were stored. The failed run isn't
    // counted, and the totals that were worked out aren't written on their own.
    expect(history().totals.run_count).toBe(1);
    expect((await storedRuns()).map((run) => run.session_id)).toEqual(['earlier']);
    expect(await AsyncStorage.getItem(RUN_TOTALS_KEY)).toBeNull();
  });

  it('writes nothing over a history it could not read, and says the run was not kept', async () => {
    await AsyncStorage.setItem(RUN_HISTORY_KEY, JSON.stringify([keptRun('earlier')]));
    // Only the first read fails. Taking that failure for an empty history would replace the
    // earlier run with the new one alone, so the run is refused; the next call reads normally and
    // adds to the list.
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('storage busy'));

    expect(await history().recordRun('during the failure', scoredRun())).toBe(false);

    expect(errorLogText()).toContain('Failed to read run history:');
    expect((await storedRuns()).map((run) => run.session_id)).toEqual(['earlier']);

    expect(await history().recordRun('later', scoredRun())).toBe(true);
    expect((await storedRuns()).map((run) => run.session_id)).toEqual(['earlier', 'later']);
  });

  it('leaves what it shows as it is when a new read finds nothing new, so followers hear of real changes only', async () => {
    await history().recordRun('only', scoredRun());
    const { runs, totals } = history();

    await history().loadHistory();
    // toBe compares identity, not content: a selector that returns the same object causes no new
    // render, while an equal copy would.
    expect(history().runs).toBe(runs);
    expect(history().totals).toBe(totals);

    // The session is already in the history, so recording it again adds nothing to the totals, and
    // their object stays the same.
    await history().recordRun('only', scoredRun());
    expect(history().totals).toBe(totals);
  });

  it('keeps the runs another tab wrote since this one last read the history', async () => {
    await history().recordRun('this tab, first', scoredRun());
    // The other tab read the same history, added its run and wrote it back.
    const otherTab = { runs: [...(await storedRuns()), keptRun('other tab', 9.1)], totals: (await storedTotals()) };
    // This write goes past the store, whose state still holds one run. The next recordRun
    // therefore has to build on what is stored: its own count of 1 would lead to 2 instead of 3,
    // and the best of 9.1 would be lost.
    await saveStoredHistory({ ...otherTab, totals: { ...otherTab.totals, run_count: 2, best_average: 9.1 } });

    await history().recordRun('this tab, second', scoredRun());

    const ids = ['this tab, first', 'other tab', 'this tab, second'];
    expect((await storedRuns()).map((run) => run.session_id)).toEqual(ids);
    expect(await storedTotals()).toMatchObject({ run_count: 3, best_average: 9.1 });
    expect(history().runs.map((run) => run.session_id)).toEqual(ids);
  });
});

describe('the totals over every run', () => {
  // Two runs a day, at 09:00 and 20:00 on the phone's clock, for 30 days up to `lastDay`.
  const lastDay = new Date(2025, 5, 30);
  // Months count from 0, so 5 is June. 30 days with two runs each give 60 runs, ten more than the
  // list keeps.
  const runTimes = Array.from({ length: 30 }, (_, day) => [9, 20].map((hour) => new Date(2025, 5, 1 + day, hour))).flat();

  it('count every run, the best and the days trained, also after the oldest leave the list', async () => {
    // The runs are recorded one after another because each needs its own time on the shared clock.
    for (const [i, time] of runTimes.entries()) {
      // The very first run is the best one ever; it leaves the detailed list after 50 more.
      await at(time, () => history().recordRun(`run-${i + 1}`, scoredRun({ average_fun_score: i === 0 ? 9.5 : 5 })));
    }

    expect(await storedRuns()).toHaveLength(50);
    const totals = await storedTotals();
    // The list has lost runs 1 to 10, which are the first five days and the best run. Worked out
    // from the remaining 50 runs, the totals would show a best of 5 and 25 days, so these numbers
    // prove that the totals are carried along separately.
    expect(totals).toMatchObject({ run_count: 60, best_average: 9.5 });
    expect(totals.trained_days).toHaveLength(30);
    // The streak is counted at 22:00 on the last day, after its second run, so that day belongs to
    // it.
    expect(countStreak(totals.trained_days, new Date(lastDay.getTime() + 22 * 3_600_000))).toBe(30);
    expect(history().totals).toEqual(totals);
  });

  it('of a history written before they were kept are worked out from its runs', async () => {
    const earlier = [keptRun('a', 6.5), { ...keptRun('b', 8.25), ended_at: '2025-06-02T10:00:00.000Z' }];
    await AsyncStorage.setItem(RUN_HISTORY_KEY, JSON.stringify(earlier));

    await history().loadHistory();
    expect(history().totals).toEqual({
      run_count: 2,
      best_average: 8.25,
      trained_days: ['2025-06-01T10:00:00.000Z', '2025-06-02T10:00:00.000Z'],
    });

    await history().recordRun('c', scoredRun());
    // The new run has the fixture's average of 7.25, below the earlier 8.25, so the count goes up
    // and the best stays.
    expect(await storedTotals()).toMatchObject({ run_count: 3, best_average: 8.25 });
  });

  it('never count fewer runs, a lower best or fewer days than the kept runs show', async () => {
    // These totals have a valid form but claim less than the one stored run shows, so the form
    // check alone can't catch them.
    await saveStoredHistory({ runs: [keptRun('a', 6.5)], totals: { run_count: 0, best_average: 0, trained_days: [] } });

    await history().loadHistory();

    expect(history().totals).toEqual(totalsOfRuns([keptRun('a', 6.5)]));
  });

  it.each([
    ['text that is not JSON', '{"run_count":'],
    ['a list instead of totals', '[60, 9.5]'],
    ['a count that is not a whole number', JSON.stringify({ run_count: 2.5, best_average: 7, trained_days: [] })],
    ['a negative count', JSON.stringify({ run_count: -1, best_average: 7, trained_days: [] })],
    ['a best that is not a number', JSON.stringify({ run_count: 3, best_average: '7', trained_days: [] })],
    ['a day that is not a time', JSON.stringify({ run_count: 3, best_average: 7, trained_days: ['monday'] })],
  ])('that fail the check (%s) are logged, moved aside untouched and worked out from the runs', async (_case, bad) => {
    // The damaged text is written directly to storage, beside a history that is valid. Only the
    // totals may be moved aside; the run has to survive, since the totals are worked out from it.
    await AsyncStorage.multiSet([
      [RUN_HISTORY_KEY, JSON.stringify([keptRun('a', 6.5)])],
      [RUN_TOTALS_KEY, bad],
    ]);

    await history().loadHistory();

    expect(history().totals).toEqual(totalsOfRuns([keptRun('a', 6.5)]));
    expect(errorLogText()).toContain('Run totals is unreadable, moved aside:');
    // Only the beginning of the new key is known here, so the moved value is found by its prefix.
    const aside = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(UNREADABLE_TOTALS_KEY_PREFIX));
    expect(aside).toHaveLength(1);
    expect(await AsyncStorage.getItem(aside[0])).toBe(bad);
    expect(await AsyncStorage.getItem(RUN_TOTALS_KEY)).toBeNull();
  });
});

describe('a stored history that fails the check', () => {
  // One bad run condemns the whole list: in the fourth case the first run is valid, yet the
  // history is read as empty and the full text is kept under the other key.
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

    // isLoaded turns true here too, because an unreadable history counts as loaded and empty.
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
    // The one failing setItem is the write of the copy under the new key. The original may be
    // removed only after that copy exists, so it stays, and recordRun refuses to write over it.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    expect(await history().recordRun('next', scoredRun())).toBe(false);

    expect(await AsyncStorage.getItem(RUN_HISTORY_KEY)).toBe('not json');
    expect(history().runs).toEqual([]);
  });
});

describe('runs scored by the session store', () => {
  const answers = [{ answer_text: 'reply 1', situation_id: 's-1', time_to_answer: 16 }];

  beforeEach(() => {
    // This runs after the outer beforeEach, so the reset there doesn't wipe these answers.
    useSessionStore.setState({ answersList: answers, session_id: 'session-1' });
  });

  it.each([
    ['known, as at the end of a run', runSituations(), runSituations().map((situation) => situation.emoji)],
    ['unknown, as after a restart', [], Array<string | undefined>(10).fill(undefined)],
  ])("keeps each situation's own emoji when the run's situations are %s", async (_case, situationsList, emojis) => {
    useSessionStore.setState({ situationsList });
    answersRequest.mockResolvedValue(answersResponse(scoredRun()));
    await useSessionStore.getState().getAnswers();
    // Waits for the history's pending work, so that the storage read below sees the finished run.
    await settled();

    const [run] = await storedRuns();
    expect(run.situations.map((situation) => situation.emoji)).toEqual(emojis);
    // And so they are read back.
    useHistoryStore.setState(initialHistory, true);
    // The store was just emptied, so the emojis checked next can only come from storage. An emoji
    // that was undefined has no key in the stored JSON and reads back as undefined.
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

    // Both submissions really went out and were scored; the single stored run shows that the
    // session id decides whether a run is already kept.
    expect(answersRequest).toHaveBeenCalledTimes(2);
    expect((await storedRuns()).map((run) => run.session_id)).toEqual(['session-1']);
  });

  it('records a run whose first submission failed once it is scored, and not before', async () => {
    answersRequest.mockRejectedValueOnce(new Error('Request failed with status code 500'));
    await useSessionStore.getState().getAnswers();
    await settled();
    // The failed submission produced no score, so even the key of the history must not exist yet.
    expect(await AsyncStorage.getItem(RUN_HISTORY_KEY)).toBeNull();

    answersRequest.mockResolvedValueOnce(answersResponse(scoredRun({ average_fun_score: 6.4 })));
    await useSessionStore.getState().retrySubmission();
    await settled();

    expect((await storedRuns()).map((run) => [run.session_id, run.average_fun_score])).toEqual([['session-1', 6.4]]);
  });

  it('removes the answers\' copy only once the run is in the history', async () => {
    // The history's write waits until the test lets it go on.
    let finishWrite: (() => void) | undefined;
    // The history write is held open: its promise resolves only once the test calls finishWrite.
    // Other writes pass, among them the one that stores the answers' copy.
    multiSet.mockImplementation((pairs) =>
      writesHistory(pairs)
        ? new Promise((resolve) => (finishWrite = () => resolve(workingMultiSet(pairs))))
        : workingMultiSet(pairs),
    );
    answersRequest.mockResolvedValueOnce(answersResponse(scoredRun()));

    // Awaiting here would block the test, since the submission can't end before finishWrite is
    // called further down.
    const submitting = useSessionStore.getState().getAnswers();
    // Gives the event loop turns until the submission has reached the history write. This works
    // because setImmediate is left out of the faked timers.
    while (!finishWrite) await new Promise(setImmediate);
    // The app closed now would find the copy and offer it again.
    expect(await UnsavedDataManager.getUnsavedData()).toEqual({ answersList: answers, session_id: 'session-1' });

    finishWrite!();
    await submitting;
    expect((await storedRuns()).map((run) => run.session_id)).toEqual(['session-1']);
    expect(await AsyncStorage.getItem(UNSAVED_ANSWERS_KEY)).toBeNull();
    expect(router.replace).toHaveBeenLastCalledWith('/situation/results');
  });

  it('shows the results when the history cannot be written, and a resend of the kept copy brings the run in', async () => {
    const writes = failHistoryWrites();
    answersRequest.mockResolvedValue(answersResponse(scoredRun()));

    await useSessionStore.getState().getAnswers();

    expect(useSessionStore.getState().answersData.average_fun_score).toBe(7.25);
    expect(router.replace).toHaveBeenLastCalledWith('/situation/results');
    expect(errorLogText()).toContain('Failed to save run history:');
    expect(await AsyncStorage.getItem(RUN_HISTORY_KEY)).toBeNull();
    // The copy is the only way left to bring the run into the history, so a submission that was
    // scored but not recorded must keep it.
    expect(await UnsavedDataManager.hasUnsavedData()).toBe(true);

    // Later the home screen offers the copy; the backend answers the resend with the stored result.
    writes.restore();
    // Emptied as after a restart, so the resend has to take both the session id and the answers
    // from the stored copy.
    useSessionStore.setState({ answersList: [], session_id: '' });
    await useSessionStore.getState().retrySubmission();

    expect(answersRequest).toHaveBeenLastCalledWith('session-1', answers);
    expect((await storedRuns()).map((run) => run.session_id)).toEqual(['session-1']);
    expect(await UnsavedDataManager.hasUnsavedData()).toBe(false);
  });
});

it('signing out leaves the history alone', async () => {
  const kept = JSON.stringify([keptRun('mine')]);
  await AsyncStorage.setItem(RUN_HISTORY_KEY, kept);

  await useAuthStore.getState().logout();

  // Logging out removes the identity's own keys one by one instead of clearing the storage. The
  // comparison is on the raw text, so even a rewrite in another form would show.
  expect(await AsyncStorage.getItem(RUN_HISTORY_KEY)).toBe(kept);
});
