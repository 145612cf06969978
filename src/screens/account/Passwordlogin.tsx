import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Passwordlogin() {
  return <ScreenPlaceholder />;
}
