import type { ScreenProps } from '../../navigation/routes';
import { sharedMaterialsQuery } from '../../services/material';

import { MaterialList } from './parts/MaterialList';

export default function ShareSource({ navigation }: ScreenProps<'ShareSource'>) {
  return <MaterialList navigation={navigation} query={sharedMaterialsQuery} testID="sharesource" />;
}
