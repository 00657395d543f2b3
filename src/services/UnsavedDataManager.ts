import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AnswerItem } from '@/api/wireTypes';
import { devError } from '@/config/devLogger';
import { showToast } from '@/services/notices';

export const UNSAVED_ANSWERS_KEY = 'unsaved_answers';
export const UNSAVED_SESSION_KEY = 'unsaved_session_id';
/** A stored copy that could not be read back as answers is moved under this prefix, with the time it was moved. */
export const REJECTED_ANSWERS_KEY_PREFIX = 'unsaved_answers_rejected_';

/** The local copy of a run's answers, as read back from storage. */
export type UnsavedSubmission = {
  answersList: AnswerItem[];
  session_id: string;
};

function isPresent(value: string | null): value is string {
  return value !== null && value !== '';
}

function isAnswerRecord(value: unknown): value is AnswerItem {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const id = record.situation_id;
  return (
    typeof record.answer_text === 'string' &&
    (typeof id === 'string' || typeof id === 'number') &&
    typeof record.time_to_answer === 'number' &&
    Number.isFinite(record.time_to_answer)
  );
}

/**
 * Turns the stored answers text back into answers. Anything else than a non-empty list of
 * answer records is refused with an error, so a damaged copy never replaces real answers.
 */
function parseStoredAnswers(text: string): AnswerItem[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || parsed.length === 0) {
    throw new Error('Stored answers are not a list of answers');
  }
  return parsed.map((entry, index) => {
    if (!isAnswerRecord(entry)) {
      throw new Error(`Stored answer ${index} is not an answer record`);
    }
    return {
      answer_text: entry.answer_text,
      situation_id: entry.situation_id,
      time_to_answer: entry.time_to_answer,
    };
  });
}

type StoredCopy =
  | { kind: 'none' }
  | { kind: 'copy'; submission: UnsavedSubmission }
  | { kind: 'damaged'; answers: string; sessionId: string; failure: unknown };

/** Reads both entries; storage failures are passed on, a copy that fails the check is reported as damaged. */
async function readStoredCopy(): Promise<StoredCopy> {
  const answers = await AsyncStorage.getItem(UNSAVED_ANSWERS_KEY);
  const sessionId = await AsyncStorage.getItem(UNSAVED_SESSION_KEY);
  if (!isPresent(answers) || !isPresent(sessionId)) return { kind: 'none' };
  try {
    return { kind: 'copy', submission: { answersList: parseStoredAnswers(answers), session_id: sessionId } };
  } catch (failure) {
    return { kind: 'damaged', answers, sessionId, failure };
  }
}

/**
 * Moves a damaged copy out of the way under a key of its own, so it is not offered again and
 * nothing is lost. When the move fails the copy stays where it is, still counted as none.
 */
async function setAside(copy: Extract<StoredCopy, { kind: 'damaged' }>): Promise<void> {
  devError('Unsaved answers could not be read back and were set aside:', copy.failure);
  try {
    const movedAt = new Date().toISOString();
    await AsyncStorage.setItem(
      `${REJECTED_ANSWERS_KEY_PREFIX}${Date.now()}`,
      JSON.stringify({ moved_at: movedAt, session_id: copy.sessionId, answers: copy.answers }),
    );
    await AsyncStorage.removeItem(UNSAVED_ANSWERS_KEY);
    await AsyncStorage.removeItem(UNSAVED_SESSION_KEY);
  } catch (failure) {
    devError('Could not set the unreadable answers aside:', failure);
  }
}

/** The copy that can be resent, or null; a damaged copy is set aside on the way. */
async function readUsableCopy(): Promise<UnsavedSubmission | null> {
  const copy = await readStoredCopy();
  if (copy.kind === 'damaged') {
    await setAside(copy);
    return null;
  }
  return copy.kind === 'copy' ? copy.submission : null;
}

/**
 * Keeps the answers of a run in local storage while they are submitted, so that a failed
 * submission can be sent again, also after a restart. Holds no state of its own.
 */
export class UnsavedDataManager {
  /** On when a copy exists that can be read back as answers, the same copy `getUnsavedData` gives. */
  static async hasUnsavedData(): Promise<boolean> {
    try {
      return (await readUsableCopy()) !== null;
    } catch (error) {
      devError('Error checking unsaved data:', error);
      return false;
    }
  }

  /** The stored copy, or null when there is none or it cannot be read back as answers. */
  static async getUnsavedData(): Promise<UnsavedSubmission | null> {
    try {
      return await readUsableCopy();
    } catch (error) {
      devError('Error getting unsaved data:', error);
      return null;
    }
  }

  /** Overwrites the copy. A storage failure is logged and passed on to the caller. */
  static async saveData(answersList: AnswerItem[], sessionId: string): Promise<void> {
    try {
      await AsyncStorage.setItem(UNSAVED_ANSWERS_KEY, JSON.stringify(answersList));
      await AsyncStorage.setItem(UNSAVED_SESSION_KEY, sessionId);
    } catch (error) {
      devError('Error saving data:', error);
      throw error;
    }
  }

  /**
   * Removes the copy. Given a session, only a copy of that session is removed: another browser tab
   * may have saved a copy of its own run over it since, which must stay.
   */
  static async clearUnsavedData(sessionId?: string): Promise<void> {
    try {
      if (sessionId !== undefined && (await AsyncStorage.getItem(UNSAVED_SESSION_KEY)) !== sessionId) return;
      await AsyncStorage.removeItem(UNSAVED_ANSWERS_KEY);
      await AsyncStorage.removeItem(UNSAVED_SESSION_KEY);
    } catch (error) {
      devError('Error clearing unsaved data:', error);
    }
  }

  /**
   * Offers the stored copy for resending; a tap runs `onPress` with the copy that was offered, so
   * that the resend sends that run whatever is stored by then.
   */
  static async showUnsavedDataNotification(onPress: (offered: UnsavedSubmission) => void): Promise<void> {
    let copy: UnsavedSubmission | null;
    try {
      copy = await readUsableCopy();
    } catch (error) {
      devError('Error checking unsaved data:', error);
      return;
    }
    if (copy === null) return;
    UnsavedDataManager.showOffer(() => onPress(copy));
  }

  /** The "Unsaved Answers Found" notice itself, for answers the caller knows are waiting. */
  static showOffer(onPress: () => void): void {
    showToast({
      type: 'info',
      text1: 'Unsaved Answers Found',
      text2: 'Tap to restore and submit your previous answers',
      onPress,
      visibilityTime: 10000,
      position: 'top',
    });
  }
}
