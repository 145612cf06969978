import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function MyComment() {
  return <ScreenPlaceholder />;
}
