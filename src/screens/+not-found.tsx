import { Stack } from 'expo-router';
import Head from 'expo-router/head';
import { StyleSheet, View } from 'react-native';

import { Background } from '@/components/Background';
import { Txt } from '@/components/Txt';

export default function NotFoundScreen() {
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ title: 'Not Found' }} />
      <Head>
        <title>Not Found</title>
      </Head>
      <Txt size={16} center>
        Screen Not Found, Please go back
      </Txt>
      <Background />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
