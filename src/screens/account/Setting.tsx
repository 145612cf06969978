import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Setting() {
  return <ScreenPlaceholder />;
}
