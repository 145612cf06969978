import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Literature() {
  return <ScreenPlaceholder />;
}
