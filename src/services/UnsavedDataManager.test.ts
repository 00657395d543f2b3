/*
 * Pins down how a run's answers survive in AsyncStorage between a save and a resend: what is
 * written, what counts as a usable copy, and what the user is offered. The tests write through
 * `saveData` or straight to the two storage keys, then look at the returned copy, the raw entries
 * or both. Storage is emptied and `console.error` replaced before each test, so leftover entries
 * and earlier log lines cannot sway a result. The toast is a mock whose recorded argument is
 * inspected.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { showToast } from '@/services/notices';
import {
  REJECTED_ANSWERS_KEY_PREFIX,
  UNSAVED_ANSWERS_KEY,
  UNSAVED_SESSION_KEY,
  UnsavedDataManager,
} from '@/services/UnsavedDataManager';

jest.mock('@/services/notices', () => ({ showToast: jest.fn() }));

/**
 * The records cover what the check on reading must let through: an empty text, a `situation_id`
 * that is a number as well as a string, and quotes that JSON has to escape.
 */
const answers = [
  { answer_text: 'I brought snacks, so technically I am the host', situation_id: 's-1', time_to_answer: 16 },
  { answer_text: '', situation_id: 7, time_to_answer: 59 },
  { answer_text: 'Émoji 🎉 and "quotes"', situation_id: 's-3', time_to_answer: 3 },
];

let errorLog: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('saving and reading back', () => {
  it('gives back equal records, field for field, and the session id', async () => {
    await UnsavedDataManager.saveData(answers, 'session-42');

    expect(await UnsavedDataManager.hasUnsavedData()).toBe(true);
    const copy = await UnsavedDataManager.getUnsavedData();
    expect(copy).toEqual({ answersList: answers, session_id: 'session-42' });
    // `toEqual` ignores the order of keys and keys that are undefined, so the names are compared
    // apart. Reading back builds each record anew with just these three fields, in this order.
    expect(copy!.answersList.map((a) => Object.keys(a))).toEqual(
      answers.map(() => ['answer_text', 'situation_id', 'time_to_answer']),
    );
  });

  it('stores the answers as compact JSON and the session id as plain text', async () => {
    await UnsavedDataManager.saveData(answers.slice(0, 1), 'session-42');

    expect(await AsyncStorage.getItem(UNSAVED_ANSWERS_KEY)).toBe(
      '[{"answer_text":"I brought snacks, so technically I am the host","situation_id":"s-1","time_to_answer":16}]',
    );
    // The id must stay unquoted: `clearUnsavedData` compares the stored text directly with the id
    // it is given.
    expect(await AsyncStorage.getItem(UNSAVED_SESSION_KEY)).toBe('session-42');
  });

  it('overwrites an earlier copy', async () => {
    await UnsavedDataManager.saveData(answers, 'old');
    await UnsavedDataManager.saveData(answers.slice(1, 2), 'new');

    expect(await UnsavedDataManager.getUnsavedData()).toEqual({
      answersList: answers.slice(1, 2),
      session_id: 'new',
    });
  });

  it('passes a failed write on to the caller and logs it', async () => {
    const failure = new Error('disk full');
    // The first `setItem` of `saveData` writes the answers, so this rejection also keeps the
    // session id from being written. The caller must get the very same error object; for the log
    // only the message counts.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);

    await expect(UnsavedDataManager.saveData(answers, 'session-42')).rejects.toBe(failure);
    expect(errorLog).toHaveBeenCalledWith('Error saving data:', expect.objectContaining({ message: 'disk full' }));
  });
});

