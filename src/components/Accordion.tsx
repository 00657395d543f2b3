/*
 * Draws a bordered block whose whole surface is the button, and keeps its open state in itself.
 * That one flag decides the label, the icon and whether the text is mounted at all, so the three
 * cannot disagree. Callers supply the content and styles but are not told of a toggle.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/config/colors';

import { Icons } from './Icons';
import { Txt } from './Txt';

export type AccordionItem = { title: string; text: string };

/**
 * `style` goes on the outer block and `titleStyle` on the row around title and icon, not on the
 * title's letters.
 */
export type AccordionProps = {
  item: AccordionItem;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<ViewStyle>;
};

/** A tip that opens on a tap: title with plus/minus, and its text only while open. */
export function Accordion({ item, style, titleStyle }: AccordionProps) {
  // Local to the mounted instance: a new `item` on the same instance keeps the block open or
  // closed as it was.
  const [expanded, setExpanded] = useState(false);

  // The opacity comes last in the style list, so an opacity passed in `style` has no effect.
  return (
    <Pressable
      onPress={() => setExpanded((open) => !open)}
      role="button"
      aria-expanded={expanded}
      aria-label={`${expanded ? 'Collapse' : 'Expand'} ${item.title}`}
      style={({ pressed }) => [styles.item, style, { opacity: pressed ? 0.5 : 1 }]}
    >
      <View style={[styles.titleRow, titleStyle]}>
        <View style={styles.title}>
          <Txt size={16} weight="Regular">
            {item.title}
          </Txt>
        </View>
        {expanded ? <Icons.Minus /> : <Icons.Plus />}
      </View>
      {expanded && (
        <Txt lineHeight={24} weight="Regular">
          {item.text}
        </Txt>
      )}
    </Pressable>
  );
}

/**
 * `flex: 1` gives the title the width left in the row, which keeps the icon at the right edge.
 */
const styles = StyleSheet.create({
  item: {
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: 'rgba(22, 26, 24, 0.8)',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1 },
});
