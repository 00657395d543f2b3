/*
 * Centres the feedback form in a full-height screen that scrolls when space runs out.
 * KeyboardSpace follows the scroll view in the same column, so whatever height it takes comes out
 * of the scroll area.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Background } from '@/components/Background';
import { FeedbackForm } from '@/components/feedback/FeedbackForm';
import { KeyboardDismissArea } from '@/components/KeyboardDismissArea';
import { KeyboardSpace } from '@/components/KeyboardSpace';

export default function bug_reports() {
  return (
    <KeyboardDismissArea style={styles.screen}>
      <SafeAreaView style={styles.screen}>
        {/* The card stays centred; above the keyboard on a short phone it scrolls instead. */}
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <FeedbackForm />
        </ScrollView>
        <KeyboardSpace />
        <Background />
      </SafeAreaView>
    </KeyboardDismissArea>
  );
}

/**
 * content uses flexGrow, not flex: it fills the screen for centring yet can grow taller and
 * scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 12 },
});
