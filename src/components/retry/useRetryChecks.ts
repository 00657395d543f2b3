/*
 * Runs single steps of the submission flow by hand, against the app's own API client, session
 * store and unsaved-data manager, and keeps the outcome as one string. Each check catches its own
 * failure and turns it into a result line, so a caller need not handle a rejection. The checks
 * share that one line: whichever finishes last overwrites it.
 */
import { useState } from 'react';

import { api } from '@/api/api';
import type { AnswerItem } from '@/api/wireTypes';
import { UnsavedDataManager } from '@/services/UnsavedDataManager';
import { useSessionStore } from '@/stores/useSessionStore';

export const TEST_SESSION_ID = 'test-session-id';
export const TEST_ANSWERS: AnswerItem[] = [
  { answer_text: 'Test answer', situation_id: 'test-id', time_to_answer: 30 },
];

/**
 * JavaScript can throw any value, so only a real Error is asked for its message.
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : 'Unknown error';
}

export type RetryChecks = {
  /**
   * On only while `testApiCall` runs; the other checks never set it.
   */
  isTestingApi: boolean;
  /** The outcome of the last check, "" before the first. */
  result: string;
  testApiCall: () => Promise<void>;
  testRetrySubmission: () => Promise<void>;
  saveTestData: () => Promise<void>;
  loadSavedData: () => Promise<void>;
  clearSavedData: () => Promise<void>;
};

/** The hand-run checks of the developer retry screen, each ending in one result line. */
export function useRetryChecks(): RetryChecks {
  const [isTestingApi, setIsTestingApi] = useState(false);
  const [result, setResult] = useState('');

  const testApiCall = async () => {
    setIsTestingApi(true);
    // Removes the previous outcome, so that it is not taken for this call's while the request is
    // under way.
    setResult('');
    try {
      // Goes through the HTTP client with its retries; the session store is left alone.
      await api.session.start();
      setResult('✅ API call successful');
    } catch (failure) {
      setResult(`❌ API call failed: ${messageOf(failure)}`);
    } finally {
      // Runs after success and failure alike, so a failed call cannot leave the flag on.
      setIsTestingApi(false);
    }
  };

  const testRetrySubmission = async () => {
    try {
      // `getState()` reads the store at the moment of the press, without subscribing this hook to
      // it. The line that follows tells only that the call ended without throwing.
      await useSessionStore.getState().retrySubmission();
      setResult('✅ Retry submission initiated');
    } catch (failure) {
      setResult(`❌ Retry failed: ${messageOf(failure)}`);
    }
  };

  const saveTestData = async () => {
    try {
      await UnsavedDataManager.saveData(TEST_ANSWERS, TEST_SESSION_ID);
      setResult('✅ Data saved locally');
    } catch (failure) {
      setResult(`❌ Failed to save data: ${messageOf(failure)}`);
    }
  };

  const loadSavedData = async () => {
    try {
      // Finding nothing saved is a normal outcome with its own line, not a failure.
      const saved = await UnsavedDataManager.getUnsavedData();
      setResult(
        saved
          ? `✅ Data loaded: ${saved.answersList.length} answers for session ${saved.session_id}`
          : 'ℹ️ No saved data found',
      );
    } catch (failure) {
      setResult(`❌ Failed to load data: ${messageOf(failure)}`);
    }
  };

  const clearSavedData = async () => {
    try {
      await UnsavedDataManager.clearUnsavedData();
      setResult('✅ Data cleared');
    } catch (failure) {
      setResult(`❌ Failed to clear data: ${messageOf(failure)}`);
    }
  };

  // The functions are new on each render, so they do not suit an effect's dependency list.
  return { isTestingApi, result, testApiCall, testRetrySubmission, saveTestData, loadSavedData, clearSavedData };
}
