import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePageQuery } from '../../hooks/use-page-query';
import type { Demand } from '../../models/demand';
import type { RootStackParamList } from '../../navigation/app-routes';
import { getAppState } from '../../state/app-state';
import { queryKeys } from '../../state/queries';
import { LoadBody } from '../../widgets/load-body';
import { SkeletonList } from '../../widgets/loading-skeleton';
import { Screen } from '../../widgets/screen';
import { PublishPage } from '.';

/** The publish form filled with the buyer's own demand, saving a change to it. */
export function EditDemandPage() {
  const navigation = useNavigation();
  const { demandId } = useRoute<RouteProp<RootStackParamList, 'editDemand'>>().params;
  // Opened from the demand's page, whose demand the cache holds: usually no wait.
  const load = usePageQuery(queryKeys.demand(demandId), (signal) =>
    getAppState().service.fetchDemand(demandId, { signal }),
  );
  // The form starts from the demand as first shown; a reload meanwhile does not reset what is typed.
  const [first, setFirst] = useState<Demand | undefined>(undefined);
  if (first === undefined && load.data !== undefined) setFirst(load.data);
  const editing = first ?? load.data;
  if (editing !== undefined) return <PublishPage editing={editing} />;
  return (
    <Screen title="编辑需求" onBack={() => navigation.goBack()} testID="edit-demand-page">
      <View style={styles.body}>
        <LoadBody load={load} skeleton={<SkeletonList count={2} />}>
          {() => null}
        </LoadBody>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
