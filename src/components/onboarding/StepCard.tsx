/*
 * Lays out one step as a row: the id in a round badge, then the name above its text. It holds no
 * state and draws just what its props give.
 */
import { StyleSheet, View } from 'react-native';

import { Txt } from '@/components/Txt';

/**
 * `id` is a string because it is printed in the badge as it stands.
 */
type StepCardProps = {
  id: string;
  name: string;
  text: string;
};

/** One numbered step of how a training works, as a bordered card. */
export function StepCard({ id, name, text }: StepCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.badge}>
        <Txt color="rgba(0, 255, 114, 0.8)" center>
          {id}
        </Txt>
      </View>
      <View style={styles.words}>
        <Txt size={16}>{name}</Txt>
        <Txt color="#BBBBBB" weight="Regular">
          {text}
        </Txt>
      </View>
    </View>
  );
}

/**
 * The radius of 22.5 is half of 45, so the badge is a circle. `flex: 1` keeps long text within the
 * card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.1)',
    borderRadius: 16,
    backgroundColor: 'rgba(1, 9, 9, 0.1)',
  },
  badge: {
    width: 45,
    height: 45,
    borderRadius: 22.5,
    borderWidth: 1,
    borderColor: 'rgba(38, 148, 87, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  words: { flex: 1, gap: 4 },
});
