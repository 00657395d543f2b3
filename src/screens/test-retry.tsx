/*
 * Offers buttons that run the retry and saved-answer checks by hand and prints their latest
 * outcome. The checks and their state live in useRetryChecks; the code here only wires them to
 * buttons. The exported component first decides whether the screen may open at all.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Redirect, router } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Background } from '@/components/Background';
import { Button } from '@/components/Button';
import { NetworkStatus } from '@/components/NetworkStatus';
import { RetryStatus } from '@/components/retry/RetryStatus';
import { useRetryChecks } from '@/components/retry/useRetryChecks';
import { Txt } from '@/components/Txt';
import { developerScreensEnabled } from '@/config/buildConfig';
import { getButtonHeight, getResponsivePadding } from '@/config/layout';

/**
 * Without the canGoBack test, back would have no screen to return to when this one was opened
 * directly. replace then puts the start route in its place.
 */
function goBack() {
  // Nothing leads here, so the screen is often the only one on the stack.
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/**
 * The label doubles as the accessibility label, so a changing label such as "Testing API..." is
 * also what a screen reader announces.
 */
function Action({ label, onClick, disabled }: { label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <Button onClick={onClick} disabled={disabled} accessibilityLabel={label} style={styles.button}>
      <Txt size={16} center>
        {label}
      </Txt>
    </Button>
  );
}

/** Developer screen: saved answers and their resending, exercised by hand. Outside a development build it leads home. */
export default function TestRetryScreen() {
  // The choice is made between two components, not inside one, so useRetryChecks does not run when
  // the redirect is taken and no hook is called conditionally.
  return developerScreensEnabled ? <RetryChecks /> : <Redirect href="/home" />;
}

function RetryChecks() {
  // isTestingApi both renames and disables the API button, which prevents a second press during a
  // call; the other buttons stay enabled. An empty result renders null, since React Native does
  // not accept a bare string inside a View.
  const checks = useRetryChecks();

  return (
    <SafeAreaView style={styles.screen}>
      <NetworkStatus showOnlyWhenOffline={false} />
      <ScrollView contentContainerStyle={styles.content}>
        <Txt size={24} center accessibilityRole="header" accessibilityLevel={1}>
          Retry Mechanism Test
        </Txt>
        <Action label="← Back" onClick={goBack} />

        <RetryStatus />

        <View style={styles.group}>
          <Txt size={18} center accessibilityRole="header" accessibilityLevel={2}>
            API Tests:
          </Txt>
          <Action
            label={checks.isTestingApi ? 'Testing API...' : 'Test API Call (with retry)'}
            onClick={checks.testApiCall}
            disabled={checks.isTestingApi}
          />
          <Action label="Test Retry Submission" onClick={checks.testRetrySubmission} />
        </View>

        <View style={styles.group}>
          <Txt size={18} center accessibilityRole="header" accessibilityLevel={2}>
            Data Management Tests:
          </Txt>
          <Action label="Save Test Data Locally" onClick={checks.saveTestData} />
          <Action label="Load Saved Data" onClick={checks.loadSavedData} />
          <Action label="Clear Saved Data" onClick={checks.clearSavedData} />
        </View>

        {checks.result ? (
          <View style={styles.result}>
            <Txt size={14} center>
              {checks.result}
            </Txt>
          </View>
        ) : null}
      </ScrollView>
      <Background />
    </SafeAreaView>
  );
}

/**
 * getResponsivePadding and getButtonHeight are called once here, when the module loads, so these
 * sizes do not follow a later window change.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { gap: 20, padding: getResponsivePadding(), paddingBottom: 40 },
  group: { gap: 12 },
  button: { width: '100%', height: getButtonHeight() },
  result: {
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.1)',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
});
