import type { ScreenProps } from '../../app/routes';
import { getSharedMaterials } from '../../services/material';

import { MaterialList } from './parts/MaterialList';

export default function ShareSource({ navigation }: ScreenProps<'ShareSource'>) {
  return <MaterialList navigation={navigation} load={getSharedMaterials} testID="sharesource" />;
}
