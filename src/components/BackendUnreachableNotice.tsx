import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Txt } from '@/components/Txt';
import { backendAddressRefused } from '@/config/buildConfig';
import { colors } from '@/config/colors';

const TITLE = "Can't reach the server";
const BODY = "This version of the app was built with a server address that isn't secure (HTTPS), which Android blocks. Please install an updated version.";

/**
 * A banner at the top of the app, shown from the start and for good, in a build that can never
 * reach its backend (`backendAddressRefused`): every request would fail, so the user is told why
 * at once rather than meeting failures one after another. Drawn under the status bar, it keeps
 * clear of it as the connection banner does.
 */
export function BackendUnreachableNotice({ refused = backendAddressRefused }: { refused?: boolean }) {
  const insets = useContext(SafeAreaInsetsContext);
  if (!refused) return null;
  return (
    <View
      accessible
      role="alert"
      aria-label={`${TITLE}. ${BODY}`}
      style={[styles.box, { marginTop: 4 + (insets?.top ?? 0) }]}
    >
      <Txt size={14} weight="SemiBold" color={colors.errorBright}>
        {TITLE}
      </Txt>
      <Txt size={12} weight="Regular" color={colors.textMuted}>
        {BODY}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 4,
    marginBottom: 4,
    padding: 12,
    gap: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.error,
    backgroundColor: 'rgba(228, 1, 0, 0.12)',
  },
});
