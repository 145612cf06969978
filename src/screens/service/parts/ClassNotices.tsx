import { useEffect, useState } from 'react';

import { navigateTo } from '../../../navigation/navigate';
import type { Navigation } from '../../../navigation/routes';
import type { ClassNotice } from '../../../services/classCalendar';
import { classReminders, localReminders } from '../../../services/reminders';
import { NoticeBar } from '../../../ui/NoticeBar';

/** Closed this visit: a notice closed stays closed until the page is loaded again. */
const closed = new Set<string>();

/**
 * A page cannot remind by notification: the service centre shows a notice the day before
 * and on the day one of the member's classes starts. Read anew each time it comes back.
 */
export function ClassNotices({
  navigation,
}: {
  navigation: Pick<Navigation, 'dispatch' | 'addListener'>;
}) {
  const [notices, setNotices] = useState<ClassNotice[]>([]);

  useEffect(() => {
    if (localReminders) return;
    let live = true;
    const load = () =>
      void classReminders
        .notices()
        .then((shown) => live && setNotices(shown))
        .catch(() => undefined);
    load();
    const unsubscribe = navigation.addListener('focus', load);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [navigation]);

  return notices
    .filter((notice) => !closed.has(notice.uid))
    .map((notice) => (
      <NoticeBar
        key={notice.uid}
        text={notice.text}
        testID="service.notice"
        onPress={() =>
          notice.link.route === 'MyClass'
            ? navigateTo(navigation, 'MyClass')
            : navigateTo(navigation, 'ClassDetail', {
                id: notice.link.id,
                title: notice.link.title,
              })
        }
        onClose={() => {
          closed.add(notice.uid);
          setNotices((old) => [...old]);
        }}
      />
    ));
}
