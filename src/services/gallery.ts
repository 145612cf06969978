import type { Tokens } from './api';
import { bareQuery, type Query } from './query';
import { isRecord, listOf, raw, record, text } from './shape';

export const banner = record({
  link_type: raw,
  image: text,
  title: text,
  sub_title: text,
  link: text,
});
export type Banner = NonNullable<ReturnType<typeof banner>>;

export const banners = listOf(banner);

/** The home banners: a bare array. */
export function galleryQuery(tokens: Tokens) {
  return bareQuery({ path: '/gallery/index', tokens }, banners);
}

export const albumPicture = record({ url: text });
export type AlbumPicture = NonNullable<ReturnType<typeof albumPicture>>;
export type Album = AlbumPicture[];

/**
 * The company albums. The reply's code is not examined: whatever `data` holds is the
 * album list, and a `data` that is not a list means no albums.
 */
export function companyAlbumsQuery(tokens: Tokens): Query<Album[]> {
  return {
    request: { path: '/gallery/companypicture', tokens },
    read: (json) => {
      const data = isRecord(json) ? json.data : undefined;
      const message = isRecord(json) && typeof json.message === 'string' ? json.message : '';
      return { kind: 'ok', data: listOf(listOf(albumPicture))(data) ?? [], message };
    },
  };
}
