/*
 * Shows one class chosen by the id in the route. Opening the page hands over the tokens,
 * saved.draw runs the query and passes data to a callback that fills the state, and ClassView
 * renders from that state. The callback deals with the screen, while the outcome that draw returns
 * afterwards settles the error toast and the reminder.
 */
import { useState } from 'react';

import { readParams, type ScreenProps } from '../../navigation/routes';
import { classReminders } from '../../services/reminders';
import { useSavedReply } from '../../services/saved';
import { useTokensOnOpen } from '../../services/session';
import {
  EMPTY_CLASS,
  classDetailQuery,
  type ClassInfo,
  type PlanItem,
  type Teacher,
} from '../../services/user';
import { NoData } from '../../ui/NoData';
import { SavedLine } from '../../ui/SavedLine';
import { toast } from '../../ui/toast';

import { CalendarButton } from './parts/CalendarButton';
import { ClassView } from './parts/ClassView';

type State = {
  user_token: string;
  nodata: boolean;
  class_info: ClassInfo;
  teacher_info: Teacher[];
  plain_info: PlanItem[];
};

/** Any class by its id, opened from the upcoming classes. */
export default function ClassDetail({ route }: ScreenProps<'ClassDetail'>) {
  const [state, setState] = useState<State>({
    user_token: '',
    nodata: false,
    class_info: EMPTY_CLASS,
    teacher_info: [],
    plain_info: [],
  });
  const saved = useSavedReply();
  // A page opened from its address carries the id as text, or none.
  const classId = readParams('ClassDetail', route.params).id;

  useTokensOnOpen(async (tokens) => {
    setState((old) => ({ ...old, user_token: tokens.user_token ?? '' }));
    // Without an access token nothing is asked and nothing is said.
    if (tokens.access_token === null) return;
    const query = classDetailQuery(tokens, classId);
    const outcome = await saved.draw(query, (data) => {
      // The string 'empty' has to be caught before the destructuring below, because it carries
      // none of the three fields.
      if (data === 'empty') setState((old) => ({ ...old, nodata: true }));
      else {
        const { classinfo, teacher, plain } = data;
        setState((old) => ({
          ...old,
          class_info: classinfo,
          teacher_info: teacher,
          plain_info: plain,
        }));
      }
    });
    // An outcome that is neither a failure nor ok passes without a message, and what was drawn
    // stays on the page.
    if (outcome.kind === 'failure') toast.fail(outcome.message);
    // A class added to the calendar is reminded with its latest dates.
    if (outcome.kind === 'ok' && outcome.data !== 'empty') {
      // The id is written after the spread, so the route's id wins over one in classinfo. The call
      // is not awaited.
      void classReminders.classSeen({ ...outcome.data.classinfo, id: classId });
    }
  });

  // The calendar button gets null as its source while the class name or the id is empty.
  return (
    <ClassView
      class_info={state.class_info}
      teacher_info={state.teacher_info}
      plain_info={state.plain_info}
      centrePlanRows
      action={
        <CalendarButton
          source={
            state.class_info.name && classId !== '' ? { ...state.class_info, id: classId } : null
          }
          own={false}
          testID="classdetail.calendar"
        />
      }
      top={
        state.nodata ? (
          <NoData text="暂无数据" testID="classdetail.nodata" />
        ) : (
          <SavedLine at={saved.savedAt} />
        )
      }
    />
  );
}
