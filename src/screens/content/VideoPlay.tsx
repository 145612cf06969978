import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function VideoPlay() {
  return <ScreenPlaceholder />;
}
