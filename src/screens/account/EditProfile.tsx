import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function EditProfile() {
  return <ScreenPlaceholder />;
}
