import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Questionnaire() {
  return <ScreenPlaceholder />;
}
