import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function CheckIn() {
  return <ScreenPlaceholder />;
}
