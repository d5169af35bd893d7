import { Stack } from 'expo-router';

// The home shell of a group, with the pages pushed above it; back closes the top page.
export default function GroupLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
