import { Redirect } from 'expo-router';

/** "/onboarding" has no screen of its own: it is replaced by the final onboarding screen. */
export default function OnboardingIndex() {
  return <Redirect href="/onboarding/final" />;
}
