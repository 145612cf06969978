import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Company() {
  return <ScreenPlaceholder />;
}
