import { router } from 'expo-router';
import { create } from 'zustand';

import { api } from '@/api/api';
import {
  parseScoredResult,
  parseStartSession,
  type AnswerItem,
  type ScoredResult,
  type SituationItem,
} from '@/api/wireTypes';
import { describeFailure } from '@/config/devLogger';
import { dropRecoveryNotices, showToast } from '@/services/notices';
import { UnsavedDataManager } from '@/services/UnsavedDataManager';
import { ANSWER_SECONDS, useChatStore } from '@/stores/useChatStore';
import { useHistoryStore } from '@/stores/useHistoryStore';

const TIMER_START_DELAY_MS = 100;
// The HTTP client refuses to send while offline and has then shown its own notices.
const OFFLINE_MESSAGE = 'Network unavailable';

/** The situation a delayed step was scheduled for: the run and the situation shown at the time. */
export type ShownSituation = { session_id: string; situation_id: SituationItem['id'] | undefined };

type SessionState = {
  situationsList: SituationItem[];
  session_id: string;
  answersData: ScoredResult;
  answersList: AnswerItem[];
  isSubmittingAnswers: boolean;
  submitError: string | null;
  hasUnsubmittedAnswers: boolean;
  startSession: () => Promise<void>;
  /**
   * Records the answer and moves on. A delayed move-on passes the situation it was scheduled for
   * and is ignored when another one (of this run or of a new run) is shown by then.
   */
  setNextSituation: (scheduledFor?: ShownSituation) => void;
  getAnswers: () => Promise<void>;
  retrySubmission: () => Promise<void>;
  clearSubmitError: () => void;
  resetData: () => void;
};

function emptyResult(): ScoredResult {
  return { average_duration_sec: 0, average_fun_score: 0, situations: [] };
}

// "Start Training" and "Again" can both be pressed while a start waits for the backend;
// only the first press starts a run.
let isStartingSession = false;

/** The run and the situation on screen now, for a step that is to act on them later. */
export function shownSituation(): ShownSituation {
  return {
    session_id: useSessionStore.getState().session_id,
    situation_id: useChatStore.getState().messages[0]?.situation_id,
  };
}

function isStillShown(scheduledFor: ShownSituation): boolean {
  const now = shownSituation();
  return now.session_id === scheduledFor.session_id && now.situation_id === scheduledFor.situation_id;
}

function startTimerSoon(): void {
  setTimeout(() => useChatStore.getState().startTimer(), TIMER_START_DELAY_MS);
}

/** Puts the situation into an empty conversation with a cleared, unlocked input. */
function showSituation(situation: SituationItem): void {
  const chat = useChatStore.getState();
  chat.setMessage(situation);
  chat.changeMessage('');
  chat.changeDisabled(false);
}

/** On while the run in the store still has a situation without an answer. */
function isBeingAnswered({ situationsList, answersList }: Pick<SessionState, 'situationsList' | 'answersList'>): boolean {
  return situationsList.some((situation) => !answersList.some((answer) => answer.situation_id === situation.id));
}

function isOfflineRefusal(error: unknown): boolean {
  return error instanceof Error && error.message === OFFLINE_MESSAGE;
}

