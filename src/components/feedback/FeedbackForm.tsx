/*
 * Draws the feedback card and ties it to the global store. Typing goes through the store's change
 * action and comes back as the field's value, so the form keeps no copy of the text. "Send" calls
 * the store's action without arguments; what was typed reaches it only through the store.
 */
import { useRef } from 'react';
import { Image, StyleSheet, View, type TextInput } from 'react-native';

import { Button } from '@/components/Button';
import { FeedbackHeader } from '@/components/feedback/FeedbackHeader';
import { Textarea } from '@/components/Textarea';
import { Txt } from '@/components/Txt';
import { useFocusWhenOpen } from '@/components/useFocusWhenOpen';
import { getButtonHeight } from '@/config/layout';
import { useGlobalStore } from '@/stores/useGlobalStore';

export const FEEDBACK_LIMIT = 300;

/** The feedback card: title, close cross, the text field with its counter, and "Send". */
export function FeedbackForm() {
  // Each selector picks a single value, so a change elsewhere in the global store does not redraw
  // the form.
  const feedbackText = useGlobalStore((s) => s.feedbackText);
  const chnageFeedbackText = useGlobalStore((s) => s.chnageFeedbackText);
  const sendFeedback = useGlobalStore((s) => s.sendFeedback);
  // Shared by the text field, which receives it as `inputRef`, and the focus hook; both need the
  // same ref for the focus to land in this box.
  const field = useRef<TextInput>(null);
  // In a browser the box has the focus as the form opens: the user can type at once.
  useFocusWhenOpen(field, 'opened', true);

  return (
    <View style={styles.card}>
      <FeedbackHeader />
      <Textarea
        value={feedbackText}
        onChange={chnageFeedbackText}
        placeholder="Type your feedback..."
        limit={FEEDBACK_LIMIT}
        inputRef={field}
      />
      <Button
        onClick={() => void sendFeedback()}
        style={[styles.send, { height: getButtonHeight() }]}
        accessibilityLabel="Send"
        accessibilityHint="Sends your feedback"
      >
        <Txt size={16}>Send</Txt>
        <Image
          source={require('@assets/images/emoji/cool.png')}
          style={styles.emoji}
          accessible={false}
          aria-hidden
        />
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    gap: 20,
    padding: 20,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.2)',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  send: { width: '100%' },
  emoji: { width: 20, height: 20 },
});
