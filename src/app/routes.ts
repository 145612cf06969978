import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { id, isRecord, text, type Id } from '../services/shape';

/** What the four screens that take parameters read from them, every field filled. */
export type WebParams = { url: string; title: string; content_id: Id };
export type VideoPlayParams = { title: string; content_id: Id };
export type ClassDetailParams = { id: Id; title: string };
export type EditUsernameParams = { user_id: Id; user_name: string };

/**
 * Parameters of every route. Every route also opens from its web path or deep link, where
 * any parameter may be missing or malformed: the four that take some get them as optional
 * and read them with `readParams`.
 */
export type RootStackParamList = {
  Home: undefined;
  Company: undefined;
  Service: undefined;
  My: undefined;
  News: undefined;
  Search: undefined;
  Case: undefined;
  Dynamic: undefined;
  Literature: undefined;
  Video: undefined;
  Web: Partial<WebParams> | undefined;
  Quicklogin: undefined;
  Passwordlogin: undefined;
  Signup: undefined;
  EditProfile: undefined;
  EditAvator: undefined;
  EditUsername: Partial<EditUsernameParams> | undefined;
  UserServiceAgreement: undefined;
  PrivacyAgreement: undefined;
  Setting: undefined;
  VideoPlay: Partial<VideoPlayParams> | undefined;
  CheckIn: undefined;
  MyClass: undefined;
  MyClassSource: undefined;
  PreClass: undefined;
  ShareSource: undefined;
  ClassDetail: Partial<ClassDetailParams> | undefined;
  Questionnaire: undefined;
  MyCollection: undefined;
  MyComment: undefined;
  JoinLog: undefined;
  Certificate: undefined;
  SetPassword: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The routes that take parameters, and those that take none. */
export type ParamRoute = {
  [R in RouteName]: RootStackParamList[R] extends undefined ? never : R;
}[RouteName];
export type PlainRoute = Exclude<RouteName, ParamRoute>;

/** The navigation every screen and helper is handed. */
export type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Props of the screen of route `R`. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

type Params = {
  Web: WebParams;
  VideoPlay: VideoPlayParams;
  ClassDetail: ClassDetailParams;
  EditUsername: EditUsernameParams;
};

/** An id as given, or '' when missing or unusable, as the screens send it then. */
const idOrEmpty = (value: unknown): Id => id(value) ?? '';

/**
 * Readers of the parameter records, lenient as the backend reply readers are: anything but
 * a record reads as an empty one, a field that cannot be used as its empty value.
 */
const paramReaders: { [R in ParamRoute]: (params: Record<string, unknown>) => Params[R] } = {
  Web: (p) => ({ url: text(p.url), title: text(p.title), content_id: idOrEmpty(p.content_id) }),
  VideoPlay: (p) => ({ title: text(p.title), content_id: idOrEmpty(p.content_id) }),
  ClassDetail: (p) => ({ id: idOrEmpty(p.id), title: text(p.title) }),
  EditUsername: (p) => ({ user_id: id(p.user_id) ?? 0, user_name: text(p.user_name) }),
};

/** The parameters of a route as its screen reads them, whatever the link carried. */
export function readParams<R extends ParamRoute>(name: R, params: unknown): Params[R] {
  return paramReaders[name](isRecord(params) ? params : {});
}

export function takesParams(name: RouteName): name is ParamRoute {
  return Object.prototype.hasOwnProperty.call(paramReaders, name);
}

/**
 * Left header control: blank area (`blank`), back one screen with the image as its touch
 * area (`back`) or inside a 44-unit box (`backBox`), or back to `Home` (`home`).
 */
export type LeftControl = 'blank' | 'back' | 'backBox' | 'home';
export type RightControl = 'search' | 'setting' | 'blank';

export type RouteEntry<R extends RouteName = RouteName> = {
  name: R;
  path: string;
  /** Fixed title, or, on a route with parameters, the one made from its `title` parameter. */
  title: string | ((title: string) => string);
  left: LeftControl;
  right: RightControl;
};

const paramTitle =
  (fallback: string) =>
  (title: string): string =>
    title || fallback;

/** The route table; its first entry is the initial route. */
export const routes: { [R in RouteName]: RouteEntry<R> } = {
  Home: { name: 'Home', path: 'home', title: '首页', left: 'blank', right: 'search' },
  Company: { name: 'Company', path: 'company', title: '公司简介', left: 'back', right: 'search' },
  Service: { name: 'Service', path: 'service', title: '服务中心', left: 'back', right: 'search' },
  My: { name: 'My', path: 'my', title: '个人中心', left: 'back', right: 'setting' },
  News: { name: 'News', path: 'news', title: '新闻动态', left: 'back', right: 'search' },
  Search: { name: 'Search', path: 'search', title: '搜索', left: 'back', right: 'search' },
  Case: { name: 'Case', path: 'case', title: '案例', left: 'back', right: 'search' },
  Dynamic: { name: 'Dynamic', path: 'dynamic', title: '课程', left: 'back', right: 'search' },
  Literature: {
    name: 'Literature',
    path: 'literature',
    title: '文献',
    left: 'back',
    right: 'search',
  },
  Video: { name: 'Video', path: 'video', title: '视频', left: 'back', right: 'search' },
  Web: { name: 'Web', path: 'web', title: paramTitle('Varelto'), left: 'back', right: 'search' },
  Quicklogin: {
    name: 'Quicklogin',
    path: 'quicklogin',
    title: '快捷登录',
    left: 'home',
    right: 'blank',
  },
  Passwordlogin: {
    name: 'Passwordlogin',
    path: 'passwordlogin',
    title: '账号登陆',
    left: 'home',
    right: 'blank',
  },
  Signup: { name: 'Signup', path: 'signup', title: '新用户注册', left: 'home', right: 'blank' },
  EditProfile: {
    name: 'EditProfile',
    path: 'editprofile',
    title: '修改资料',
    left: 'back',
    right: 'blank',
  },
  EditAvator: {
    name: 'EditAvator',
    path: 'editavator',
    title: '编辑头像',
    left: 'back',
    right: 'blank',
  },
  EditUsername: {
    name: 'EditUsername',
    path: 'profile/editusername',
    title: '设置用户名',
    left: 'backBox',
    right: 'blank',
  },
  UserServiceAgreement: {
    name: 'UserServiceAgreement',
    path: 'agreement/userservice',
    title: '用户注册及使用APP隐私协议',
    left: 'backBox',
    right: 'blank',
  },
  PrivacyAgreement: {
    name: 'PrivacyAgreement',
    path: 'agreement/privacy',
    title: '隐私保护条款',
    left: 'backBox',
    right: 'blank',
  },
  Setting: { name: 'Setting', path: 'setting', title: '设置', left: 'back', right: 'blank' },
  VideoPlay: {
    name: 'VideoPlay',
    path: 'video/play',
    title: paramTitle('Varelto'),
    left: 'back',
    right: 'search',
  },
  CheckIn: {
    name: 'CheckIn',
    path: 'service/checkin',
    title: '信息登记',
    left: 'backBox',
    right: 'search',
  },
  MyClass: {
    name: 'MyClass',
    path: 'service/myclass',
    title: '我的班级',
    left: 'backBox',
    right: 'search',
  },
  MyClassSource: {
    name: 'MyClassSource',
    path: 'service/myclasssource',
    title: '班级资料',
    left: 'backBox',
    right: 'search',
  },
  PreClass: {
    name: 'PreClass',
    path: 'service/preclass',
    title: '开班预告',
    left: 'backBox',
    right: 'search',
  },
  ShareSource: {
    name: 'ShareSource',
    path: 'service/sharesource',
    title: '共享资料',
    left: 'backBox',
    right: 'search',
  },
  ClassDetail: {
    name: 'ClassDetail',
    path: 'service/classdetail',
    title: paramTitle('班级详情'),
    left: 'backBox',
    right: 'search',
  },
  Questionnaire: {
    name: 'Questionnaire',
    path: 'service/questionnaire',
    title: '中德师资培训信息反馈',
    left: 'backBox',
    right: 'blank',
  },
  MyCollection: {
    name: 'MyCollection',
    path: 'my/mycollection',
    title: '我的收藏',
    left: 'back',
    right: 'blank',
  },
  MyComment: {
    name: 'MyComment',
    path: 'my/mycomment',
    title: '我的评论',
    left: 'back',
    right: 'blank',
  },
  JoinLog: { name: 'JoinLog', path: 'my/joinlog', title: '参训记录', left: 'back', right: 'blank' },
  Certificate: {
    name: 'Certificate',
    path: 'my/certificate',
    title: '获得证书',
    left: 'back',
    right: 'blank',
  },
  SetPassword: {
    name: 'SetPassword',
    path: 'my/setpassword',
    title: '密码设置',
    left: 'back',
    right: 'blank',
  },
};

export const routeNames = Object.keys(routes) as RouteName[];

export function isRouteName(value: unknown): value is RouteName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(routes, value);
}

export function titleOf(name: RouteName, params: unknown): string {
  const title = routes[name].title;
  if (typeof title === 'string') return title;
  return title(isRecord(params) ? text(params.title) : '');
}

/** Routes a run-time name (a banner's link) may open: those that take no parameters. */
export function isPlainRoute(value: unknown): value is PlainRoute {
  return isRouteName(value) && !takesParams(value);
}