export const useSessionStore = create<SessionState>()((set, get) => ({
  situationsList: [],
  session_id: '',
  answersData: emptyResult(),
  answersList: [],
  isSubmittingAnswers: false,
  submitError: null,
  hasUnsubmittedAnswers: false,

  startSession: async () => {
    if (isStartingSession) {
      console.log('⚠️ Session start already under way, skipping...');
      return;
    }
    isStartingSession = true;
    try {
      const response = await api.session.start();
      // A body without a session id or situations is a failed start: nothing is changed.
      const { session_id, situations } = parseStartSession(response.data);

      set({ situationsList: situations, session_id });
      const chat = useChatStore.getState();
      // A countdown left running by an abandoned run must not tick into the new one.
      chat.stopTimer();
      chat.clearMessages();
      get().resetData();
      // The earlier run's copy is being cleared: a notice offering to resend it has nothing left to send.
      dropRecoveryNotices();
      router.push('/situation');
      showSituation(situations[0]);
      startTimerSoon();
    } catch (error) {
      console.error('Failed to start session:', describeFailure(error));
      if (!isOfflineRefusal(error)) {
        showToast({ type: 'error', text1: 'Failed to start session', text2: 'Please try again later' });
      }
    } finally {
      isStartingSession = false;
    }
  },

  setNextSituation: (scheduledFor) => {
    if (scheduledFor && !isStillShown(scheduledFor)) {
      console.log('⚠️ Move-on for a situation no longer shown, skipping:', scheduledFor.situation_id);
      return;
    }
    const chat = useChatStore.getState();
    const { messages, timer, messageQueue, messageQueueSeconds } = chat;
    const { situationsList, answersList } = get();
    const situationId = messages[0]?.situation_id;

    console.log('📝 setNextSituation called:', {
      answersCount: answersList.length,
      situationId,
      messageQueue,
      timer,
    });

    if (messages.length === 0) {
      console.log('⚠️ No situation shown, nothing to record');
      return;
    }
    if (answersList.some((answer) => answer.situation_id === situationId)) {
      console.log('⚠️ Answer already exists for situation:', situationId);
      return;
    }

    const answer: AnswerItem = {
      answer_text: messageQueue,
      situation_id: situationId,
      // The seconds of the moment the reply was to be recorded, not of the moment this runs: a
      // move-on held up while the app was in the background would count the time away.
      time_to_answer: messageQueueSeconds ?? ANSWER_SECONDS - timer,
    };
    const updatedAnswers = [...answersList, answer];
    set({ answersList: updatedAnswers });
    console.log('📝 Answer added to list:', updatedAnswers.length, answer);

    const index = situationsList.findIndex((situation) => situation.id === situationId);
    // A situation missing from the list has no successor: the run ends rather than restarting.
    const next = index >= 0 ? situationsList[index + 1] : undefined;
    console.log('📝 Situation check:', {
      index,
      hasNext: next !== undefined,
      totalSituations: situationsList.length,
    });

    if (next !== undefined) {
      // Stop the answered situation's countdown now, so that no tick of it can fall
      // into the next situation before that one's countdown starts.
      chat.stopTimer();
      chat.clearMessages();
      showSituation(next);
      startTimerSoon();
      return;
    }

    console.log('🚀 All situations completed, calling getAnswers');
    chat.changeDisabled(true);
    void get().getAnswers();
  },

  getAnswers: async () => {
    const { isSubmittingAnswers, answersList, session_id } = get();
    console.log('🚀 getAnswers called:', {
      isSubmittingAnswers,
      answersCount: answersList.length,
      session_id,
    });

    if (isSubmittingAnswers) {
      console.log('⚠️ Already submitting answers, skipping...');
      return;
    }
    if (answersList.length === 0 || !session_id) {
      console.error('No answers or session_id to submit');
      showToast({ type: 'error', text1: 'Error', text2: 'No data to submit' });
      return;
    }

    // Whether the answers are kept on the phone, so the failure notice can say so truthfully.
    let keptLocally = false;
    try {
      set({ isSubmittingAnswers: true, submitError: null, hasUnsubmittedAnswers: true });
      await UnsavedDataManager.saveData(answersList, session_id);
      keptLocally = true;
      useChatStore.getState().stopTimer();
      router.replace('/loader');

      console.log('🚀 Submitting answers:', {
        session_id,
        answersCount: answersList.length,
        answers: answersList.map((item, index) => ({
          index,
          situation_id: item.situation_id,
          answer_text: `${item.answer_text.slice(0, 50)}...`,
          time_to_answer: item.time_to_answer,
        })),
      });
      const response = await api.session.answers(session_id, answersList);
      // Missing or mistyped fields get their fallbacks here, so the result screens can trust them.
      const result = parseScoredResult(response.data);

      set({ answersData: result, hasUnsubmittedAnswers: false, isSubmittingAnswers: false });
      // The run goes into the history before its copy is removed. Should the app close in between,
      // or the history not be written, the copy stays: the next offer to resend it brings the
      // scores back (the backend answers a resend with the stored result), and the history the run.
      // The situations are those of this run (none after a restart, when their emoji are not known).
      const emojis = get().situationsList.map((situation) => situation.emoji);
      if (await useHistoryStore.getState().recordRun(session_id, result, emojis)) {
        await UnsavedDataManager.clearUnsavedData();
      }
      console.log('Answers submitted successfully');
      router.replace('/situation/results');
    } catch (error) {
      console.error('Failed to submit answers:', describeFailure(error));
      set({
        isSubmittingAnswers: false,
        submitError: error instanceof Error ? error.message : 'Unknown error occurred',
        hasUnsubmittedAnswers: true,
      });
      showToast({
        type: 'error',
        text1: 'Failed to submit answers',
        text2: keptLocally ? 'Your answers are saved. Tap to retry.' : 'Your answers could not be saved. Tap to retry.',
        onPress: () => {
          void useSessionStore.getState().retrySubmission();
        },
        visibilityTime: 8000,
      });
      if (router.canGoBack()) {
        router.back();
      } else {
        router.replace('/situation');
      }
    }
  },

  retrySubmission: async () => {
    if (get().isSubmittingAnswers) {
      console.log('Already retrying submission...');
      return;
    }
    try {
      const saved = await UnsavedDataManager.getUnsavedData();
      if (saved) {
        set({ answersList: saved.answersList, session_id: saved.session_id });
      } else if (isBeingAnswered(get())) {
        // A leftover notice tapped during a new run: its answers are gone, and the run's own are
        // not all given yet. Sending them would have the backend score a half-done run.
        console.log('⚠️ No saved answers to resend, and the run shown is still being answered');
        return;
      }
      set({ submitError: null });
      await get().getAnswers();
    } catch (error) {
      console.error('Retry submission failed:', describeFailure(error));
      showToast({ type: 'error', text1: 'Retry failed', text2: 'Please try again later' });
    }
  },

  clearSubmitError: () => set({ submitError: null }),

  resetData: () => {
    set({
      answersList: [],
      answersData: emptyResult(),
      isSubmittingAnswers: false,
      submitError: null,
      hasUnsubmittedAnswers: false,
    });
    void UnsavedDataManager.clearUnsavedData();
  },
}));
