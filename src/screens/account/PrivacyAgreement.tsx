import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function PrivacyAgreement() {
  return <ScreenPlaceholder />;
}
