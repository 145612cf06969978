import type { Navigation } from '../../../navigation/routes';

type Props = { navigation: Pick<Navigation, 'dispatch' | 'addListener'> };

/** A phone reminds by notification: no notice on the service centre. */
export function ClassNotices(_props: Props) {
  return null;
}
