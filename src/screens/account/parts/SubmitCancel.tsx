import { useNavigation } from '@react-navigation/native';

import { goBackOrHome } from '../../../navigation/navigate';
import { palette } from '../../../theme/palette';
import { makeStyles, scaleSize } from '../../../theme/scale';
import { PressButton } from '../../../ui/controls';

/** The submit button and, below it, the grey cancel button that goes one step back. */
export function SubmitCancel({
  screen,
  onSubmit,
}: {
  screen: 'editusername' | 'setpassword';
  onSubmit: () => unknown;
}) {
  const s = useStyles();
  const navigation = useNavigation();
  return (
    <>
      <PressButton testID={`${screen}.submit`} title="提 交" onPress={onSubmit} style={s.submit} />
      <PressButton
        testID={`${screen}.cancel`}
        title="取 消"
        onPress={() => goBackOrHome(navigation)}
        style={s.cancel}
      />
    </>
  );
}

const useStyles = makeStyles(() => ({
  submit: { marginTop: scaleSize(60) },
  // A darker grey than the borders: its white label needs 4.5:1.
  cancel: { marginTop: scaleSize(30), backgroundColor: palette.textDark },
}));
