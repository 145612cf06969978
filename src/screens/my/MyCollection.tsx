import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function MyCollection() {
  return <ScreenPlaceholder />;
}
