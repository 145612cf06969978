/*
 * Draws a button that puts one class into the calendar and tells the member how it went. A press
 * hands the class to the reminder service, whose outcome picks a toast from a fixed table. A ref
 * and a state value both mark the running call, and both are cleared when it ends.
 */
import { useRef, useState } from 'react';

import { hasCalendarDates, type ClassSource } from '../../../services/classCalendar';
import { classReminders } from '../../../services/reminders';
import { palette } from '../../../theme/palette';
import { makeStyles, scaleSize } from '../../../theme/scale';
import { PressButton } from '../../../ui/controls';
import { toast } from '../../../ui/toast';

type Outcome = Awaited<ReturnType<typeof classReminders.addToCalendar>>;

/**
 * The kind doubles as the name of the toast method to call, and the Record type demands a text for
 * each outcome.
 */
const SAID: Record<Outcome, { kind: 'success' | 'fail'; text: string }> = {
  added: { kind: 'success', text: '已加入日历' },
  replaced: { kind: 'success', text: '已更新日历中的班级' },
  downloaded: { kind: 'success', text: '日历文件已下载' },
  refused: { kind: 'fail', text: '未获得日历权限，请在系统设置中允许' },
  failed: { kind: 'fail', text: '加入日历失败，请稍后再试' },
};

type Props = {
  /** The class as its reply gave it; null while none is loaded. */
  source: ClassSource | null;
  /** The member's own class (its reminder opens "我的班级"). */
  own: boolean;
  testID: string;
};

/** "加入日历": shown only for a class whose dates can be read. One press, one entry. */
export function CalendarButton({ source, own, testID }: Props) {
  const s = useStyles();
  // A ref changes at once, while the state shows only after a render, so a quick second press is
  // stopped here.
  const busy = useRef(false);
  const [working, setWorking] = useState(false);
  if (!source || !hasCalendarDates(source)) return null;

  const add = () => {
    if (busy.current) return;
    busy.current = true;
    setWorking(true);
    void classReminders
      .addToCalendar(source, own)
      .then((outcome) => {
        const said = SAID[outcome];
        toast[said.kind](said.text, { duration: 2 });
      })
      .finally(() => {
        // Runs after a rejection too, so the button does not stay disabled.
        busy.current = false;
        setWorking(false);
      });
  };

  return (
    <PressButton
      testID={testID}
      title="加入日历"
      style={s.button}
      textColor={palette.primary}
      disabled={working}
      onPress={add}
    />
  );
}

const useStyles = makeStyles(() => ({
  button: {
    alignSelf: 'flex-start',
    minWidth: scaleSize(200),
    height: Math.max(scaleSize(64), 44),
    marginTop: scaleSize(24),
    paddingHorizontal: scaleSize(30),
    borderRadius: scaleSize(32),
    borderWidth: 1,
    borderColor: palette.primary,
    backgroundColor: palette.white,
  },
}));
