/*
 * Pairs every generated picture path and attached file with a function that makes its bytes, and
 * puts those bytes on disk. Attached files are written in one pass by `ensureFiles`, while
 * pictures wait until `materializeResource` is asked for their path. Both end in `writeIfMissing`,
 * which leaves an existing file alone. Numbers in paths and stored names come from positions in
 * the seed lists, so reordering a list on an existing data folder leaves old contents under the
 * new order's names.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  albumPicture,
  bannerPicture,
  collectIcon,
  coverPicture,
  defaultAvatar,
  likeIcon,
  placeholderCover,
  portraitPicture,
  type CoverKind,
} from './media/pictures';
import { buildPdf } from './media/pdf';
import {
  ALBUMS,
  BANNERS,
  CASES,
  CLASS_MATERIALS,
  DOCUMENTS,
  NEWS,
  PARAGRAPHS,
  PAST_CLASSES,
  SHARED_MATERIALS,
  TEACHERS,
  UPCOMING_CLASSES,
  VIDEOS,
  type Item,
} from './seed/texts';

/** Committed demo videos (server/media). */
export const MEDIA_DIR = path.resolve(__dirname, '..', 'media');

/** Extensionless names the app addresses on the resource host, with their types. */
export const PLACEHOLDERS = {
  cover: { name: 'FuvaePi0WmhJA9Inywmr2gS3VDhq', type: 'image/png' },
  materialCover: { name: 'FsQcnNJoc9E1hrYEg7vMmne-ecZB', type: 'image/png' },
  video: { name: 'FgcQjw0Dy_mF2OaF7xwHdik_RH-y', type: 'video/mp4' },
} as const;

export const DEFAULT_AVATAR = '/image/icon/login-header-img.png';

export type Paths = { resources: string; files: string; avatars: string };

/**
 * `avatars` lies inside `resources`, whereas `files` is a sibling folder, so nothing under `files`
 * has a path on the resource host.
 */
export function pathsFor(dataDir: string): Paths {
  const resources = path.join(dataDir, 'resources');
  return { resources, files: path.join(dataDir, 'files'), avatars: path.join(resources, 'avatar') };
}

/**
 * `n` counts from 1 in these helpers: `coverPath('news', 3)` gives `/image/cover/news-3.png`. The
 * manifest keys are built with them, so changing a pattern changes which paths are found.
 */
export const coverPath = (kind: CoverKind, n: number): string => `/image/cover/${kind}-${n}.png`;
export const bannerPath = (n: number): string => `/image/banner/banner-${n}.png`;
export const albumPath = (album: number, n: number): string =>
  `/image/album/album-${album}-${n}.png`;
export const teacherPath = (n: number): string => `/image/teacher/teacher-${n}.png`;
export const videoFile = (n: number): string => `video-${n}.mp4`;

type Make = () => Buffer | Promise<Buffer>;
type Asset = [relative: string, make: Make];

let manifest: Map<string, Make> | undefined;

/** Every picture the seed refers to on the resource host, by its path there. */
export function resourceManifest(): Map<string, Make> {
  // Building the map stores only functions; nothing is drawn or read until one of them is called.
  manifest ??= new Map(resourceAssets());
  return manifest;
}

function resourceAssets(): Asset[] {
  const assets: Asset[] = [
    ['/image/icon/yes-agreement.png', () => likeIcon(true)],
    ['/image/icon/no-agreement.png', () => likeIcon(false)],
    ['/image/icon/agree.png', () => likeIcon(false)],
    ['/image/icon/yes-collection.png', () => collectIcon(true)],
    ['/image/icon/no-collection.png', () => collectIcon(false)],
    ['/image/icon/collecte.png', () => collectIcon(false)],
    [DEFAULT_AVATAR, defaultAvatar],
    [`/${PLACEHOLDERS.cover.name}`, () => placeholderCover('doc')],
    [`/${PLACEHOLDERS.materialCover.name}`, () => placeholderCover('folder')],
    [`/${PLACEHOLDERS.video.name}`, () => fs.readFileSync(path.join(MEDIA_DIR, 'placeholder.mp4'))],
  ];
  BANNERS.forEach((_, i) => assets.push([bannerPath(i + 1), () => bannerPicture(i)]));
  // Kind, number of covers, width, height. Materials are numbered in one run across both lists,
  // and classes get one cover more than their lists hold: 3 upcoming and 4 past give `class-1` to
  // `class-8`.
  const covers: [CoverKind, number, number, number][] = [
    ['news', NEWS.length, 400, 400],
    ['case', CASES.length, 666, 350],
    ['video', VIDEOS.length, 640, 336],
    ['doc', DOCUMENTS.length, 400, 400],
    ['material', CLASS_MATERIALS.length + SHARED_MATERIALS.length, 360, 320],
    ['class', UPCOMING_CLASSES.length + PAST_CLASSES.length + 1, 666, 350],
  ];
  for (const [kind, count, w, h] of covers) {
    for (let n = 1; n <= count; n++)
      assets.push([coverPath(kind, n), () => coverPicture(kind, n, w, h)]);
  }
  // Path numbers start at 1 but the drawing number uses the zero-based indexes: album 2, picture 3
  // is drawn with 1 * 10 + 2 = 12. An eleventh picture in an album would share its number with the
  // next album's first.
  ALBUMS.forEach((album, a) =>
    album.pictures.forEach((_, p) =>
      assets.push([albumPath(a + 1, p + 1), () => albumPicture(a * 10 + p)]),
    ),
  );
  TEACHERS.forEach((_, i) => assets.push([teacherPath(i + 1), () => portraitPicture(i)]));
  assets.push(['/image/member/member-1.png', () => portraitPicture(7)]);
  return assets;
}

