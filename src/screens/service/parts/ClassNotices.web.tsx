import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { navigateTo } from '../../../navigation/navigate';
import type { Navigation } from '../../../navigation/routes';
import { classNoticesNow, type ClassNotice } from '../../../services/classNotices';
import { NoticeBar } from '../../../ui/NoticeBar';

/** Closed this visit: a notice closed stays closed until the page is loaded again. */
const closed = new Set<string>();

type Props = { navigation: Pick<Navigation, 'dispatch' | 'addListener'> };

/**
 * A page cannot remind by notification: the service centre shows a notice the day before
 * and on the day one of the member's classes starts. Read anew each time it comes back.
 */
export function ClassNotices({ navigation }: Props) {
  // Null until read: the list's box then says so (a test waits for it, not for time).
  const [notices, setNotices] = useState<ClassNotice[] | null>(null);

  useEffect(() => {
    let live = true;
    const load = () =>
      void classNoticesNow()
        .catch(() => [])
        .then((shown) => live && setNotices(shown));
    load();
    const unsubscribe = navigation.addListener('focus', load);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [navigation]);

  if (notices === null) return null;
  return (
    <View testID="service.notices">
      {notices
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
              setNotices((old) => old && [...old]);
            }}
          />
        ))}
    </View>
  );
}
