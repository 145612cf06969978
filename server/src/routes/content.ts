import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { optionalMember, requireMember, type Ctx, type UserRow } from '../context';
import { classOfFile, inClass, signedFileUrl } from '../files';
import {
  badInput,
  charLength,
  Code,
  fail,
  notFound,
  ok,
  parseCount,
  parseId,
  queryValue,
  readForm,
  required,
} from '../http';
import { ALL_ITEMS, ensureContentIndex, type DB } from '../db';
import { clientOf, limiter, waitText } from '../limits';
import { COLUMN } from '../seed';
import { formatTime } from '../time';

export type ContentRow = {
  id: number;
  column_id: number;
  class_id: number | null;
  title: string;
  author: string;
  description: string;
  cover_img: string;
  addition_id: number | null;
  is_recommend: number;
  allow_agree: number;
  allow_collection: number;
  allow_comment: number;
  agree_num: number;
  collection_num: number;
  comment_num: number;
  download_num: number;
  create_time: string;
  stored_name: string | null;
  on_resource_host: number | null;
};

/**
 * Content (without its body) and its attached file's stored name, the contents `c` reached
 * through `source` (which ends in `contents c`); `WHERE` and order come after.
 */
export const contentSelect = (source = 'contents c') => `SELECT c.id, c.column_id, c.class_id,
    c.title, c.author, c.description, c.cover_img, c.addition_id, c.is_recommend, c.allow_agree,
    c.allow_collection, c.allow_comment, c.agree_num, c.collection_num, c.comment_num,
    c.download_num, c.create_time, f.stored_name, f.on_resource_host
  FROM ${source} LEFT JOIN files f ON f.id = c.addition_id`;

export const CONTENT_SELECT = contentSelect();

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 10000;
export const SEARCH_LIMIT = 200;
/** Rows of a list page read and written in one go. */
const LIST_SHARE = 100;
/** The newest reviewed comments a video's page gets. */
export const VIDEO_COMMENT_LIMIT = 500;

export function additionUrl(ctx: Ctx, row: ContentRow): string {
  if (!row.stored_name) return '';
  return row.on_resource_host ? ctx.urls.video(row.stored_name) : ctx.urls.file(row.stored_name);
}

export function listItem(ctx: Ctx, row: ContentRow) {
  return {
    id: row.id,
    column_id: row.column_id,
    title: row.title,
    author: row.author,
    cover_img: ctx.urls.resource(row.cover_img),
    description: row.description,
    agree_num: row.agree_num,
    collection_num: row.collection_num,
    comment_num: row.comment_num,
    download_num: row.download_num,
    addition_id: row.addition_id ?? 0,
    addition_url: additionUrl(ctx, row),
    create_time: row.create_time,
    is_recommend: row.is_recommend,
  };
}

/** LIKE pattern that matches the text literally (with ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** ASCII letters in lower case, as LIKE folds them (and nothing else). */
const foldAscii = (text: string): string => text.replace(/[A-Z]+/g, (run) => run.toLowerCase());

/** A string of the full-text query language that stands for the text itself. */
const quoted = (text: string): string => `"${text.replace(/"/g, '""')}"`;

// Sorts after every trigram that begins with a given one or two characters.
const LAST_CHARACTERS = '\u{10FFFF}\u{10FFFF}';
// A character that begins more trigrams than this is in most texts: the items are walked
// newest first for it (or found by the other terms) instead of asking for every trigram.
const GRAMS_MAX = 2000;

/**
 * The full-text query that every item holding `term` in its title or description matches
 * (and a few more, which the LIKE test after it drops), `false` when no item can hold it, or
 * `null` when the index does not narrow it down (it starts with a NUL, where SQLite ends a
 * text, or is a very common character).
 */
function termQuery(db: DB, term: string): string | null | false {
  const chars = Array.from(foldAscii(term.split('\0')[0]!));
  if (chars.length === 0) return null;
  if (chars.length >= 3) {
    const grams = new Set<string>();
    for (let i = 0; i + 3 <= chars.length; i++) grams.add(chars.slice(i, i + 3).join(''));
    return [...grams].map(quoted).join(' AND ');
  }
  // Every one or two characters of a text begin one of its trigrams (each text ends in two
  // marks): the term matches where one of the trigrams it begins does.
  const prefix = chars.join('');
  const grams = db
    .prepare('SELECT gram FROM search_grams WHERE gram >= ? AND gram <= ? LIMIT ?')
    .all(prefix, prefix + LAST_CHARACTERS, GRAMS_MAX + 1) as { gram: string }[];
  if (grams.length === 0) return false;
  if (grams.length > GRAMS_MAX) return null;
  return `(${grams.map((g) => quoted(g.gram)).join(' OR ')})`;
}

