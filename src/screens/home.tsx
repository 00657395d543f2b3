import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useFocusEffect } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Background } from '@/components/Background';
import { HomeLinks } from '@/components/home/HomeLinks';
import { HomeSteps } from '@/components/home/HomeSteps';
import { HomeTitle } from '@/components/home/HomeTitle';
import { StartTrainingButton } from '@/components/home/StartTrainingButton';
import { useSafeBottomPadding } from '@/components/useSafeBottomPadding';
import { isDevelopment } from '@/config/buildConfig';
import { getResponsivePadding, spacing } from '@/config/layout';
import { useSessionStore } from '@/stores/useSessionStore';

export default function Home() {
  const paddingBottom = useSafeBottomPadding(spacing.lg);
  // Once each time the screen is shown (opened, or come back to) it offers answers whose
  // submission failed, also after a restart.
  useFocusEffect(
    useCallback(() => {
      void useSessionStore.getState().offerUnsavedAnswers();
    }, []),
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          {
            paddingHorizontal: getResponsivePadding(),
            paddingTop: spacing.xxxl,
            paddingBottom,
            gap: spacing.xxxl,
          },
        ]}
      >
        <View style={[styles.top, { gap: spacing.xxxl }]}>
          <HomeTitle />
          <HomeSteps />
        </View>
        <View style={{ gap: spacing.sm }}>
          <StartTrainingButton />
          <HomeLinks showReset={isDevelopment} />
        </View>
      </ScrollView>
      <Background />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The start button and the links sit at the bottom; small windows scroll instead of squeezing.
  content: { flexGrow: 1, justifyContent: 'space-between' },
  top: { alignItems: 'stretch' },
});
