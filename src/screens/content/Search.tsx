import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Search() {
  return <ScreenPlaceholder />;
}
