import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function ShareSource() {
  return <ScreenPlaceholder />;
}
