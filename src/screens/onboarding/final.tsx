/*
 * Explains how the app works on one scrollable page: a picture, a heading and a card per entry of
 * finalOnboarding, in array order. FinishButton stays outside the scroll view, so it remains in
 * reach however long the cards get.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Background } from '@/components/Background';
import { FinishButton } from '@/components/onboarding/FinishButton';
import { StepCard } from '@/components/onboarding/StepCard';
import { Txt } from '@/components/Txt';
import { finalOnboarding } from '@/config/texts';

/**
 * An entry's id is both the React key and a card prop, so ids in finalOnboarding have to be
 * unique.
 */
export default function final() {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Image
          source={require('@assets/images/onboarding/final.png')}
          style={styles.picture}
          accessible={false}
          aria-hidden
        />
        <Txt size={26} center accessibilityRole="header" accessibilityLevel={1}>
          {'HOW DOES THIS\nMADNESS WORK?'}
        </Txt>
        <View style={styles.cards}>
          {finalOnboarding.map((entry) => (
            <StepCard key={entry.id} id={entry.id} name={entry.name} text={entry.text} />
          ))}
        </View>
      </ScrollView>
      <FinishButton />
      <Background />
    </SafeAreaView>
  );
}

/**
 * cards stretches itself because content centres its children, which would otherwise shrink the
 * cards to their text.
 */
const styles = StyleSheet.create({
  // The safe-area insets come on top of these paddings.
  screen: { flex: 1, paddingHorizontal: 30, paddingBottom: 30 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 20 },
  picture: { width: 120, height: 120, marginBottom: 20 },
  cards: { alignSelf: 'stretch', gap: 12, marginTop: 30 },
});