/**
 * The most candidates one search rechecks: the newest this many items the index names for
 * its terms (or, when the index cannot narrow them, the newest this many items). A term
 * whose trigrams are all common but which itself occurs nowhere would otherwise recheck
 * tens of thousands of rows while every other request waits.
 */
export const SEARCH_CANDIDATES = 2000;

/** Said when the candidates ran out before 200 results: older items were not looked at. */
export const SEARCH_PARTIAL = '结果较多，仅列出最新的部分内容，请输入更具体的关键字';

export type SearchResult = {
  rows: ContentRow[];
  /** The candidates rechecked (at most `cap`). */
  candidates: number;
  /** The cap was reached before `SEARCH_LIMIT` results: older matches may be left out. */
  partial: boolean;
};

/** Candidates rechecked in one go; other requests take their turn between shares. */
export const SEARCH_SHARE = 500;

/**
 * The newest items (at most `SEARCH_LIMIT`) holding every term in their title or description,
 * found among the newest `cap` candidates. Below the cap (or with `SEARCH_LIMIT` results
 * within it) this is exactly what a scan of every row finds, in the same order.
 */
export async function searchContents(
  db: DB,
  terms: string[],
  cap: number = SEARCH_CANDIDATES,
): Promise<SearchResult> {
  const queries = terms.map((term) => termQuery(db, term));
  if (queries.includes(false)) return { rows: [], candidates: 0, partial: false };
  const match = queries.filter((q): q is string => typeof q === 'string').join(' AND ');
  // How many candidates there are, up to one past the cap.
  const found = (
    match
      ? db
          .prepare(
            'SELECT COUNT(*) FROM (SELECT rowid FROM search_text WHERE search_text MATCH ? LIMIT ?)',
          )
          .pluck()
          .get(match, cap + 1)
      : db
          .prepare(
            `SELECT COUNT(*) FROM (SELECT pos FROM list_entries WHERE list_id = ${ALL_ITEMS} LIMIT ?)`,
          )
          .pluck()
          .get(cap + 1)
  ) as number;
  const candidates = Math.min(found, cap);
  if (candidates === 0) return { rows: [], candidates, partial: false };
  // The newest `cap` candidates in their order, then each term's LIKE test, which keeps
  // exactly what a scan of every row would find. Values are bound, never spliced in.
  // CROSS JOIN keeps the walk in the candidates' order (no sort). A share at a time, the
  // event loop free in between, so that other requests wait no longer than one share.
  const candidateList = match
    ? 'SELECT rowid AS pos FROM search_text WHERE search_text MATCH ? ORDER BY rowid LIMIT ? OFFSET ?'
    : `SELECT pos FROM list_entries WHERE list_id = ${ALL_ITEMS} ORDER BY pos LIMIT ? OFFSET ?`;
  const conditions = terms.map(
    () => `(c.title LIKE ? ESCAPE '\\' OR c.description LIKE ? ESCAPE '\\')`,
  );
  const values = terms.flatMap((term) => [likePattern(term), likePattern(term)]);
  const source = `(${candidateList}) s
    CROSS JOIN list_entries e ON e.list_id = ${ALL_ITEMS} AND e.pos = s.pos
    CROSS JOIN contents c ON c.id = e.content_id`;
  const share = db.prepare(
    `${contentSelect(source)}
     WHERE c.column_id IN (SELECT id FROM columns WHERE listed = 1) AND ${conditions.join(' AND ')}
     ORDER BY s.pos LIMIT ?`,
  );
  const rows: ContentRow[] = [];
  for (let from = 0; from < candidates && rows.length < SEARCH_LIMIT; from += SEARCH_SHARE) {
    if (from > 0) await new Promise((resolve) => setImmediate(resolve));
    const count = Math.min(SEARCH_SHARE, candidates - from);
    rows.push(
      ...(share.all(
        ...(match ? [match] : []),
        count,
        from,
        ...values,
        SEARCH_LIMIT - rows.length,
      ) as ContentRow[]),
    );
  }
  const capped = found > cap;
  return { rows, candidates, partial: capped && rows.length < SEARCH_LIMIT };
}

/** A download is counted once per member (or visitor's client) and item in this window. */
export const DOWNLOAD_WINDOW_MS = 24 * 3600 * 1000;
/** Keys remembered at most; past it the oldest are forgotten first. */
const DOWNLOAD_KEYS_MAX = 200_000;

