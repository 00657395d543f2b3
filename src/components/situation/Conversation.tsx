/*
 * Lists the chat store's messages, subscribing to them itself, so a new message redraws it without
 * the parent's help. The `ref` is handed to the list, which lets the owner scroll it.
 */
import { memo, type Ref } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { Message } from '@/components/Message';
import { useChatStore, type MessageItem } from '@/stores/useChatStore';

export type ConversationList = FlatList<MessageItem>;

const renderMessage: ListRenderItem<MessageItem> = ({ item }) => <Message message={item} />;
/**
 * Keys by position: a message keeps its key only while nothing is inserted or removed before it.
 */
const keyOf = (_item: MessageItem, index: number) => String(index);

/**
 * Used as the separator, so the space falls between bubbles, not above the first or below the
 * last.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/** The situation and the user's reply as chat bubbles; takes the height the screen leaves. */
export const Conversation = memo(function Conversation({ ref }: { ref?: Ref<ConversationList> }) {
  const messages = useChatStore((s) => s.messages);
  return (
    <FlatList
      ref={ref}
      data={messages}
      renderItem={renderMessage}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Gap}
      style={styles.list}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 16 },
  gap: { height: 14 },
});
