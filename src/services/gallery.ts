import { callBare, requestJson, type Outcome, type Request, type Tokens } from './api';
import { isRecord, listOf, raw, record, text } from './shape';

export const banner = record({
  link_type: raw,
  image: text,
  title: text,
  sub_title: text,
  link: text,
});
export type Banner = NonNullable<ReturnType<typeof banner>>;

export function galleryRequest(tokens: Tokens): Request {
  return { path: '/gallery/index', tokens };
}

export const banners = listOf(banner);

/** The home banners: a bare array. */
export function getGallery(tokens: Tokens) {
  return callBare(galleryRequest(tokens), banners);
}

export const albumPicture = record({ url: text });
export type AlbumPicture = NonNullable<ReturnType<typeof albumPicture>>;
export type Album = AlbumPicture[];

/**
 * The company albums. The reply's code is not examined: whatever `data` holds is the
 * album list, and a `data` that is not a list means no albums.
 */
export async function getCompanyAlbums(tokens: Tokens): Promise<Outcome<Album[]>> {
  const reply = await requestJson({ path: '/gallery/companypicture', tokens });
  if (reply.kind !== 'ok') return reply;
  const data = isRecord(reply.json) ? reply.json.data : undefined;
  const message =
    isRecord(reply.json) && typeof reply.json.message === 'string' ? reply.json.message : '';
  return { kind: 'ok', data: listOf(listOf(albumPicture))(data) ?? [], message };
}
