import { router } from 'expo-router';
import { create } from 'zustand';

import { api } from '@/api/api';
import { devError } from '@/config/devLogger';
import { useMessageStore } from '@/stores/useMessageStore';

/** How long the thanks stays on the feedback screen before the home screen opens. */
export const FEEDBACK_HOME_DELAY_MS = 2000;

type GlobalState = {
  /** The onboarding slide shown, 0 to 2. */
  onboardingStep: number;
  /** The feedback being written; kept while the form is closed. */
  feedbackText: string;
  /** On while a feedback request waits for its answer. */
  isSendingFeedback: boolean;
  chnageFeedbackText: (text: string) => void;
  changeOnboardingStep: (step: number) => void;
  sendFeedback: () => Promise<void>;
};

export const useGlobalStore = create<GlobalState>((set, get) => ({
  onboardingStep: 0,
  feedbackText: '',
  isSendingFeedback: false,

  chnageFeedbackText: (text) => set({ feedbackText: text }),

  changeOnboardingStep: (step) => set({ onboardingStep: step }),

  sendFeedback: async () => {
    // A double tap on "Send" would otherwise file the same report twice.
    if (get().isSendingFeedback) return;
    const { setMessage } = useMessageStore.getState();
    set({ isSendingFeedback: true });
    try {
      await api.feedback.send({ device_info: 'android', feedback_text: get().feedbackText });
      set({ feedbackText: '' });
      setMessage('Thank you for feedback', 'success');
      setTimeout(() => router.push('/home'), FEEDBACK_HOME_DELAY_MS);
    } catch (error) {
      // The HTTP client has already shown its own notice; the text stays for another try.
      devError('Error sending feedback:', error);
    } finally {
      set({ isSendingFeedback: false });
    }
  },
}));
