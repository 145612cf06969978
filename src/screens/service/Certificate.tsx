/*
 * Draws the shared placeholder and holds no state or logic.
 */
import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Certificate() {
  return <ScreenPlaceholder />;
}
