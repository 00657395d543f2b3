import { create } from 'zustand';

/** Kinds of banner message; the kind sets the banner's colour. */
export type MessageType = 'success' | 'error';

type MessageState = {
  /** Text of the banner; the empty text means no banner. */
  message: string;
  /** Seconds a message stays. */
  time: number;
  /** "success" or "error" while a message is held, "" otherwise. */
  type: MessageType | (string & {});
  /** Shows `message` for `time` seconds. */
  setMessage: (message: string, type: MessageType | (string & {})) => void;
};

const DEFAULT_SECONDS = 3;

export const useMessageStore = create<MessageState>()((set, get) => ({
  message: '',
  time: DEFAULT_SECONDS,
  type: '',

  setMessage: (message, type) => {
    const stayMs = get().time * 1000;
    set({ message, type });
    // Each message clears the store when its own time is up; a later message does not
    // extend an earlier one.
    setTimeout(() => set({ time: DEFAULT_SECONDS, type: '', message: '' }), stayMs);
  },
}));
