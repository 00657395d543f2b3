/**
 * What is drawn while the app starts (fonts, sign-in). On the phone the system's splash screen
 * stays up over the app until then: nothing is drawn here.
 */
export function StartupSplash() {
  return null;
}
