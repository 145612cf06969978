import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function News() {
  return <ScreenPlaceholder />;
}
