import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function UserServiceAgreement() {
  return <ScreenPlaceholder />;
}
