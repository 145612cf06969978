/*
 * Shows the class tied to the member's tokens and offers its calendar button and the
 * questionnaire. On opening, saved.draw fills the state through a callback, and the outcome it
 * returns then picks one ending: set the reminder, ask for a login, go back, or stay on the saved
 * class. The reminder service is told both when there is a class and when the request is refused
 * for a reason other than the login.
 */
import { useState } from 'react';

import { goBackOrHome } from '../../navigation/navigate';
import type { ScreenProps } from '../../navigation/routes';
import { codeIs, USER_TOKEN_INVALID } from '../../services/codes';
import { classReminders } from '../../services/reminders';
import { useSavedReply } from '../../services/saved';
import { useTokensOnOpen } from '../../services/session';
import {
  EMPTY_CLASS,
  myClassQuery,
  type ClassInfo,
  type PlanItem,
  type Teacher,
} from '../../services/user';
import { makeStyles, scaleSize } from '../../theme/scale';
import { PressButton } from '../../ui/controls';
import { toastThenLogIn } from '../../ui/logInToast';
import { SavedLine } from '../../ui/SavedLine';
import { texts } from '../../ui/texts';
import { toast } from '../../ui/toast';

import { CalendarButton } from './parts/CalendarButton';
import { ClassView } from './parts/ClassView';

type State = {
  user_token: string;
  class_info: ClassInfo;
  teacher_info: Teacher[];
  plain_info: PlanItem[];
};

/** The class the member belongs to, with the way to its questionnaire. */
export default function MyClass({ navigation }: ScreenProps<'MyClass'>) {
  const s = useStyles();
  const [state, setState] = useState<State>({
    user_token: '',
    class_info: EMPTY_CLASS,
    teacher_info: [],
    plain_info: [],
  });
  const saved = useSavedReply();

  // Navigation hangs on the toast's onClose, so the text can be read before the screen goes.
  const leave = (text: string) =>
    toast.info(text, { duration: 2, onClose: () => goBackOrHome(navigation) });

  useTokensOnOpen(async (tokens) => {
    setState((old) => ({ ...old, user_token: tokens.user_token ?? '' }));
    if (tokens.access_token === null) {
      toast.fail(texts.systemErrorAdmin, {
        duration: 2,
        onClose: () => goBackOrHome(navigation),
      });
      return;
    }
    // A local variable rather than state: this closure would still see the state of the render it
    // was made in, whereas the variable is current after the await.
    let savedShown = false;
    const outcome = await saved.draw(myClassQuery(tokens), ({ classinfo, teacher, plain }) => {
      savedShown = true;
      setState((old) => ({
        ...old,
        class_info: classinfo,
        teacher_info: teacher,
        plain_info: plain,
      }));
    });
    if (outcome.kind === 'ok') {
      // Drawn as it came in; the member's class is reminded (the phone may ask first).
      void classReminders.ownClass(outcome.data.classinfo, true);
    } else if (outcome.kind === 'failure' && codeIs(outcome.code, USER_TOKEN_INVALID)) {
      // An invalid user token is also a failure, so it must be tested before the general branch.
      // Otherwise the member would be sent back and the reminder cleared instead of being asked to
      // log in.
      toastThenLogIn(navigation, 'info', outcome.message);
    } else if (outcome.kind === 'failure') {
      // A member without a class is told so and sent back; no class, no reminder.
      void classReminders.ownClass(null);
      leave(outcome.message);
    } else if (savedShown) {
      // The saved class stays readable offline: the toast, but no way back.
      toast.info(texts.systemError, { duration: 2 });
    } else {
      // Nothing was drawn, so the page holds no class worth staying for.
      leave(texts.systemError);
    }
  });

  return (
    <ClassView
      class_info={state.class_info}
      teacher_info={state.teacher_info}
      plain_info={state.plain_info}
      action={
        <CalendarButton
          source={state.class_info.name ? state.class_info : null}
          own
          testID="myclass.calendar"
        />
      }
      top={<SavedLine at={saved.savedAt} />}
      bottom={
        <PressButton
          testID="myclass.questionnaire"
          title="调查问卷"
          style={s.button}
          onPress={() => navigation.navigate('Questionnaire')}
        />
      }
    />
  );
}

/**
 * The height does not drop below 44: where scaleSize(80) gives 38, the button is still 44 high.
 */
const useStyles = makeStyles(() => ({
  button: {
    width: scaleSize(666),
    height: Math.max(scaleSize(80), 44),
    marginTop: scaleSize(20),
    borderRadius: scaleSize(10),
  },
}));
