import { useEffect, useEffectEvent, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EVENTS, useAnalytics } from '@/analytics/useAnalytics';
import { Background } from '@/components/Background';
import { KeyboardDismissArea } from '@/components/KeyboardDismissArea';
import { KeyboardSpace } from '@/components/KeyboardSpace';
import { NetworkStatus } from '@/components/NetworkStatus';
import { Conversation, type ConversationList } from '@/components/situation/Conversation';
import { ReplyBar } from '@/components/situation/ReplyBar';
import { SituationHeader } from '@/components/situation/SituationHeader';
import { ShownOnlyWithRun } from '@/components/ShownOnlyWithRun';
import { useSendReply } from '@/components/situation/useSendReply';
import { getResponsivePadding } from '@/config/layout';
import { useSessionStore } from '@/stores/useSessionStore';

/** The chat screen of a run. It reads no `timer`: only the countdown pill redraws on a tick. */
function Situation() {
  const sessionId = useSessionStore((s) => s.session_id);
  const submitError = useSessionStore((s) => s.submitError);
  const clearSubmitError = useSessionStore((s) => s.clearSubmitError);
  const { trackEvent } = useAnalytics();
  const listRef = useRef<ConversationList>(null);
  const onSend = useSendReply(listRef);

  // Sent for each run shown here, not again when the analytics identity changes.
  const reportTrainingStarted = useEffectEvent((id: string) => {
    trackEvent(EVENTS.trainingStarted, { session_id: id });
  });

  useEffect(() => {
    reportTrainingStarted(sessionId);
  }, [sessionId]);

  // The failure notice has told the user; the error is not kept once the run is back on screen.
  useEffect(() => {
    if (submitError) clearSubmitError();
  }, [submitError, clearSubmitError]);

  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardDismissArea style={styles.screen}>
        <View style={styles.content}>
          <NetworkStatus />
          <SituationHeader />
          <Conversation ref={listRef} />
          <ReplyBar onSend={onSend} />
          <KeyboardSpace />
        </View>
      </KeyboardDismissArea>
      <Background />
    </SafeAreaView>
  );
}

/** Opened without a run (a reload, a link), the screen gives way to the home screen. */
export default function SituationScreen() {
  return (
    <ShownOnlyWithRun has={(session) => session.situationsList.length > 0}>
      <Situation />
    </ShownOnlyWithRun>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, paddingHorizontal: getResponsivePadding(), paddingBottom: 12, gap: 12 },
});
