import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function EditAvator() {
  return <ScreenPlaceholder />;
}
