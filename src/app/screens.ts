import { lazy, type ComponentType } from 'react';

import HomeScreen from '../screens/content/Home';
import type { RouteName, ScreenProps } from './routes';

/**
 * The screen of each route. Home is in the first bundle; every other screen loads on
 * first use, so the web build fetches only what a visit needs.
 */
export const screens: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  Home: HomeScreen,
  Company: lazy(() => import('../screens/content/Company')),
  News: lazy(() => import('../screens/content/News')),
  Search: lazy(() => import('../screens/content/Search')),
  Case: lazy(() => import('../screens/content/Case')),
  Dynamic: lazy(() => import('../screens/content/Dynamic')),
  Literature: lazy(() => import('../screens/content/Literature')),
  Video: lazy(() => import('../screens/content/Video')),
  Web: lazy(() => import('../screens/content/Web')),
  VideoPlay: lazy(() => import('../screens/content/VideoPlay')),
  Quicklogin: lazy(() => import('../screens/account/Quicklogin')),
  Passwordlogin: lazy(() => import('../screens/account/Passwordlogin')),
  Signup: lazy(() => import('../screens/account/Signup')),
  My: lazy(() => import('../screens/account/My')),
  EditProfile: lazy(() => import('../screens/account/EditProfile')),
  EditAvator: lazy(() => import('../screens/account/EditAvator')),
  EditUsername: lazy(() => import('../screens/account/EditUsername')),
  UserServiceAgreement: lazy(() => import('../screens/account/UserServiceAgreement')),
  PrivacyAgreement: lazy(() => import('../screens/account/PrivacyAgreement')),
  Setting: lazy(() => import('../screens/account/Setting')),
  SetPassword: lazy(() => import('../screens/account/SetPassword')),
  Service: lazy(() => import('../screens/service/Service')),
  CheckIn: lazy(() => import('../screens/service/CheckIn')),
  MyClass: lazy(() => import('../screens/service/MyClass')),
  MyClassSource: lazy(() => import('../screens/service/MyClassSource')),
  PreClass: lazy(() => import('../screens/service/PreClass')),
  ShareSource: lazy(() => import('../screens/service/ShareSource')),
  ClassDetail: lazy(() => import('../screens/service/ClassDetail')),
  Questionnaire: lazy(() => import('../screens/service/Questionnaire')),
  JoinLog: lazy(() => import('../screens/my/JoinLog')),
  Certificate: lazy(() => import('../screens/my/Certificate')),
  MyCollection: lazy(() => import('../screens/my/MyCollection')),
  MyComment: lazy(() => import('../screens/my/MyComment')),
};
