import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Case() {
  return <ScreenPlaceholder />;
}
