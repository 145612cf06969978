import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Video() {
  return <ScreenPlaceholder />;
}
