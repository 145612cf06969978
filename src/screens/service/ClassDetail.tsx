import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function ClassDetail() {
  return <ScreenPlaceholder />;
}
