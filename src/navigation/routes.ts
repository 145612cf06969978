import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { id, isRecord, text, type Id } from '../services/shape';

/**
 * Left header control: blank area (`blank`), back one screen with the image as its touch
 * area (`back`) or inside a 44-unit box (`backBox`), or back to `Home` (`home`).
 */
export type LeftControl = 'blank' | 'back' | 'backBox' | 'home';
export type RightControl = 'search' | 'setting' | 'blank';

type RouteEntry = {
  path: string;
  /** Fixed title, or, on a route with parameters, the one made from its `title` parameter. */
  title: string | ((title: string) => string);
  left: LeftControl;
  right: RightControl;
};

/** An id as given, or '' when missing or unusable, as the screens send it then. */
const idOrEmpty = (value: unknown): Id => id(value) ?? '';

/**
 * The routes that take parameters, each with the reader of its parameter record: lenient
 * as the backend reply readers are, a field that cannot be used reads as its empty value.
 * Their parameter types are what these readers give.
 */
const paramReaders = {
  Web: (p: Record<string, unknown>) => ({
    url: text(p.url),
    title: text(p.title),
    content_id: idOrEmpty(p.content_id),
  }),
  VideoPlay: (p: Record<string, unknown>) => ({
    title: text(p.title),
    content_id: idOrEmpty(p.content_id),
  }),
  ClassDetail: (p: Record<string, unknown>) => ({ id: idOrEmpty(p.id), title: text(p.title) }),
  EditUsername: (p: Record<string, unknown>) => ({
    user_id: id(p.user_id) ?? 0,
    user_name: text(p.user_name),
  }),
} satisfies { [R in RouteName]?: (params: Record<string, unknown>) => object };

/** What the screens that take parameters read from them, every field filled. */
type Params = { [R in keyof typeof paramReaders]: ReturnType<(typeof paramReaders)[R]> };

/** The parameters of a route as its screen reads them, whatever the link carried. */
export function readParams<R extends ParamRoute>(name: R, params: unknown): Params[R] {
  return paramReaders[name](isRecord(params) ? params : {}) as Params[R];
}

export function takesParams(name: RouteName): name is ParamRoute {
  return Object.prototype.hasOwnProperty.call(paramReaders, name);
}

const paramTitle =
  (fallback: string) =>
  (title: string): string =>
    title || fallback;

/** The route table; its first entry is the initial route. */
export const routes = {
  Home: { path: 'home', title: '首页', left: 'blank', right: 'search' },
  Company: { path: 'company', title: '公司简介', left: 'back', right: 'search' },
  Service: { path: 'service', title: '服务中心', left: 'back', right: 'search' },
  My: { path: 'my', title: '个人中心', left: 'back', right: 'setting' },
  News: { path: 'news', title: '新闻动态', left: 'back', right: 'search' },
  Search: { path: 'search', title: '搜索', left: 'back', right: 'search' },
  Case: { path: 'case', title: '案例', left: 'back', right: 'search' },
  Dynamic: { path: 'dynamic', title: '课程', left: 'back', right: 'search' },
  Literature: { path: 'literature', title: '文献', left: 'back', right: 'search' },
  Video: { path: 'video', title: '视频', left: 'back', right: 'search' },
  Web: { path: 'web', title: paramTitle('Varelto'), left: 'back', right: 'search' },
  Quicklogin: { path: 'quicklogin', title: '快捷登录', left: 'home', right: 'blank' },
  Passwordlogin: { path: 'passwordlogin', title: '账号登陆', left: 'home', right: 'blank' },
  Signup: { path: 'signup', title: '新用户注册', left: 'home', right: 'blank' },
  EditProfile: { path: 'editprofile', title: '修改资料', left: 'back', right: 'blank' },
  EditAvator: { path: 'editavator', title: '编辑头像', left: 'back', right: 'blank' },
  EditUsername: {
    path: 'profile/editusername',
    title: '设置用户名',
    left: 'backBox',
    right: 'blank',
  },
  UserServiceAgreement: {
    path: 'agreement/userservice',
    title: '用户注册及使用APP隐私协议',
    left: 'backBox',
    right: 'blank',
  },
  PrivacyAgreement: {
    path: 'agreement/privacy',
    title: '隐私保护条款',
    left: 'backBox',
    right: 'blank',
  },
  Setting: { path: 'setting', title: '设置', left: 'back', right: 'blank' },
  VideoPlay: { path: 'video/play', title: paramTitle('Varelto'), left: 'back', right: 'search' },
  CheckIn: { path: 'service/checkin', title: '信息登记', left: 'backBox', right: 'search' },
  MyClass: { path: 'service/myclass', title: '我的班级', left: 'backBox', right: 'search' },
  MyClassSource: {
    path: 'service/myclasssource',
    title: '班级资料',
    left: 'backBox',
    right: 'search',
  },
  PreClass: { path: 'service/preclass', title: '开班预告', left: 'backBox', right: 'search' },
  ShareSource: { path: 'service/sharesource', title: '共享资料', left: 'backBox', right: 'search' },
  ClassDetail: {
    path: 'service/classdetail',
    title: paramTitle('班级详情'),
    left: 'backBox',
    right: 'search',
  },
  Questionnaire: {
    path: 'service/questionnaire',
    title: '中德师资培训信息反馈',
    left: 'backBox',
    right: 'blank',
  },
  MyCollection: { path: 'my/mycollection', title: '我的收藏', left: 'back', right: 'blank' },
  MyComment: { path: 'my/mycomment', title: '我的评论', left: 'back', right: 'blank' },
  JoinLog: { path: 'my/joinlog', title: '参训记录', left: 'back', right: 'blank' },
  Certificate: { path: 'my/certificate', title: '获得证书', left: 'back', right: 'blank' },
  SetPassword: { path: 'my/setpassword', title: '密码设置', left: 'back', right: 'blank' },
  Downloads: { path: 'my/downloads', title: '下载管理', left: 'back', right: 'blank' },
} satisfies Record<string, RouteEntry>;

export type RouteName = keyof typeof routes;

/**
 * Parameters of every route. Every route also opens from its web path or deep link, where
 * any parameter may be missing or malformed: those that take some get them as optional and
 * read them with `readParams`.
 */
export type RootStackParamList = {
  [R in RouteName]: R extends keyof Params ? Partial<Params[R]> | undefined : undefined;
};

/** The routes that take parameters, and those that take none. */
export type ParamRoute = keyof typeof paramReaders;
export type PlainRoute = Exclude<RouteName, ParamRoute>;

/** The navigation every screen and helper is handed. */
export type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Props of the screen of route `R`. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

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
