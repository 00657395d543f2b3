import { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Txt } from '@/components/Txt';
import { NetworkManager } from '@/services/NetworkManager';

export type NetworkStatusProps = {
  /** Draw the banner only while the phone is offline (the default). */
  showOnlyWhenOffline?: boolean;
  /**
   * For the banner at the top of the app: while it shows it keeps clear of the status bar, which
   * the app draws under (edge to edge). The screens below it then meet no status bar of their own.
   */
  clearStatusBar?: boolean;
};

const OFFLINE_COLOR = '#ff6b6b';
const CELLULAR_COLOR = '#ffa500';
const ONLINE_COLOR = '#4caf50';
const BOX_MARGIN = 4;

function getStatusColor(isConnected: boolean, type: string): string {
  if (!isConnected) return OFFLINE_COLOR;
  return type === 'cellular' ? CELLULAR_COLOR : ONLINE_COLOR;
}

function describe(isConnected: boolean, type: string): { symbol: string; label: string } {
  if (!isConnected) return { symbol: '⚠️', label: 'No Internet Connection' };
  if (type === 'cellular') return { symbol: '📱', label: 'Using Cellular Data' };
  return { symbol: '🌐', label: 'Connected' };
}

/** Banner telling whether the phone is online and, when it is, whether it uses mobile data. */
export function NetworkStatus({ showOnlyWhenOffline = true, clearStatusBar = false }: NetworkStatusProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const [isConnected, setIsConnected] = useState(() => NetworkManager.getInstance().getConnectionStatus());
  const [connectionType, setConnectionType] = useState('unknown');

  useEffect(() => {
    const network = NetworkManager.getInstance();
    let active = true;
    const checkNetworkType = () => {
      network.checkConnectivity().then(
        ({ type }) => {
          if (active) setConnectionType(type);
        },
        () => {
          // Keep the type shown so far.
        },
      );
    };
    checkNetworkType();
    const removeListener = network.addNetworkListener((connected) => {
      setIsConnected(connected);
      checkNetworkType();
    });
    return () => {
      active = false;
      removeListener();
    };
  }, []);

  if (showOnlyWhenOffline && isConnected) return null;

  const color = getStatusColor(isConnected, connectionType);
  const { symbol, label } = describe(isConnected, connectionType);
  return (
    <View
      testID="network-status"
      style={[
        styles.box,
        { backgroundColor: `${color}20` },
        clearStatusBar && { marginTop: BOX_MARGIN + (insets?.top ?? 0) },
      ]}
    >
      <View style={styles.row}>
        <Txt size={12}>{symbol}</Txt>
        <Txt size={12} color={color} weight="Regular">
          {label}
        </Txt>
      </View>
      {!isConnected && (
        <Txt size={10} color={color} weight="Regular" center>
          Your answers will be saved and sent when connection is restored
        </Txt>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 16,
    marginVertical: BOX_MARGIN,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.1)',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
});
