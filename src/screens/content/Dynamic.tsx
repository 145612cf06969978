import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Dynamic() {
  return <ScreenPlaceholder />;
}
