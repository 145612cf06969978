/*
 * A settings row that shows the stored reminder time and changes it through an action sheet. On
 * mount it reads the time and the notification access separately, so either may arrive first. A
 * choice is shown at once, before it is saved, and the value that saving resolves to replaces the
 * access state. Time and access together decide whether the notice is drawn.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { REMINDER_TIMES, type ReminderTime } from '../../../services/classCalendar';
import { classReminders, reminderAccess, type ReminderAccess } from '../../../services/reminders';
import { icons } from '../../../statics/icon';
import { palette } from '../../../theme/palette';
import { makeStyles, scaleSize } from '../../../theme/scale';
import { ActionSheet } from '../../../ui/ActionSheet';

/**
 * The `!` holds as long as `time` is one of the values in REMINDER_TIMES; for another value the
 * lookup is undefined and rendering throws.
 */
const labelOf = (time: ReminderTime) => REMINDER_TIMES.find((t) => t.value === time)!.label;
/**
 * The labels keep the order of REMINDER_TIMES and the cancel entry stands last, so an index in the
 * sheet is also an index in REMINDER_TIMES. `choose` relies on this.
 */
const CHOICES = [...REMINDER_TIMES.map((t) => t.label), '取消'];

type Props = { panelStyle: object; labelStyle: object; arrowStyle: object };

/**
 * "开班提醒": when a class is reminded (off, or the day before at 8:00 or 20:00), with a line
 * when the phone does not show the app's notifications.
 */
export function ReminderRow({ panelStyle, labelStyle, arrowStyle }: Props) {
  const s = useStyles();
  const [time, setTime] = useState<ReminderTime | null>(null);
  const [access, setAccess] = useState<ReminderAccess>('none');
  const [open, setOpen] = useState(false);

  // `live` turns false on unmount, so a reply that arrives later no longer touches the state.
  useEffect(() => {
    let live = true;
    void classReminders.time().then((t) => live && setTime(t));
    void reminderAccess(false).then((a) => live && setAccess(a));
    return () => {
      live = false;
    };
  }, []);

  // The cancel entry's index is one past the end of REMINDER_TIMES (3 when there are three times),
  // so the lookup gives undefined and the sheet closes with nothing saved.
  const choose = (index: number) => {
    setOpen(false);
    const chosen = REMINDER_TIMES[index];
    if (!chosen) return;
    setTime(chosen.value);
    void classReminders.setTime(chosen.value).then(setAccess);
  };

  // Null means the stored time has not been read yet: the row then shows an empty value instead of
  // a wrong one.
  const shown = time === null ? '' : labelOf(time);
  return (
    <>
      <Pressable
        testID="setting.reminder"
        style={panelStyle}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`开班提醒：${shown}`}
      >
        <Text style={labelStyle}>开班提醒</Text>
        <View style={s.end}>
          <Text style={s.value} testID="setting.reminder.value">
            {shown}
          </Text>
          <Image source={icons.rightIcon} style={arrowStyle} />
        </View>
      </Pressable>
      {access === 'refused' && time !== 'off' ? (
        <Text style={s.notice} testID="setting.reminder.refused" numberOfLines={1}>
          手机未允许本应用的通知，开班提醒不会出现
        </Text>
      ) : null}
      <ActionSheet
        visible={open}
        title="开班提醒"
        options={CHOICES}
        cancelButtonIndex={CHOICES.length - 1}
        onSelect={choose}
        testID="setting.reminder.sheet"
      />
    </>
  );
}

const useStyles = makeStyles(() => ({
  end: { flexDirection: 'row', alignItems: 'center' },
  value: { marginRight: scaleSize(16), fontSize: scaleSize(26), color: palette.textGrey },
  notice: {
    width: scaleSize(666),
    marginTop: -scaleSize(12),
    marginBottom: scaleSize(24),
    paddingHorizontal: scaleSize(30),
    fontSize: scaleSize(24),
    color: palette.notice,
  },
}));
