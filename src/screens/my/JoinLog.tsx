import type { ScreenProps } from '../../app/routes';
import { joinLogQuery, type TrainingRecord } from '../../services/user';

import { RecordList, useRecordList } from './parts/RecordList';

/** The classes the member has taken part in; the rows are for reading only. */
export default function JoinLog({ navigation }: ScreenProps<'JoinLog'>) {
  const { state, load } = useRecordList<TrainingRecord>(joinLogQuery, navigation);
  return (
    <RecordList
      state={state}
      onRefresh={() => void load()}
      title={(item) => item.name}
      brief={(item) => `${item.start_date}至${item.end_date}`}
      testID="joinlog"
    />
  );
}
