/*
 * Lists the member's certificates: `useRecordList` supplies the state and a `load` that a refresh
 * calls again, and `RecordList` takes each record's name as title and its creation time as brief.
 */
import type { ScreenProps } from '../../app/routes';
import { certificatesQuery, type CertificateRecord } from '../../services/user';

import { RecordList, useRecordList } from './parts/RecordList';

/** The member's certificates; each row carries an arrow but opens nothing. */
export default function Certificate({ navigation }: ScreenProps<'Certificate'>) {
  const { state, load } = useRecordList<CertificateRecord>(certificatesQuery, navigation);
  return (
    <RecordList
      state={state}
      onRefresh={() => void load()}
      title={(item) => item.name}
      brief={(item) => item.create_time}
      arrow
      testID="certificate"
    />
  );
}
