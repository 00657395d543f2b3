/*
 * Draws two yes/no lines and, if there is one, the submit error, all read from the session store.
 * Each value has its own selector, so a change elsewhere in the store does not redraw the box.
 */
import { StyleSheet, View } from 'react-native';

import { Txt } from '@/components/Txt';
import { useSessionStore } from '@/stores/useSessionStore';

const ORANGE = '#ffa500';
const GREEN = '#4caf50';
const RED = '#ff6b6b';

/**
 * `onColor` applies to "Yes" alone; "No" is green on both lines. The label must bring its own
 * colon and space, since the value is joined straight on: "Submitting: " gives "Submitting: Yes".
 */
function StatusLine({ label, on, onColor }: { label: string; on: boolean; onColor: string }) {
  const value = on ? 'Yes' : 'No';
  return (
    <Txt size={14} weight="Regular" accessibilityLabel={`${label}${value}`}>
      {label}
      <Txt size={14} color={on ? onColor : GREEN}>
        {value}
      </Txt>
    </Txt>
  );
}

/** The session store's submission status, as it changes. */
export function RetryStatus() {
  const isSubmitting = useSessionStore((s) => s.isSubmittingAnswers);
  const hasUnsubmitted = useSessionStore((s) => s.hasUnsubmittedAnswers);
  const submitError = useSessionStore((s) => s.submitError);

  // An empty or absent error adds no line to the box.
  return (
    <View style={styles.box}>
      <Txt size={16} color={ORANGE}>
        Current Status:
      </Txt>
      <StatusLine label="Submitting: " on={isSubmitting} onColor={ORANGE} />
      <StatusLine label="Has Unsaved Data: " on={hasUnsubmitted} onColor={RED} />
      {submitError ? (
        <Txt size={14} weight="Regular" color={RED}>
          {`Error: ${submitError}`}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: 6,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.1)',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
});
