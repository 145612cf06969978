import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Service() {
  return <ScreenPlaceholder />;
}
