/*
 * Edits a user name handed over in the route parameters and writes it to the backend. The field
 * starts from that name; submitting checks the text on the device first, then sends it with the
 * tokens loaded for the screen, and reportWrite turns the outcome into a toast. An empty or
 * unchanged name ends in a hint without a request.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { readParams, type ScreenProps } from '../../navigation/routes';
import { useScreenTokens } from '../../services/session';
import { updateUsername } from '../../services/user';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { ClearableInput } from '../../ui/controls';
import { reportWrite } from '../../ui/reportOutcome';
import { toast } from '../../ui/toast';
import { toastUntilClosed } from '../../ui/writeOnce';

import { SubmitCancel } from './parts/SubmitCancel';

/** Changes the member's user name. */
export default function EditUsername({ route }: ScreenProps<'EditUsername'>) {
  const s = useStyles();
  // The name the screen opened with; a successful change does not move it.
  const [{ user_id, user_name }] = useState(() => readParams('EditUsername', route.params));
  const [new_user_name, setNewUserName] = useState(user_name);
  const tokens = useScreenTokens();

  const _submitHandle = async () => {
    // Handled before the comparison below, so a member who opened the screen without a name is
    // asked to type one instead of being told that nothing changed.
    if (new_user_name === '') {
      toast.info('请先在输入框中填写用户名');
      return;
    }
    // The comparison is exact, without trimming: 'Ann' typed as 'Ann ' counts as a change and is
    // sent.
    if (new_user_name === user_name) {
      toast.info('用户名没有更改，不需用提交');
      return;
    }
    await reportWrite(
      await updateUsername(tokens, user_id, new_user_name),
      () => toastUntilClosed('success', '设置成功', { duration: 2 }),
      {
        failure: { duration: 2 },
        otherwise: () => toast.fail('设置用户名时出错，请稍后再试', { duration: 2 }),
      },
    );
  };

  return (
    <View style={s.page}>
      <ClearableInput
        testID="editusername.input"
        placeholder="您还未设置用户名"
        maxLength={50}
        value={new_user_name}
        onChangeText={setNewUserName}
      />
      <SubmitCancel screen="editusername" onSubmit={_submitHandle} />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white, paddingHorizontal: scaleSize(42) },
}));
