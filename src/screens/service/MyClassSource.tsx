import type { ScreenProps } from '../../app/routes';
import { getGroupMaterials } from '../../services/material';

import { MaterialList } from './parts/MaterialList';

export default function MyClassSource({ navigation }: ScreenProps<'MyClassSource'>) {
  return <MaterialList navigation={navigation} load={getGroupMaterials} testID="myclasssource" />;
}
