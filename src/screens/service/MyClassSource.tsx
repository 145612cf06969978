/*
 * Binds the group materials query to the shared MaterialList, which gets the navigation object and
 * a test id.
 */
import type { ScreenProps } from '../../app/routes';
import { groupMaterialsQuery } from '../../services/material';

import { MaterialList } from './parts/MaterialList';

export default function MyClassSource({ navigation }: ScreenProps<'MyClassSource'>) {
  return (
    <MaterialList navigation={navigation} query={groupMaterialsQuery} testID="myclasssource" />
  );
}
