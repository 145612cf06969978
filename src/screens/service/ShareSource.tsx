/*
 * Shows the shared materials by giving MaterialList their query, together with this screen's own
 * navigation.
 */
import type { ScreenProps } from '../../app/routes';
import { sharedMaterialsQuery } from '../../services/material';

import { MaterialList } from './parts/MaterialList';

export default function ShareSource({ navigation }: ScreenProps<'ShareSource'>) {
  return <MaterialList navigation={navigation} query={sharedMaterialsQuery} testID="sharesource" />;
}
