import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function EditUsername() {
  return <ScreenPlaceholder />;
}
