import { useCallback, type RefObject } from 'react';

import type { ConversationList } from '@/components/situation/Conversation';
import { REPLY_RECORD_DELAY_MS, useChatStore } from '@/stores/useChatStore';
import { shownSituation, useSessionStore } from '@/stores/useSessionStore';

const SCROLL_DELAY_MS = 100;

/**
 * The send button of the chat screen: shows the reply at once, records it a second later and
 * moves on to the next situation. The delayed steps are not cancelled when the screen is left,
 * so the run goes on; the scrolls then find no list and do nothing. The move-on acts only for the
 * situation the reply was sent to: a new run started within that second is left alone.
 */
export function useSendReply(listRef: RefObject<ConversationList | null>): () => void {
  return useCallback(() => {
    const scrollToEnd = () => listRef.current?.scrollToEnd({ animated: true });

    console.log('🎯 Manual submit button pressed');
    const repliedTo = shownSituation();
    if (!useChatStore.getState().sendMessage()) return;
    setTimeout(scrollToEnd, SCROLL_DELAY_MS);
    setTimeout(() => {
      useSessionStore.getState().setNextSituation(repliedTo);
      setTimeout(scrollToEnd, SCROLL_DELAY_MS);
    }, REPLY_RECORD_DELAY_MS);
  }, [listRef]);
}
