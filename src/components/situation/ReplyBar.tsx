import { memo, useRef } from 'react';
import type { TextInput } from 'react-native';

import { Textarea } from '@/components/Textarea';
import { useFocusWhenOpen } from '@/components/useFocusWhenOpen';
import { useChatStore } from '@/stores/useChatStore';

/**
 * The composer under the conversation: the typed reply, locked once it has been sent. In a
 * browser it takes the focus each time a situation is shown, ready for typing.
 */
export const ReplyBar = memo(function ReplyBar({ onSend }: { onSend: () => void }) {
  const message = useChatStore((s) => s.message);
  const disableInput = useChatStore((s) => s.disableInput);
  const shownSituation = useChatStore((s) => s.messages[0]?.situation_id);
  const changeMessage = useChatStore((s) => s.changeMessage);
  const field = useRef<TextInput>(null);
  useFocusWhenOpen(field, shownSituation, !disableInput);
  return (
    <Textarea
      isMessage
      value={message}
      onChange={changeMessage}
      placeholder="Type your witty response here..."
      disabled={disableInput}
      action={onSend}
      inputRef={field}
    />
  );
});
