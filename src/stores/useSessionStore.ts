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
import { dropRecoveryNotices, dropWaitingRecoveryNotices, showToast } from '@/services/notices';
import { UnsavedDataManager, type UnsavedSubmission } from '@/services/UnsavedDataManager';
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
  /** On while a start waits for the backend. */
  isStartingSession: boolean;
  /**
   * Answers whose offer was tapped while a run was starting or under way: they were not sent then,
   * and are offered again the next time the home screen is shown with no run going on.
   */
  heldBackAnswers: UnsavedSubmission | null;
  startSession: () => Promise<void>;
  /**
   * Records the answer and moves on. A delayed move-on passes the situation it was scheduled for
   * and is ignored when another one (of this run or of a new run) is shown by then.
   */
  setNextSituation: (scheduledFor?: ShownSituation) => void;
  getAnswers: () => Promise<void>;
  /**
   * Submits again. Given the run a notice offered, sends that run; without (the developer screen),
   * sends the local copy when one exists and otherwise what the store holds.
   */
  retrySubmission: (offered?: UnsavedSubmission) => Promise<void>;
  /**
   * The home screen is shown: unless a run is starting or under way, offers the answers waiting to
   * be sent, this tab's own failed run first, then answers held back, then the stored copy.
   */
  offerUnsavedAnswers: () => Promise<void>;
  /**
   * A tap on a notice offering a run's answers: resends them, or, while a run is starting or under
   * way, holds them back to be offered again back home.
   */
  resendAnswers: (offered: UnsavedSubmission) => Promise<void>;
  clearSubmitError: () => void;
  resetData: () => void;
};

function emptyResult(): ScoredResult {
  return { average_duration_sec: 0, average_fun_score: 0, situations: [] };
}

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

/** A run is starting, being answered or being sent: an offer of other answers has to wait. */
function isRunGoingOn(state: SessionState): boolean {
  return state.isStartingSession || state.isSubmittingAnswers || isBeingAnswered(state);
}

/** This tab's own run, answered in full, whose submission failed: it is in memory, whatever is stored. */
function ownFailedRun(state: SessionState): UnsavedSubmission | null {
  const { hasUnsubmittedAnswers, isSubmittingAnswers, answersList, session_id } = state;
  if (!hasUnsubmittedAnswers || isSubmittingAnswers || answersList.length === 0 || !session_id) return null;
  if (isBeingAnswered(state)) return null;
  return { answersList, session_id };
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
  isStartingSession: false,
  heldBackAnswers: null,

  startSession: async () => {
    // "Start Training" and "Again" can both be pressed while a start waits for the backend;
    // only the first press starts a run.
    if (get().isStartingSession) {
      console.log('⚠️ Session start already under way, skipping...');
      return;
    }
    // A submission under way ends by showing its results or going back: a run started meanwhile
    // would be taken from under the user. The start is refused until the submission has ended.
    if (get().isSubmittingAnswers) {
      console.log('⚠️ Answers are being submitted, a new run cannot start yet');
      showToast({ type: 'error', text1: 'Failed to start session', text2: 'Please try again later' });
      return;
    }
    set({ isStartingSession: true });
    // Offers to resend answers cannot be acted on while the start waits, and once it succeeds the
    // earlier run's copy is cleared: they go now. Should the start fail, the answers are offered
    // again on the next visit home.
    dropRecoveryNotices();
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
      router.push('/situation');
      showSituation(situations[0]);
      startTimerSoon();
    } catch (error) {
      console.error('Failed to start session:', describeFailure(error));
      if (!isOfflineRefusal(error)) {
        showToast({ type: 'error', text1: 'Failed to start session', text2: 'Please try again later' });
      }
    } finally {
      set({ isStartingSession: false });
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
      // Notices still waiting to offer a resend would only meet "already submitting" now.
      dropWaitingRecoveryNotices();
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

      set((state) => ({
        answersData: result,
        hasUnsubmittedAnswers: false,
        isSubmittingAnswers: false,
        // Answers of this run held back for later have been sent now.
        heldBackAnswers: state.heldBackAnswers?.session_id === session_id ? null : state.heldBackAnswers,
      }));
      // The run goes into the history before its copy is removed. Should the app close in between,
      // or the history not be written, the copy stays: the next offer to resend it brings the
      // scores back (the backend answers a resend with the stored result), and the history the run.
      // The situations are those of this run (none after a restart, when their emoji are not known).
      const emojis = get().situationsList.map((situation) => situation.emoji);
      // Only this run's copy is removed: another tab may have saved its own run's copy since.
      if (await useHistoryStore.getState().recordRun(session_id, result, emojis)) {
        await UnsavedDataManager.clearUnsavedData(session_id);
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
        // The tap resends this run, the one that failed, whatever another tab stored since.
        onPress: () => {
          void useSessionStore.getState().resendAnswers({ answersList, session_id });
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

  retrySubmission: async (offered) => {
    if (get().isSubmittingAnswers) {
      console.log('Already retrying submission...');
      return;
    }
    // The run about to start would be replaced by these answers' results once they came back.
    if (get().isStartingSession) {
      console.log('⚠️ A run is starting: the answers are not sent now');
      if (offered) set({ heldBackAnswers: offered });
      return;
    }
    try {
      if (offered) {
        // The situations held are of another run, unless the offered run is the one in the store.
        const situationsList = offered.session_id === get().session_id ? get().situationsList : [];
        set({ answersList: offered.answersList, session_id: offered.session_id, situationsList, submitError: null });
        await get().getAnswers();
        return;
      }
      const saved = await UnsavedDataManager.getUnsavedData();
      if (saved) {
        set({ answersList: saved.answersList, session_id: saved.session_id });
      } else if (isBeingAnswered(get())) {
        // Its answers are gone, and the run's own are not all given yet. Sending them would have
        // the backend score a half-done run.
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

  offerUnsavedAnswers: async () => {
    if (isRunGoingOn(get())) return;
    const waiting = ownFailedRun(get()) ?? get().heldBackAnswers;
    if (waiting) {
      UnsavedDataManager.showOffer(() => void get().resendAnswers(waiting));
      return;
    }
    await UnsavedDataManager.showUnsavedDataNotification((copy) => void get().resendAnswers(copy));
  },

  resendAnswers: async (offered) => {
    // One of the two wins: the run going on. The offered answers wait for the next home screen.
    if (isRunGoingOn(get())) {
      console.log('⚠️ A run is starting or under way: the answers offered wait for the home screen');
      set({ heldBackAnswers: offered });
      return;
    }
    set({ heldBackAnswers: null });
    await get().retrySubmission(offered);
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
    // Answers held back by a tap on their offer wait to be offered again: their copy stays stored
    // (written again, in case it was another run's copy that was stored), so that closing the app
    // before then loses nothing. Any other copy goes.
    const held = get().heldBackAnswers;
    if (held) {
      void UnsavedDataManager.saveData(held.answersList, held.session_id).catch(() => undefined);
    } else {
      void UnsavedDataManager.clearUnsavedData();
    }
  },
}));
