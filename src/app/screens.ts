import { createElement, lazy, type ComponentType } from 'react';

import type { RouteName, ScreenProps } from '../navigation/routes';
import { reloadForNewBuild } from '../platform/newBuild';
import HomeScreen from '../screens/content/Home';

export type LazyScreen<P> = ComponentType<P> & {
  /** After a failed load, the next drawing loads the code anew. */
  reloadIfFailed: () => void;
};

/**
 * A screen whose code loads on first use. React.lazy remembers a failed load for good (a
 * dropped connection would break the screen until the page reloads), so a failed loader
 * is replaced by a new one when the member retries or comes back, never by itself: that
 * would retry in a loop while the connection is down. On the web, code that a deploy took
 * away reloads the page once instead (the new page names the new code).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  let failed = false;
  const fresh = () =>
    lazy(() =>
      load().catch(async (error: unknown) => {
        // The page is going: the screen waits for it rather than showing the error.
        if (await reloadForNewBuild(error)) return new Promise<never>(() => undefined);
        failed = true;
        throw error;
      }),
    );
  let current = fresh();
  function Screen(props: P) {
    return createElement(current, props);
  }
  Screen.reloadIfFailed = () => {
    if (!failed) return;
    failed = false;
    current = fresh();
  };
  return Screen;
}

/**
 * The screen of each route. Home is in the first bundle; every other screen loads on
 * first use, so the web build fetches only what a visit needs.
 */
export const screens: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  Home: HomeScreen,
  Company: lazyScreen(() => import('../screens/content/Company')),
  News: lazyScreen(() => import('../screens/content/News')),
  Search: lazyScreen(() => import('../screens/content/Search')),
  Case: lazyScreen(() => import('../screens/content/Case')),
  Dynamic: lazyScreen(() => import('../screens/content/Dynamic')),
  Literature: lazyScreen(() => import('../screens/content/Literature')),
  Video: lazyScreen(() => import('../screens/content/Video')),
  Web: lazyScreen(() => import('../screens/content/Web')),
  VideoPlay: lazyScreen(() => import('../screens/content/VideoPlay')),
  Quicklogin: lazyScreen(() => import('../screens/account/Quicklogin')),
  Passwordlogin: lazyScreen(() => import('../screens/account/Passwordlogin')),
  Signup: lazyScreen(() => import('../screens/account/Signup')),
  My: lazyScreen(() => import('../screens/account/My')),
  EditProfile: lazyScreen(() => import('../screens/account/EditProfile')),
  EditAvator: lazyScreen(() => import('../screens/account/EditAvator')),
  EditUsername: lazyScreen(() => import('../screens/account/EditUsername')),
  UserServiceAgreement: lazyScreen(() => import('../screens/account/UserServiceAgreement')),
  PrivacyAgreement: lazyScreen(() => import('../screens/account/PrivacyAgreement')),
  Setting: lazyScreen(() => import('../screens/account/Setting')),
  SetPassword: lazyScreen(() => import('../screens/account/SetPassword')),
  Service: lazyScreen(() => import('../screens/service/Service')),
  CheckIn: lazyScreen(() => import('../screens/service/CheckIn')),
  MyClass: lazyScreen(() => import('../screens/service/MyClass')),
  MyClassSource: lazyScreen(() => import('../screens/service/MyClassSource')),
  PreClass: lazyScreen(() => import('../screens/service/PreClass')),
  ShareSource: lazyScreen(() => import('../screens/service/ShareSource')),
  ClassDetail: lazyScreen(() => import('../screens/service/ClassDetail')),
  Questionnaire: lazyScreen(() => import('../screens/service/Questionnaire')),
  JoinLog: lazyScreen(() => import('../screens/my/JoinLog')),
  Certificate: lazyScreen(() => import('../screens/my/Certificate')),
  Downloads: lazyScreen(() => import('../screens/my/Downloads')),
  MyCollection: lazyScreen(() => import('../screens/my/MyCollection')),
  MyComment: lazyScreen(() => import('../screens/my/MyComment')),
};
