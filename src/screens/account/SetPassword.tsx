import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function SetPassword() {
  return <ScreenPlaceholder />;
}
