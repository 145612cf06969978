import { storages } from '../../../services/storages';
import { ok } from '../../../test/fakeBackend';

export { pass, pressIn, pull, shownToast, tap, type } from '../../../test/actions';

/** The stored user token, or undefined when none is stored. */
export async function storedUserToken(): Promise<string | null | undefined> {
  return storages.usertoken().catch(() => undefined);
}

/** The "/user/index" reply for member 7; `info` replaces or adds profile fields. */
export const member = (info: object = {}, join_status = '参训中') =>
  ok({
    user_info: {
      id: 7,
      head_img: 'http://res/avatar/7.png',
      user_name: '张老师',
      mobile: '13800138000',
      password: '******',
      workplace_customer: '第一中学',
      ...info,
    },
    join_status,
  });
