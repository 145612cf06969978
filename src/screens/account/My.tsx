import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function My() {
  return <ScreenPlaceholder />;
}
