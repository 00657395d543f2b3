import { memo } from 'react';

import { Textarea } from '@/components/Textarea';
import { useChatStore } from '@/stores/useChatStore';

/** The composer under the conversation: the typed reply, locked once it has been sent. */
export const ReplyBar = memo(function ReplyBar({ onSend }: { onSend: () => void }) {
  const message = useChatStore((s) => s.message);
  const disableInput = useChatStore((s) => s.disableInput);
  const changeMessage = useChatStore((s) => s.changeMessage);
  return (
    <Textarea
      isMessage
      value={message}
      onChange={changeMessage}
      placeholder="Type your witty response here..."
      disabled={disableInput}
      action={onSend}
    />
  );
});
