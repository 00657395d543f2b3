import { AppState, type NativeEventSubscription } from 'react-native';
import { create } from 'zustand';

import type { SituationItem } from '@/api/wireTypes';
import { replyText } from '@/services/replyText';
import { useSessionStore } from '@/stores/useSessionStore';

/** One bubble of the situation conversation. */
export type MessageItem = {
  emoji: string;
  text: string;
  situation_id: SituationItem['id'];
  /** On for the user's own reply only. */
  isMy?: boolean;
};

export const ANSWER_SECONDS = 60;
/** A reply the user sends is shown at once and recorded this long after the send. */
export const REPLY_RECORD_DELAY_MS = 1000;
const TICK_MS = 1000;
const REPLY_EMOJI = '💬';

type ChatState = {
  messages: MessageItem[];
  message: string;
  timer: number;
  disableInput: boolean;
  messageQueue: string;
  /**
   * The answer time of the reply in `messageQueue`: 60 minus the countdown as the clock has it at
   * the moment the reply is recorded. Null until a reply is sent.
   */
  messageQueueSeconds: number | null;
  changeMessage: (text: string) => void;
  changeDisabled: (disabled: boolean) => void;
  /** Sends the typed text as the reply; false when nothing was sent (input locked or empty). */
  sendMessage: () => boolean;
  setMessage: (situation: SituationItem) => void;
  clearMessages: () => void;
  startTimer: () => void;
  stopTimer: () => void;
};

/**
 * The one answer countdown of the app. It lives outside the store's fields so that starting a
 * countdown can always find and stop the one before.
 *
 * It keeps time by the clock, not by counting ticks: Android runs no timers while the app is in
 * the background (another app opened, the screen locked, a call) and makes up none of the missed
 * ticks, so a count of ticks would give the user all the time they like. Each tick, and the return
 * to the foreground, sets `timer` from the seconds left since the countdown started.
 */
type Countdown = {
  interval: ReturnType<typeof setInterval>;
  foreground: NativeEventSubscription;
  /** Clock time (ms) at which the countdown started, and the value `timer` showed then. */
  startedAt: number;
  startValue: number;
  /** The latest clock time read, to notice the phone's clock being set back. */
  lastSeen: number;
  /** Position of the situation in the run, counted from 1 (0 when none is shown); for the log. */
  situationNumber: number;
};

let countdown: Countdown | null = null;

function stopCountdown(): void {
  if (countdown !== null) {
    clearInterval(countdown.interval);
    countdown.foreground.remove();
    countdown = null;
  }
}

/** What a countdown shows at clock time `moment`; 0 or less once its time is up then. */
function secondsShownAt(running: Countdown, moment: number): number {
  return running.startValue - Math.floor((moment - running.startedAt) / TICK_MS);
}

/** Whole seconds left on a countdown at clock time `now`; 0 or less once its time is up. */
function secondsLeft(running: Countdown, now: number): number {
  // The phone's clock was set back: keep the time counted so far rather than give it back.
  if (now < running.lastSeen) running.startedAt -= running.lastSeen - now;
  running.lastSeen = now;
  return secondsShownAt(running, now);
}

/**
 * The answer time of a reply recorded at clock time `recordAt`, from the countdown of the situation
 * shown: what it shows then (1 at the least, as it never shows 0), taken from 60. With no countdown
 * running (stopped at the end of the time, or not started yet) it is what the countdown shows now.
 */
function answerSecondsAt(recordAt: number): number {
  const running = countdown;
  if (running === null) return ANSWER_SECONDS - useChatStore.getState().timer;
  secondsLeft(running, Date.now());
  const shown = Math.min(ANSWER_SECONDS, Math.max(1, secondsShownAt(running, recordAt)));
  return ANSWER_SECONDS - shown;
}

/** The reply for the situation shown has been sent and waits for the move-on that records it. */
function isReplyPending(messages: MessageItem[], disableInput: boolean): boolean {
  const shown = messages[0];
  return (
    disableInput &&
    shown !== undefined &&
    messages.some((m, index) => index > 0 && m.isMy === true && m.situation_id === shown.situation_id)
  );
}

/**
 * Appends the typed text, possibly empty, as the reply to the situation shown, and locks the input
 * until the run moves on; the reply's answer time is that of clock time `recordAt`, when it is to be
 * recorded. The reply goes without the line breaks at its ends. False when no situation is shown.
 */
