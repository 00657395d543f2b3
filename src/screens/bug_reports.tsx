import { Keyboard, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { Background } from '@/components/Background';
import { FeedbackForm } from '@/components/feedback/FeedbackForm';

export default function bug_reports() {
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.screen}>
        <FeedbackForm />
        <Background />
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
});