export type AttachedFile = {
  stored: string;
  filename: string;
  ext: string;
  mime: string;
  description: string;
  make: () => Buffer;
};

/**
 * The offsets 0, 3 and 7 wrap round the list: with 10 paragraphs, seed 8 picks indexes 8, 1 and 5.
 * A list of eight or more never repeats a paragraph within one text.
 */
function paragraphsFor(item: Item, seed: number): string[] {
  return [
    item.description,
    PARAGRAPHS[seed % PARAGRAPHS.length],
    PARAGRAPHS[(seed + 3) % PARAGRAPHS.length],
    PARAGRAPHS[(seed + 7) % PARAGRAPHS.length],
  ];
}

/**
 * `stored` comes without an extension; the item's kind supplies it, and also decides the format,
 * with PDF as the remaining case.
 */
function materialFile(
  item: Item & { kind: 'pdf' | 'csv' | 'txt' },
  stored: string,
  seed: number,
): AttachedFile {
  const base = {
    stored: `${stored}.${item.kind}`,
    filename: item.title,
    ext: item.kind,
    description: item.description,
  };
  if (item.kind === 'csv') {
    const rows = [
      '日期,时间,内容,授课专家,地点',
      ...Array.from(
        { length: 10 },
        (_, d) =>
          `第${d + 1}天,09:00-11:30,${PARAGRAPHS[(seed + d) % PARAGRAPHS.length].slice(0, 12)},专家组,培训中心${(d % 3) + 1}号教室`,
      ),
    ];
    // A byte-order mark so that spreadsheet programs read the text as UTF-8.
    return {
      ...base,
      mime: 'text/csv',
      make: () => Buffer.from(`\ufeff${rows.join('\r\n')}\r\n`, 'utf8'),
    };
  }
  if (item.kind === 'txt') {
    const text = [item.title, '', ...paragraphsFor(item, seed)].join('\n');
    return { ...base, mime: 'text/plain', make: () => Buffer.from(`${text}\n`, 'utf8') };
  }
  return {
    ...base,
    mime: 'application/pdf',
    make: () => buildPdf(item.title, paragraphsFor(item, seed)),
  };
}

/** The files attached to seeded content, served under /files/. */
export function attachedFiles(): {
  documents: AttachedFile[];
  classMaterials: AttachedFile[];
  sharedMaterials: AttachedFile[];
  videos: AttachedFile[];
} {
  return {
    documents: DOCUMENTS.map((doc, i) => ({
      stored: `literature-${i + 1}.pdf`,
      filename: doc.title,
      ext: 'pdf',
      mime: 'application/pdf',
      description: doc.description,
      make: () => buildPdf(doc.title, paragraphsFor(doc, i)),
    })),
    classMaterials: CLASS_MATERIALS.map((m, i) =>
      materialFile(m, `class-material-${i + 1}`, i + 2),
    ),
    sharedMaterials: SHARED_MATERIALS.map((m, i) =>
      materialFile(m, `shared-material-${i + 1}`, i + 5),
    ),
    videos: VIDEOS.map((video, i) => ({
      stored: `video-${i + 1}.mp4`,
      filename: video.title,
      ext: 'mp4',
      mime: 'video/mp4',
      description: video.description,
      make: () => fs.readFileSync(path.join(MEDIA_DIR, videoFile(i + 1))),
    })),
  };
}

function writeIfMissing(file: string, make: () => Buffer): void {
  // Existing contents are never compared, so a changed generator shows only after the old file is
  // deleted.
  if (fs.existsSync(file)) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The temporary file sits beside its target so that the rename stays on one file system and
  // readers never meet a half-written file. The process id keeps two servers on one folder from
  // sharing it.
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, make());
  fs.renameSync(tmp, file);
}

/** Pictures being drawn: requests for one that is under way wait for the same drawing. */
const drawing = new Map<string, Promise<void>>();

/** Writes the attached files that are not on disk yet. */
export function ensureFiles(paths: Paths): void {
  fs.mkdirSync(paths.avatars, { recursive: true });
  fs.mkdirSync(paths.files, { recursive: true });
  const files = attachedFiles();
  for (const file of [
    ...files.documents,
    ...files.classMaterials,
    ...files.sharedMaterials,
    ...files.videos,
  ]) {
    // Runs synchronously, and an error stops the loop; the next call skips what was already
    // written.
    writeIfMissing(path.join(paths.files, file.stored), file.make);
  }
}

/**
 * Pictures are drawn the first time they are asked for, so that a fresh start (and every
 * test's fresh data folder) does not wait for all of them. Returns the file, or undefined
 * when the path names no known picture.
 */
export async function materializeResource(
  paths: Paths,
  relative: string,
): Promise<string | undefined> {
  // Only exact manifest keys get further, so a path containing `..` or an avatar's path yields
  // undefined even if such a file exists.
  const make = resourceManifest().get(relative);
  if (!make) return undefined;
  // `path.join` keeps the leading slash of `relative` under `resources`; `path.resolve` would
  // treat it as the root.
  const file = path.join(paths.resources, relative);
  if (fs.existsSync(file)) return file;
  // No await may come between this lookup and the `set` below, or two requests could both start
  // drawing.
  let pending = drawing.get(file);
  if (!pending) {
    // The entry is removed on failure too, so a failed drawing rejects for those waiting on it but
    // the next request tries again.
    pending = Promise.resolve(make())
      .then((data) => writeIfMissing(file, () => data))
      .finally(() => drawing.delete(file));
    drawing.set(file, pending);
  }
  await pending;
  return file;
}
