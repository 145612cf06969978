import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Signup() {
  return <ScreenPlaceholder />;
}
