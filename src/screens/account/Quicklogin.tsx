import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Quicklogin() {
  return <ScreenPlaceholder />;
}
