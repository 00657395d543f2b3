import { StyleSheet } from 'react-native';

import { Background } from '@/components/Background';
import { FeedbackForm } from '@/components/feedback/FeedbackForm';
import { KeyboardDismissArea } from '@/components/KeyboardDismissArea';

export default function bug_reports() {
  return (
    <KeyboardDismissArea style={styles.screen}>
      <FeedbackForm />
      <Background />
    </KeyboardDismissArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
});
