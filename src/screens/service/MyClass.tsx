import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function MyClass() {
  return <ScreenPlaceholder />;
}
