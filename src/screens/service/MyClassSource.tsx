import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function MyClassSource() {
  return <ScreenPlaceholder />;
}
