/**
 * Texts several screens show alike. A screen's own texts stay in the screen, also where they
 * differ from one of these only by a comma.
 */
export const texts = {
  /** A request that could not be made, or whose reply could not be read. */
  systemError: '系统错误，请稍后再试',
  systemErrorAdmin: '系统错误，请联系管理员',
  // Named by what they say: the four ways screens ask a visitor to log in.
  notLoggedInYet: '您还未登录，请先登录',
  pleaseLogInFirst: '请先登录',
  logInBeforeThisAction: '请先登录后再执行此操作',
  actionNeedsLogIn: '登录后才能进行此操作',
  noData: '暂无数据',
  /** The device's storage refused the user token: the log-in lasts as long as the page. */
  logInNotKept: '登录信息无法保存在本机，关闭后需要重新登录',
} as const;
