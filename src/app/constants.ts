import Constants from 'expo-constants';

type Extra = {
  baseurl: string;
  contenturl: string;
  publicsourceurl: string;
  appKey: string;
  appSecret: string;
};

function readExtra(): Extra {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Record<keyof Extra, unknown>>;
  const text = (key: keyof Extra): string => {
    const value = extra[key];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`Build setting "${key}" is missing from the app config`);
    }
    return value.replace(/\/+$/, '');
  };
  return {
    baseurl: text('baseurl'),
    contenturl: text('contenturl'),
    publicsourceurl: text('publicsourceurl'),
    appKey: text('appKey'),
    appSecret: text('appSecret'),
  };
}

const extra = readExtra();

/** The read-only configuration record every screen reads. */
export const constants = Object.freeze({
  baseurl: extra.baseurl,
  contenturl: extra.contenturl,
  publicsourceurl: extra.publicsourceurl,
  newscolumn: 7,
  videocolumn: 6,
  literaturecolumn: 5,
  casecolumn: 8,
});

/** Application credentials, sent only with the access-token request. */
export const credentials = Object.freeze({ app_key: extra.appKey, app_secret: extra.appSecret });

/** The content page of one item. */
export function contentPageUrl(id: number | string): string {
  return `${constants.contenturl}?id=${encodeURIComponent(String(id))}`;
}

/** The backend's legal page (the user agreement). */
export const legalPageUrl = (): string => `${constants.baseurl}/wap/legal`;

/** An image on the public resource host's icon folder. */
export function publicIcon(name: string): string {
  return `${constants.publicsourceurl}/image/icon/${name}`;
}

/** The picture of a member, commenter or expert without one of their own. */
export const defaultAvatar = (): string => publicIcon('login-header-img.png');

/** The picture of a class or list item without a cover of its own. */
export const defaultCover = (): string =>
  `${constants.publicsourceurl}/FuvaePi0WmhJA9Inywmr2gS3VDhq`;
