import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { StyleSheet, Text, View } from 'react-native';

import { RouteGate } from '@/app/AppRouter';
import { myMembershipsProvider } from '@/session/currentGroup';
import { bodyStyle } from '@/ui/textStyles';

const memberships = unwrap(myMembershipsProvider, (previous) => previous ?? []);

// Placeholder until the group picker exists: the names of the person's groups, nothing to press.
export default function MyGroupsRoute() {
  return (
    <RouteGate>
      <MyGroupsPlaceholder />
    </RouteGate>
  );
}

function MyGroupsPlaceholder() {
  const list = useAtomValue(memberships);
  return (
    <View style={styles.page} testID="my-groups-placeholder">
      {list.map((membership) => (
        <Text key={membership.id} style={bodyStyle(16)}>
          {membership.organization.name}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 12 },
});
