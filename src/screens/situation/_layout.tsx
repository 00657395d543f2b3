/*
 * Stacks the situation screens; screenConfig also applies to results, which is not listed.
 */
import { Stack } from 'expo-router';

import { screenConfig } from '@/config/buildConfig';

export default function TabLayout() {
  return (
    <Stack screenOptions={screenConfig}>
      <Stack.Screen name="index" />
      <Stack.Screen name="final" />
    </Stack>
  );
}