/**
 * Whether a key is seen for the first time in a window, kept in memory (a restart forgets).
 * Keys are kept in the order first seen, so that the expired ones are always the oldest.
 */
export class OncePerWindow {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    private readonly windowMs: number,
    private readonly max: number,
  ) {}

  first(key: string): boolean {
    const now = this.now();
    for (const [old, at] of this.seen) {
      if (now - at < this.windowMs && this.seen.size < this.max) break;
      this.seen.delete(old);
    }
    const at = this.seen.get(key);
    if (at !== undefined && now - at < this.windowMs) return false;
    this.seen.delete(key);
    this.seen.set(key, now);
    return true;
  }
}

/**
 * Class materials are for the members of their class only: a visitor is asked to log in
 * (555555), a member of another class is refused.
 */
export function requireClassMember(ctx: Ctx, request: FastifyRequest, classId: number): UserRow {
  const member = requireMember(ctx, request);
  if (!inClass(ctx.db, member.id, classId)) throw fail(Code.FORBIDDEN, '该资料仅供本班学员使用');
  return member;
}

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, config } = ctx;
  const commentMemberLimit = limiter(
    app,
    'comment-member',
    config.limits.commentPerMember,
    (s) => `评论过于频繁，请${waitText(s)}后再试`,
  );
  const commentClientLimit = limiter(
    app,
    'comment-client',
    config.limits.commentPerClient,
    (s) => `评论过于频繁，请${waitText(s)}后再试`,
  );
  const listedColumn = db.prepare('SELECT id FROM columns WHERE id = ? AND listed = 1');
  const listTotal = db.prepare('SELECT MAX(pos) AS n FROM list_entries WHERE list_id = ?');
  const listPage = db.prepare(
    `${contentSelect('list_entries e JOIN contents c ON c.id = e.content_id')}
     WHERE e.list_id = ? AND e.pos > ? ORDER BY e.pos LIMIT ?`,
  );
  // Written at start-up, so that the first request does not pay for it.
  ensureContentIndex(db);
  const contentById = db.prepare(`${CONTENT_SELECT} WHERE c.id = ?`);

  /** A content item that the public may see (class materials are not among them). */
  const publicContent = (id: number): ContentRow => {
    const row = contentById.get(id) as ContentRow | undefined;
    if (!row || !listedColumn.get(row.column_id)) throw notFound('内容不存在或已下线');
    return row;
  };
  /** Any content item, materials included (they too are downloaded and recorded). */
  const anyContent = (id: number): ContentRow => {
    const row = contentById.get(id) as ContentRow | undefined;
    if (!row) throw notFound('内容不存在或已下线');
    return row;
  };

  const memberState = (userId: number | undefined, contentId: number) => ({
    is_agree:
      userId !== undefined &&
      db.prepare('SELECT 1 FROM likes WHERE user_id = ? AND content_id = ?').get(userId, contentId)
        ? 1
        : 0,
    is_collect:
      userId !== undefined &&
      db
        .prepare('SELECT 1 FROM collections WHERE user_id = ? AND content_id = ?')
        .get(userId, contentId)
        ? 1
        : 0,
  });

  app.get('/gallery/index', async () => {
    const rows = db
      .prepare('SELECT id, title, sub_title, image, link_type, link FROM banners ORDER BY sort, id')
      .all() as {
      image: string;
    }[];
    return rows.map((row) => ({ ...row, image: ctx.urls.resource(row.image) }));
  });

  app.get('/gallery/companypicture', async () => {
    const albums = db.prepare('SELECT id, title FROM albums ORDER BY sort, id').all() as {
      id: number;
      title: string;
    }[];
    const pictures = db.prepare(
      'SELECT id, title, image FROM album_pictures WHERE album_id = ? ORDER BY sort, id',
    );
    const data = albums.map((album) =>
      (pictures.all(album.id) as { id: number; title: string; image: string }[]).map((p) => ({
        id: p.id,
        title: p.title,
        album: album.title,
        url: ctx.urls.resource(p.image),
      })),
    );
    return ok(data, '获取成功');
  });

  app.get('/content/getsubcolum', async (request) => {
    const columnId = parseId(queryValue(request, 'column_id'), 'column_id');
    if (!listedColumn.get(columnId)) throw notFound('栏目不存在');
    return db
      .prepare('SELECT id, name FROM columns WHERE parent_id = ? AND listed = 1 ORDER BY sort, id')
      .all(columnId);
  });

  app.get('/content/getlist', async (request, reply) => {
    const columnId = parseId(queryValue(request, 'column_id'), 'column_id');
    const pageSize = parseCount(
      queryValue(request, 'page_size'),
      'page_size',
      DEFAULT_PAGE_SIZE,
      MAX_PAGE_SIZE,
    );
    const page = parseCount(queryValue(request, 'page'), 'page', 1, 1_000_000);
    if (!listedColumn.get(columnId)) throw notFound('栏目不存在');
    // Positions are kept per column (a parent's list holds its sub-columns' items too): a
    // page is a range of them and the count the last one, whatever the column's size.
    ensureContentIndex(db);
    const total = (listTotal.get(columnId) as { n: number | null }).n ?? 0;
    const start = Math.min((page - 1) * pageSize, total);
    const end = Math.min(start + pageSize, total);
    const tail = `],"total":${total},"page":${page},"page_size":${pageSize}}`;
    const items = (from: number, count: number) =>
      JSON.stringify(
        (listPage.all(columnId, from, count) as ContentRow[]).map((row) => listItem(ctx, row)),
      ).slice(1, -1);
    reply.type('application/json; charset=utf-8');
    if (end - start <= LIST_SHARE) return `{"list":[${items(start, end - start)}${tail}`;
    // A long page is read and sent a share at a time, other requests taking their turn in
    // between, so that page_size=10000 neither holds the event loop nor builds one huge text.
    async function* shares() {
      yield '{"list":[';
      let separator = '';
      for (let from = start; from < end; from += LIST_SHARE) {
        if (from > start) await new Promise((resolve) => setImmediate(resolve));
        const share = items(from, Math.min(LIST_SHARE, end - from));
        if (share === '') continue;
        yield separator + share;
        separator = ',';
      }
      yield tail;
    }
    return Readable.from(shares());
  });

  app.post('/content/getcontent', async (request) => {
    const row = publicContent(parseId(queryValue(request, 'id'), 'id'));
    const member = optionalMember(ctx, request);
    return ok({ ...listItem(ctx, row), ...memberState(member?.id, row.id) }, '获取成功');
  });

  app.get('/content/getvideo', async (request) => {
    const row = publicContent(parseId(queryValue(request, 'id'), 'id'));
    if (row.column_id !== COLUMN.video) throw notFound('视频不存在');
    const member = optionalMember(ctx, request);
    const comments = db
      .prepare(
        `SELECT m.id, u.head_img AS user_img, u.user_name, m.content, m.create_time
         FROM comments m JOIN users u ON u.id = m.user_id
         WHERE m.content_id = ? AND m.status = 1 ORDER BY m.create_time DESC, m.id DESC LIMIT ?`,
      )
      .all(row.id, VIDEO_COMMENT_LIMIT) as { user_img: string }[];
    return ok(
      {
        content: {
          ...listItem(ctx, row),
          allow_argree: row.allow_agree,
          allow_collection: row.allow_collection,
          allow_comment: row.allow_comment,
          ...memberState(member?.id, row.id),
        },
        comment: comments.map((c) => ({ ...c, user_img: ctx.urls.resource(c.user_img) })),
      },
      '获取成功',
    );
  });

  const downloads = new OncePerWindow(config.now, DOWNLOAD_WINDOW_MS, DOWNLOAD_KEYS_MAX);
  const searchLimit = limiter(
    app,
    'search',
    config.limits.searchPerClient,
    (s) => `搜索过于频繁，请${waitText(s)}后再试`,
  );

  app.get('/content/search', async (request) => {
    const keywords = (queryValue(request, 'keywords') ?? '').trim();
    if (keywords === '') throw badInput('请输入搜索关键字');
    if (charLength(keywords) > 50) throw badInput('关键字不能超过50个字');
    await searchLimit(request);
    const terms = keywords.split(/\s+/).slice(0, 5);
    ensureContentIndex(db);
    const { rows, partial } = await searchContents(db, terms);
    const list = rows.map((row) => ({
      id: row.id,
      title: row.title,
      description: row.description,
      cover_img_str: ctx.urls.resource(row.cover_img),
      agree_num: row.agree_num,
      collecte_num: row.collection_num,
      comment_num: row.comment_num,
      column_id: row.column_id,
      create_time: row.create_time,
    }));
    const message = partial ? SEARCH_PARTIAL : list.length > 0 ? '搜索成功' : '没有找到相关内容';
    return ok({ list, total: list.length, partial }, message);
  });

  app.get('/content/getfile', async (request) => {
    const id = parseId(queryValue(request, 'id'), 'id');
    const file = db.prepare('SELECT * FROM files WHERE id = ?').get(id) as
      | {
          id: number;
          stored_name: string;
          filename: string;
          ext: string;
          mime_type: string;
          description: string;
          size: number;
        }
      | undefined;
    if (!file) throw notFound('文件不存在');
    const classId = classOfFile(db, file.id);
    let url = ctx.urls.file(file.stored_name);
    if (classId !== undefined) {
      const member = requireClassMember(ctx, request, classId);
      url = signedFileUrl(ctx, file.stored_name, member.id);
    }
    return ok(
      {
        id: file.id,
        filename: file.filename,
        ext: file.ext,
        mime_type: file.mime_type,
        description: file.description,
        size: file.size,
        url,
      },
      '获取成功',
    );
  });

  app.post('/content/operationadd', async (request) => {
    const form = await readForm(request);
    const contentId = parseId(form.fields.get('content_id'), 'content_id');
    const type = required(form.fields.get('option_type'), 'option_type').trim();
    if (!['1', '2', '3'].includes(type)) throw badInput('参数 option_type 不正确');
    if (type === '3') {
      // Downloads are counted for visitors too, a member's with their id; class materials
      // only for the members of their class.
      const row = anyContent(contentId);
      if (!row.addition_id) throw badInput('该内容没有可下载的文件');
      const member =
        row.column_id === COLUMN.classMaterial
          ? requireClassMember(ctx, request, row.class_id ?? 0)
          : optionalMember(ctx, request);
      const counter = member ? `member:${member.id}` : `client:${clientOf(request)}`;
      // Counted once per member (a visitor: per client) and item in a window; the reply is
      // the same either way.
      if (!downloads.first(`${counter}:${contentId}`)) return ok(null, '下载已记录');
      db.transaction(() => {
        db.prepare('INSERT INTO downloads (user_id, content_id, create_time) VALUES (?, ?, ?)').run(
          member?.id ?? null,
          contentId,
          formatTime(config.now()),
        );
        db.prepare('UPDATE contents SET download_num = download_num + 1 WHERE id = ?').run(
          contentId,
        );
      })();
      return ok(null, '下载已记录');
    }
    const user = requireMember(ctx, request);
    const row = publicContent(contentId);
    const like = type === '1';
    if (like ? !row.allow_agree : !row.allow_collection) {
      throw fail(Code.FORBIDDEN, like ? '该内容不支持点赞' : '该内容不支持收藏');
    }
    const table = like ? 'likes' : 'collections';
    const counter = like ? 'agree_num' : 'collection_num';
    const added = db.transaction(() => {
      const removed = db
        .prepare(`DELETE FROM ${table} WHERE user_id = ? AND content_id = ?`)
        .run(user.id, contentId).changes;
      if (removed > 0) {
        db.prepare(`UPDATE contents SET ${counter} = MAX(${counter} - 1, 0) WHERE id = ?`).run(
          contentId,
        );
        return false;
      }
      db.prepare(`INSERT INTO ${table} (user_id, content_id, create_time) VALUES (?, ?, ?)`).run(
        user.id,
        contentId,
        formatTime(config.now()),
      );
      db.prepare(`UPDATE contents SET ${counter} = ${counter} + 1 WHERE id = ?`).run(contentId);
      return true;
    })();
    const message = like ? (added ? '点赞成功' : '已取消点赞') : added ? '收藏成功' : '已取消收藏';
    return ok(like ? { is_agree: Number(added) } : { is_collect: Number(added) }, message);
  });

  app.post('/content/commentadd', async (request) => {
    const user = requireMember(ctx, request);
    await commentMemberLimit(request, String(user.id));
    await commentClientLimit(request, clientOf(request));
    const form = await readForm(request);
    const contentId = parseId(form.fields.get('content_id'), 'content_id');
    const text = required(form.fields.get('content'), 'content').trim();
    const row = publicContent(contentId);
    if (!row.allow_comment) throw fail(Code.FORBIDDEN, '该内容不支持评论');
    if (text.length < 5) throw badInput('评论内容不得少于5个字');
    if (charLength(text) > 500) throw badInput('评论内容不能超过500个字');
    db.prepare(
      'INSERT INTO comments (user_id, content_id, content, status, create_time) VALUES (?, ?, ?, 0, ?)',
    ).run(user.id, contentId, text, formatTime(config.now()));
    return ok(null, '评论成功，等待审核');
  });
}