function sendTypedReply(recordAt: number): boolean {
  const { messages, message: typed } = useChatStore.getState();
  const message = replyText(typed);
  const situationId = messages[messages.length - 1]?.situation_id;
  console.log('💬 sendMessage called:', { text: message, situationId, messagesCount: messages.length });
  // Only the fallback screen after a failed submission and a restart shows no situation.
  // There is nothing to reply to then, so the send changes nothing and the typed text stays.
  if (messages.length === 0) {
    console.log('⚠️ No situation shown, nothing to send');
    return false;
  }
  const reply: MessageItem = { emoji: REPLY_EMOJI, text: message, situation_id: situationId, isMy: true };
  useChatStore.setState({
    messages: [...messages, reply],
    messageQueue: message,
    messageQueueSeconds: answerSecondsAt(recordAt),
    message: '',
    disableInput: true,
  });
  return true;
}

/** The time of the situation shown has run out: the typed text is sent and the run moves on. */
function timeUp(situationNumber: number): void {
  const { messages, disableInput } = useChatStore.getState();
  const { isSubmittingAnswers, situationsList } = useSessionStore.getState();

  stopCountdown();
  // Also when the time ran out while the app was away: the answer is recorded as on the last tick.
  useChatStore.setState({ timer: 1 });
  if (isSubmittingAnswers) {
    console.log('Timer finished but already submitting, skipping auto-submit');
    return;
  }
  // The user sent the reply during the last second; the pending move-on records it.
  if (isReplyPending(messages, disableInput)) return;

  console.log('⏰ Timer finished:', {
    situationNumber,
    totalSituations: situationsList.length,
    isLast: situationNumber === 10,
  });
  // The time is up: whatever has been typed, possibly nothing, is the reply, recorded at once.
  sendTypedReply(Date.now());
  useSessionStore.getState().setNextSituation();
}

/** Sets `timer` from the clock, or ends the situation when its time has run out. */
function keepTime(running: Countdown): void {
  const left = secondsLeft(running, Date.now());
  if (left <= 0) timeUp(running.situationNumber);
  else useChatStore.setState({ timer: left });
}

/** A tick, or the return to the foreground, of the countdown that runs now. */
function keepTimeIfRunning(running: Countdown): void {
  if (countdown === running) keepTime(running);
}

export const useChatStore = create<ChatState>()((set, get) => ({
  messages: [],
  message: '',
  timer: ANSWER_SECONDS,
  disableInput: false,
  messageQueue: '',
  messageQueueSeconds: null,

  changeMessage: (text) => {
    console.log('📝 changeMessage called:', text);
    set({ message: text });
  },

  changeDisabled: (disabled) => set({ disableInput: disabled }),

  sendMessage: () => {
    const { message, disableInput } = get();
    // The send button is disabled in both cases; a second press landing before the screen is
    // drawn again must not record the reply a second time, or as empty. Nothing but line breaks
    // is an empty reply.
    const isEmpty = replyText(message) === '';
    if (disableInput || isEmpty) {
      console.log('⚠️ Nothing to send:', { disableInput, isEmpty });
      return false;
    }
    // Recorded a second from now: the seconds are those of the clock then, whatever the app does
    // in between (Android holds the timer that records it while the app is in the background).
    return sendTypedReply(Date.now() + REPLY_RECORD_DELAY_MS);
  },

  setMessage: (situation) =>
    set((state) => ({
      messages: [...state.messages, { emoji: situation.emoji, text: situation.text, situation_id: situation.id }],
    })),

  clearMessages: () => {
    console.log('🧹 clearMessages called - clearing input field');
    set({ messages: [], timer: ANSWER_SECONDS, message: '', messageQueue: '', messageQueueSeconds: null });
  },

  startTimer: () => {
    const shownId = get().messages[0]?.situation_id;
    const situationNumber =
      shownId === undefined ? 0 : useSessionStore.getState().situationsList.findIndex((s) => s.id === shownId) + 1;
    stopCountdown();
    const now = Date.now();
    // The countdown starts from the value shown: 60, as left by clearMessages.
    const running: Countdown = {
      interval: setInterval(() => keepTimeIfRunning(running), TICK_MS),
      foreground: AppState.addEventListener('change', (state) => {
        if (state === 'active') keepTimeIfRunning(running);
      }),
      startedAt: now,
      startValue: get().timer,
      lastSeen: now,
      situationNumber,
    };
    countdown = running;
  },

  stopTimer: () => stopCountdown(),
}));