describe('incomplete copies count as none', () => {
  // Each row stops at the presence check, before any parsing. Without that check, empty answers
  // text would make `JSON.parse` throw and be handled as a damaged copy.
  it.each([
    ['only the answers', { [UNSAVED_ANSWERS_KEY]: JSON.stringify(answers) }],
    ['only the session id', { [UNSAVED_SESSION_KEY]: 'session-42' }],
    ['an empty session id', { [UNSAVED_ANSWERS_KEY]: JSON.stringify(answers), [UNSAVED_SESSION_KEY]: '' }],
    ['empty answers text', { [UNSAVED_ANSWERS_KEY]: '', [UNSAVED_SESSION_KEY]: 'session-42' }],
  ])('%s: no copy and no notice', async (_label, entries: Record<string, string>) => {
    await AsyncStorage.multiSet(Object.entries(entries));

    expect(await UnsavedDataManager.hasUnsavedData()).toBe(false);
    expect(await UnsavedDataManager.getUnsavedData()).toBeNull();
    await UnsavedDataManager.showUnsavedDataNotification(jest.fn());
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('a damaged copy', () => {
  // The rows fail at different points: the parse itself, the list check, the length check, then
  // the record check. `[null]` has its own row because `typeof null` is 'object'.
  it.each([
    ['text that is not JSON', '[{"answer_text":"cut off'],
    ['JSON that is not a list', '{"answer_text":"hi","situation_id":"s-1","time_to_answer":3}'],
    ['an empty list', '[]'],
    ['a list with a record missing its time', '[{"answer_text":"hi","situation_id":"s-1"}]'],
    ['a list with a text that is a number', '[{"answer_text":5,"situation_id":"s-1","time_to_answer":3}]'],
    ['a list holding null', '[null]'],
  ])('%s: no copy and no notice; logged once and set aside, not deleted', async (_label, text) => {
    // Fixes the suffix of the key the copy is moved to. `new Date()` does not go through this spy,
    // so `moved_at` is checked only for being a string.
    jest.spyOn(Date, 'now').mockReturnValue(1767225600000);
    await AsyncStorage.multiSet([
      [UNSAVED_ANSWERS_KEY, text],
      [UNSAVED_SESSION_KEY, 'session-42'],
    ]);

    expect(await UnsavedDataManager.hasUnsavedData()).toBe(false);
    expect(await UnsavedDataManager.getUnsavedData()).toBeNull();
    await UnsavedDataManager.showUnsavedDataNotification(jest.fn());

    expect(showToast).not.toHaveBeenCalled();
    // Three calls give one log line: the first moves the copy and removes both entries, so the
    // other two find nothing stored.
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(errorLog).toHaveBeenCalledWith('Unsaved answers could not be read back and were set aside:', expect.anything());
    expect(await AsyncStorage.getAllKeys()).toEqual([`${REJECTED_ANSWERS_KEY_PREFIX}1767225600000`]);
    expect(JSON.parse((await AsyncStorage.getItem(`${REJECTED_ANSWERS_KEY_PREFIX}1767225600000`))!)).toEqual({
      moved_at: expect.any(String),
      session_id: 'session-42',
      answers: text,
    });
  });

  it('a copy that cannot be set aside stays where it is, and still counts as none', async () => {
    await AsyncStorage.multiSet([
      [UNSAVED_ANSWERS_KEY, 'not json'],
      [UNSAVED_SESSION_KEY, 'session-42'],
    ]);
    // Hits the write under the rejected key, which comes before the two removals; its failure
    // skips them, so the only copy is not lost.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    expect(await UnsavedDataManager.hasUnsavedData()).toBe(false);

    expect(errorLog).toHaveBeenCalledWith('Could not set the unreadable answers aside:', expect.anything());
    expect(await AsyncStorage.getItem(UNSAVED_ANSWERS_KEY)).toBe('not json');
  });

  it('a later copy is set aside beside an earlier one, which stays', async () => {
    const now = jest.spyOn(Date, 'now');
    // The time is the only part of the key that differs, so moments 1 and 2 keep the second copy
    // from overwriting the first.
    for (const [moment, text] of [[1, 'first broken'], [2, 'second broken']] as const) {
      now.mockReturnValue(moment);
      await AsyncStorage.multiSet([
        [UNSAVED_ANSWERS_KEY, text],
        [UNSAVED_SESSION_KEY, 'session-42'],
      ]);
      await UnsavedDataManager.getUnsavedData();
    }

    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      `${REJECTED_ANSWERS_KEY_PREFIX}1`,
      `${REJECTED_ANSWERS_KEY_PREFIX}2`,
    ]);
  });

  it('a storage read failure reads as no copy', async () => {
    // This read happens outside the `try` around the parse, so the failure reaches the catch in
    // `hasUnsavedData` and is not taken for a damaged copy.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage gone'));

    expect(await UnsavedDataManager.hasUnsavedData()).toBe(false);
    expect(errorLog).toHaveBeenCalledWith('Error checking unsaved data:', expect.anything());
  });
});

describe('clearUnsavedData', () => {
  it('removes both entries', async () => {
    await UnsavedDataManager.saveData(answers, 'session-42');
    await UnsavedDataManager.clearUnsavedData();

    expect(await AsyncStorage.multiGet([UNSAVED_ANSWERS_KEY, UNSAVED_SESSION_KEY])).toEqual([
      [UNSAVED_ANSWERS_KEY, null],
      [UNSAVED_SESSION_KEY, null],
    ]);
  });

  it('succeeds with nothing stored and leaves other entries alone', async () => {
    await AsyncStorage.setItem('firstLaunchDone', 'true');

    await expect(UnsavedDataManager.clearUnsavedData()).resolves.toBeUndefined();
    expect(await AsyncStorage.getAllKeys()).toEqual(['firstLaunchDone']);
    expect(errorLog).not.toHaveBeenCalled();
  });

  // The stored copy belongs to session-42 in both rows. Given session-41, the ids differ and the
  // method returns before removing anything, so the full copy is left.
  it.each([
    ['its own copy', 'session-42', null],
    ["another tab's copy, saved since", 'session-41', { answersList: answers, session_id: 'session-42' }],
  ])('given a session, removes %s only', async (_case, sessionId, left) => {
    await UnsavedDataManager.saveData(answers, 'session-42');

    await UnsavedDataManager.clearUnsavedData(sessionId);

    expect(await UnsavedDataManager.getUnsavedData()).toEqual(left);
  });

  it('logs a failed removal without failing', async () => {
    // The first removal, that of the answers, rejects, so the second is not tried.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('locked'));

    await expect(UnsavedDataManager.clearUnsavedData()).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('Error clearing unsaved data:', expect.anything());
  });
});

describe('showUnsavedDataNotification', () => {
  it('offers a stored copy at the top for 10 s, and a tap runs the given action', async () => {
    await UnsavedDataManager.saveData(answers, 'session-42');
    const onPress = jest.fn();

    await UnsavedDataManager.showUnsavedDataNotification(onPress);

    expect(showToast).toHaveBeenCalledTimes(1);
    const notice = jest.mocked(showToast).mock.calls[0][0];
    expect(notice).toMatchObject({
      type: 'info',
      text1: 'Unsaved Answers Found',
      text2: 'Tap to restore and submit your previous answers',
      visibilityTime: 10000,
      position: 'top',
    });
    expect(onPress).not.toHaveBeenCalled();
    // Another copy saved meanwhile changes nothing: the tap is about the copy that was offered.
    await UnsavedDataManager.saveData(answers.slice(0, 1), 'session-43');
    notice.onPress!();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledWith({ answersList: answers, session_id: 'session-42' });
  });

  it('shows nothing when no copy exists', async () => {
    await UnsavedDataManager.showUnsavedDataNotification(jest.fn());

    // The test before this one does show a toast, so this holds only when the mock's recorded
    // calls are cleared between tests.
    expect(showToast).not.toHaveBeenCalled();
  });
});
