import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function PreClass() {
  return <ScreenPlaceholder />;
}
