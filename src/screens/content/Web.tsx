import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Web() {
  return <ScreenPlaceholder />;
}
