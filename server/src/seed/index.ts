/*
 * Fills a database with a demo data set and, separately, with a large number of generated news
 * items. The main seeding runs as one transaction in which later steps reuse the row ids returned
 * by earlier ones: files before contents, classes before members and plans, contents before likes
 * and comments. Dates are offsets from the configured current time, and the random counters come
 * from a fixed seed. Both entry points keep a meta value, so a repeated call adds nothing that is
 * already there.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  albumPath,
  attachedFiles,
  bannerPath,
  coverPath,
  teacherPath,
  type AttachedFile,
  type Paths,
} from '../assets';
import { hashPassword } from '../auth';
import type { Config } from '../config';
import { getMeta, setMeta, type DB } from '../db';
import { rng } from '../random';
import { DAY_MS, formatDate, formatTime } from '../time';
import { REGIONS, type RegionSeed } from './regions';
import {
  ALBUMS,
  BANNERS,
  CASES,
  CERTIFICATES,
  CLASS_MATERIALS,
  COMMENTS,
  CURRENT_CLASS,
  DOCUMENTS,
  NEWS,
  PARAGRAPHS,
  PAST_CLASSES,
  PLAN_TITLES,
  SHARED_MATERIALS,
  SUB_COLUMNS,
  TEACHERS,
  UPCOMING_CLASSES,
  VIDEOS,
  type ClassSeed,
  type Item,
} from './texts';

/**
 * These numbers are written as explicit ids into the columns table and reused as column_id for
 * contents, so changing one in an already seeded database would detach its existing rows.
 */
export const COLUMN = {
  literature: 5,
  video: 6,
  news: 7,
  case: 8,
  classMaterial: 9,
  sharedMaterial: 10,
} as const;

/** Demo accounts; the README lists the same. */
export const DEMO_PASSWORD = 'Varelto2024';
/**
 * Each entry is spread into addUser, so the keys must match the named parameters of the users
 * insert. The smsOnly account gets no password hash and keeps the empty default.
 */
export const DEMO_ACCOUNTS = {
  trainee: { mobile: '13800138000', user_name: 'zhangwei' },
  member: { mobile: '13900139000', user_name: 'lina' },
  smsOnly: { mobile: '13700137000', user_name: '' },
} as const;

export const MEMBER_AVATAR = '/image/member/member-1.png';

/**
 * The same item, seed and picture give the same body. Paragraphs are taken at seed, seed + 4 and
 * seed + 8, wrapping at the end of the list: seed 3 picks indexes 3, 7 and 11 when there are at
 * least twelve.
 */
function bodyHtml(item: Item, seed: number, picture: string): string {
  const pick = (k: number) => PARAGRAPHS[(seed + k) % PARAGRAPHS.length];
  return [
    `<p>${item.description}</p>`,
    `<p>${pick(0)}</p>`,
    `<p><img src="${picture}" alt="${item.title}"></p>`,
    `<p>${pick(4)}</p>`,
    `<p>${pick(8)}</p>`,
  ].join('\n');
}

/**
 * One row for addContent. `time` is in epoch milliseconds and is formatted on insert, `file` is
 * the id of a files row, and `seed` selects the body paragraphs and picture.
 */
type Insert = {
  column: number;
  classId?: number | null;
  item: Item;
  cover: string;
  file?: number | null;
  recommend?: boolean;
  time: number;
  seed: number;
};

export async function seedDatabase(db: DB, config: Config, paths: Paths): Promise<void> {
  // The flag is set as the last step of the transaction, so a failed run leaves neither rows nor
  // flag and the next call starts over.
  if (getMeta(db, 'seeded')) return;
  const now = config.now();
  // The draws are consumed in insertion order, so adding or moving a content item changes the
  // counters of the items after it.
  const random = rng(42);
  const count = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  // Hashing is asynchronous while the transaction callback below is synchronous, so the hash has
  // to be ready beforehand. Both accounts with a password share it.
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  // `hour` shifts the time relative to now, with 9 meaning no shift; it does not set the clock
  // hour. at(1, 20) is one day back plus eleven hours, so thirteen hours ago.
  const at = (daysAgo: number, hour = 9) =>
    formatTime(now - daysAgo * DAY_MS + (hour - 9) * 3600_000);
  // Positive offsets lie in the future here, the opposite direction from `at`.
  const day = (offset: number) => formatDate(now + offset * DAY_MS);

  const seed = db.transaction(() => {
    // ---- regions ----
    const region = db.prepare(
      'INSERT INTO regions (code, name, parent_code, level, sort) VALUES (?, ?, ?, ?, ?)',
    );
    // Each parent is inserted before its children, and `sort` restarts at 0 within every group of
    // siblings. The level grows by one per recursion, starting at 1.
    const addRegions = (nodes: RegionSeed[], parent: string | null, level: number) =>
      nodes.forEach(([code, name, children], i) => {
        region.run(code, name, parent, level, i);
        if (children) addRegions(children, code, level + 1);
      });
    addRegions(REGIONS, null, 1);

    // ---- columns ----
    const column = db.prepare(
      'INSERT INTO columns (id, parent_id, name, listed, sort) VALUES (?, ?, ?, ?, ?)',
    );
    column.run(COLUMN.literature, null, '文献', 1, 1);
    column.run(COLUMN.video, null, '视频', 1, 2);
    column.run(COLUMN.news, null, '新闻动态', 1, 3);
    column.run(COLUMN.case, null, '案例', 1, 4);
    // The two material columns are stored with `listed` 0, unlike the others.
    column.run(COLUMN.classMaterial, null, '班级资料', 0, 5);
    column.run(COLUMN.sharedMaterial, null, '共享资料', 0, 6);
    SUB_COLUMNS.forEach((sub, i) => column.run(sub.id, COLUMN.literature, sub.name, 1, i));

    // ---- attached files ----
    const fileRow = db.prepare(
      `INSERT INTO files (stored_name, filename, ext, mime_type, description, size, on_resource_host)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Reads the real size from disk, so the file must already exist in paths.files. If it is
    // missing, statSync throws and the whole seeding rolls back.
    const addFile = (file: AttachedFile, onResourceHost = false): number => {
      const size = fs.statSync(path.join(paths.files, file.stored)).size;
      return Number(
        fileRow.run(
          file.stored,
          file.filename,
          file.ext,
          file.mime,
          file.description,
          size,
          onResourceHost ? 1 : 0,
        ).lastInsertRowid,
      );
    };
    // The lists are matched to the texts by index, so each needs at least as many entries as the
    // corresponding text list.
    const files = attachedFiles();

    // ---- classes ----
    const classRow = db.prepare(
      'INSERT INTO classes (name, description, cover_img, start_date, end_date, address) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Shared by all addClass calls, so cover numbers follow the call order: the current class gets
    // 1, then the upcoming classes, then the past ones.
    let classCover = 0;
    const addClass = (c: ClassSeed) =>
      Number(
        classRow.run(
          c.name,
          c.description,
          coverPath('class', ++classCover),
          day(c.start),
          day(c.end),
          c.address,
        ).lastInsertRowid,
      );
    const currentClass = addClass(CURRENT_CLASS);
    const upcoming = UPCOMING_CLASSES.map(addClass);
    const past = PAST_CLASSES.map(addClass);

    // ---- content ----
    const contentRow = db.prepare(
      `INSERT INTO contents (column_id, class_id, title, author, description, cover_img, body, addition_id,
         is_recommend, agree_num, collection_num, download_num, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // One flat list of picture paths, numbered from 1 like the album rows inserted further down.
    // Content bodies cycle through it by seed.
    const pictures = ALBUMS.flatMap((album, a) =>
      album.pictures.map((_, p) => albumPath(a + 1, p + 1)),
    );
    // Returns the new row id, which the likes, collections and comments need. An item without a
    // file gets 0 downloads and consumes two random draws instead of three.
    const addContent = (c: Insert): number =>
      Number(
        contentRow.run(
          c.column,
          c.classId ?? null,
          c.item.title,
          c.item.author ?? 'Varelto 培训中心',
          c.item.description,
          c.cover,
          bodyHtml(c.item, c.seed, pictures[c.seed % pictures.length]),
          c.file ?? null,
          c.recommend ? 1 : 0,
          count(3, 60),
          count(1, 30),
          c.file ? count(5, 80) : 0,
          formatTime(c.time),
        ).lastInsertRowid,
      );
    // Keeps the order of NEWS, newest first: index 0 is one day old, index 3 is seven days and
    // three hours old.
    const news = NEWS.map((item, i) =>
      addContent({
        column: COLUMN.news,
        item,
        cover: coverPath('news', i + 1),
        time: now - (i * 2 + 1) * DAY_MS - i * 3600_000,
        seed: i,
      }),
    );
    const cases = CASES.map((item, i) =>
      addContent({
        column: COLUMN.case,
        item,
        cover: coverPath('case', i + 1),
        recommend: item.recommend,
        time: now - (i * 5 + 2) * DAY_MS,
        seed: i + 3,
      }),
    );
    // addFile runs while the argument object is built, so the files row exists before the content
    // row that refers to it. The `true` marks the file as being on the resource host.
    const videos = VIDEOS.map((item, i) =>
      addContent({
        column: COLUMN.video,
        item,
        cover: coverPath('video', i + 1),
        file: addFile(files.videos[i], true),
        recommend: item.recommend,
        time: now - (i * 4 + 1) * DAY_MS,
        seed: i + 5,
      }),
    );
    // The column comes from the item itself, so documents can sit in different columns. Cover
    // numbers follow the index even when some items have none: the third document uses number 3
    // regardless.
    const documents = DOCUMENTS.map((item, i) =>
      addContent({
        column: item.column,
        item,
        cover: item.cover ? coverPath('doc', i + 1) : '',
        file: addFile(files.documents[i]),
        time: now - (i * 6 + 3) * DAY_MS,
        seed: i + 7,
      }),
    );
    // Only these contents carry a class id. Dates run from four days ago towards now, so the fifth
    // item lands on the present and a sixth would lie in the future.
    CLASS_MATERIALS.forEach((item, i) =>
      addContent({
        column: COLUMN.classMaterial,
        classId: currentClass,
        item,
        cover: item.cover ? coverPath('material', i + 1) : '',
        file: addFile(files.classMaterials[i]),
        time: now - (4 - i) * DAY_MS,
        seed: i,
      }),
    );
    // Cover numbers continue after the class materials: with four of those, the first shared item
    // uses number 5.
    SHARED_MATERIALS.forEach((item, i) =>
      addContent({
        column: COLUMN.sharedMaterial,
        item,
        cover: item.cover ? coverPath('material', CLASS_MATERIALS.length + i + 1) : '',
        file: addFile(files.sharedMaterials[i]),
        time: now - (i * 9 + 10) * DAY_MS,
        seed: i + 2,
      }),
    );

    // ---- home banners and the company album ----
    const banner = db.prepare(
      'INSERT INTO banners (title, sub_title, image, link_type, link, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    BANNERS.forEach((b, i) =>
      banner.run(b.title, b.sub_title, bannerPath(i + 1), b.link_type, b.link, i),
    );
    const album = db.prepare('INSERT INTO albums (title, sort) VALUES (?, ?)');
    const albumPicture = db.prepare(
      'INSERT INTO album_pictures (album_id, title, image, sort) VALUES (?, ?, ?, ?)',
    );
    ALBUMS.forEach((a, i) => {
      const id = album.run(a.title, i).lastInsertRowid;
      a.pictures.forEach((title, p) => albumPicture.run(id, title, albumPath(i + 1, p + 1), p));
    });

    // ---- teachers and plans ----
    const teacher = db.prepare(
      'INSERT INTO teachers (name, country, description, head_img) VALUES (?, ?, ?, ?)',
    );
    // The last expert has no portrait of their own: the app shows its default one.
    const teachers = TEACHERS.map((t, i) =>
      Number(
        teacher.run(
          t.name,
          t.country,
          t.description,
          i === TEACHERS.length - 1 ? '' : teacherPath(i + 1),
        ).lastInsertRowid,
      ),
    );
    const classTeacher = db.prepare(
      'INSERT INTO class_teachers (class_id, teacher_id, sort) VALUES (?, ?, ?)',
    );
    const plan = db.prepare(
      'INSERT INTO class_plans (class_id, title, content, plan_date) VALUES (?, ?, ?, ?)',
    );
    // The current class must stay first, because the loop below recognises it by index 0.
    const classSeeds: [number, ClassSeed][] = [
      [currentClass, CURRENT_CLASS],
      ...upcoming.map((id, i): [number, ClassSeed] => [id, UPCOMING_CLASSES[i]]),
      ...past.map((id, i): [number, ClassSeed] => [id, PAST_CLASSES[i]]),
    ];
    // Rotates three teachers per class: class 0 gets indexes 0, 2 and 5, class 1 gets 1, 3 and 6.
    // With six or more teachers the three are distinct.
    classSeeds.forEach(([id, c], k) => {
      [0, 2, 5].forEach((offset, s) =>
        classTeacher.run(id, teachers[(k + offset) % teachers.length], s),
      );
      const span = c.end - c.start;
      // The current class receives the full plan, every other class four steps.
      const steps = k === 0 ? PLAN_TITLES.length : 4;
      for (let s = 0; s < steps; s++) {
        // The final step takes the last title even in a short plan, so four steps use titles 0, 1,
        // 2 and the last one.
        const [title, content] = PLAN_TITLES[s === steps - 1 ? PLAN_TITLES.length - 1 : s];
        // Spreads the steps evenly from start to end date. A span of 10 days in four steps gives
        // offsets 0, 3, 7 and 10. Math.max prevents a division by zero for a single step.
        plan.run(
          id,
          title,
          content,
          day(c.start + Math.round((span * s) / Math.max(1, steps - 1))),
        );
      }
    });

    // ---- members ----
    const user = db.prepare(
      `INSERT INTO users (mobile, user_name, password_hash, head_img, real_name, gender, email, workplace_customer,
         job_order, province, city, district, address, professional, create_time)
       VALUES (@mobile, @user_name, @password_hash, @head_img, @real_name, @gender, @email, @workplace_customer,
         @job_order, @province, @city, @district, @address, @professional, @create_time)`,
    );
    // Supplies a value for each named parameter that a caller may omit, since the insert needs all
    // of them bound.
    const blank = {
      password_hash: '',
      head_img: '',
      real_name: '',
      gender: null as number | null,
      email: '',
      workplace_customer: '',
      job_order: '',
      province: '',
      city: '',
      district: '',
      address: '',
      professional: '',
      create_time: at(500),
    };
    // The given fields are spread last and so override the blanks; a user without create_time is
    // dated 500 days back.
    const addUser = (fields: Partial<typeof blank> & { mobile: string; user_name: string }) =>
      Number(user.run({ ...blank, ...fields }).lastInsertRowid);
    const trainee = addUser({
      ...DEMO_ACCOUNTS.trainee,
      password_hash: passwordHash,
      head_img: MEMBER_AVATAR,
      real_name: '张伟',
      gender: 1,
      email: 'zhangwei@example.com',
      workplace_customer: '重庆市渝北区职业教育中心',
      job_order: '讲师',
      province: '500000',
      city: '500100',
      district: '500112',
      address: '渝北区龙溪街道新溉大道 88 号',
      professional: '机电一体化技术，主讲电气控制与 PLC 应用课程。',
    });
    const member = addUser({
      ...DEMO_ACCOUNTS.member,
      password_hash: passwordHash,
      real_name: '李娜',
      gender: 2,
      workplace_customer: '成都市技师学院',
      province: '510000',
      city: '510100',
      district: '510107',
      create_time: at(200),
    });
    addUser({ ...DEMO_ACCOUNTS.smsOnly, create_time: at(30) });
    const commenters = [
      addUser({
        mobile: '13600136001',
        user_name: '王芳',
        head_img: teacherPath(5),
        create_time: at(300),
      }),
      addUser({ mobile: '13600136002', user_name: '刘洋', create_time: at(280) }),
      addUser({ mobile: '13600136003', user_name: '', create_time: at(100) }),
    ];

    const joinClass = db.prepare(
      'INSERT INTO class_members (class_id, user_id, join_time) VALUES (?, ?, ?)',
    );
    joinClass.run(currentClass, trainee, at(10));
    // Join dates are 140 days apart: 430, 290, then 150 days ago. A fifth past class would get a
    // date in the future.
    past.forEach((id, i) => joinClass.run(id, trainee, at(430 - i * 140)));
    const certificate = db.prepare(
      'INSERT INTO certificates (user_id, name, create_time) VALUES (?, ?, ?)',
    );
    CERTIFICATES.forEach((c) => certificate.run(trainee, c.name, at(c.daysAgo, 15)));

    // ---- likes, collections and comments ----
    const like = db.prepare(
      'INSERT INTO likes (user_id, content_id, create_time) VALUES (?, ?, ?)',
    );
    const collect = db.prepare(
      'INSERT INTO collections (user_id, content_id, create_time) VALUES (?, ?, ?)',
    );
    [news[0], videos[0], cases[1]].forEach((id, i) => like.run(trainee, id, at(3 - i)));
    [videos[0], videos[2], documents[0], news[1], cases[0]].forEach((id, i) =>
      collect.run(trainee, id, at(9 - i, 10 + i)),
    );
    collect.run(member, news[0], at(2));

    const comment = db.prepare(
      'INSERT INTO comments (user_id, content_id, content, status, create_time) VALUES (?, ?, ?, ?, ?)',
    );
    // These four comments cover statuses 0, 1 and 2. Only status 1 enters comment_num in the
    // update below.
    comment.run(trainee, videos[0], '示范讲解很清晰，准备在下学期的课上试一试。', 0, at(1, 20));
    comment.run(trainee, news[0], '非常荣幸参加本期培训，期待接下来的课程！', 1, at(4, 21));
    comment.run(trainee, cases[1], '能否提供这个案例的完整教学设计文件？', 2, at(6, 19));
    comment.run(trainee, videos[1], COMMENTS[4], 1, at(7, 22));
    let n = 0;
    // `n` numbers the items across all three lists and drives author, text, status and date, so
    // later items get older comments.
    for (const id of [...videos.slice(0, 5), ...news.slice(0, 4), ...cases.slice(0, 2)]) {
      for (let k = 0; k < 3; k++) {
        // There are three commenters and three rounds, so every item hears from each of them once,
        // with a different one starting each time.
        const author = commenters[(n + k) % commenters.length];
        // All three comments of an item share one status. Among at most eleven items, only n = 6
        // gets 0.
        const status = n % 7 === 6 ? 0 : 1;
        comment.run(author, id, COMMENTS[(n + k) % COMMENTS.length], status, at(12 + n, 8 + k * 3));
      }
      n++;
    }
    comment.run(commenters[1], videos[2], '内容与主题无关的广告信息。', 2, at(15));

    // Must run after the inserts above. Likes and collections are added to the random base,
    // whereas comment_num is replaced by the exact count of status 1 rows.
    db.exec(`
      UPDATE contents SET
        agree_num = agree_num + (SELECT COUNT(*) FROM likes WHERE content_id = contents.id),
        collection_num = collection_num + (SELECT COUNT(*) FROM collections WHERE content_id = contents.id),
        comment_num = (SELECT COUNT(*) FROM comments WHERE content_id = contents.id AND status = 1)
    `);
    setMeta(db, 'seeded', formatTime(now));
  });
  // db.transaction only wraps the callback; nothing is written until this call.
  seed();
}

export const BULK_TOPICS = [
  '行动导向教学设计',
  '学习领域课程开发',
  '职业能力评价',
  '实训教学组织',
  '校企合作育人',
  '信息化教学实践',
  '教学引导文编写',
  '课堂小组合作学习',
];

/** Adds bulk items to the course column until it holds `target` of them. */
export function seedBulk(db: DB, config: Config, target: number): number {
  // Kept as a number beside the items: counting a million of them at every start is slow.
  const kept = getMeta(db, 'bulk_items');
  const have =
    kept === undefined
      ? (db.prepare('SELECT COUNT(*) AS n FROM contents WHERE bulk = 1').get() as { n: number }).n
      : Number(kept);
  // Stored even when nothing has to be added, so the next start can skip the count.
  if (kept === undefined) setMeta(db, 'bulk_items', String(have));
  // Existing items are never removed: a target below the current number changes nothing.
  if (have >= target) return 0;
  const now = config.now();
  const insert = db.prepare(
    `INSERT INTO contents (column_id, title, author, description, cover_img, body, agree_num, collection_num,
       comment_num, bulk, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?)`,
  );
  const add = db.transaction(() => {
    // Continues the numbering where the last run stopped: with 100 present and a target of 150,
    // items 101 to 150 are added.
    for (let i = have; i < target; i++) {
      const topic = BULK_TOPICS[i % BULK_TOPICS.length];
      const description = `${topic}专题课程第${i + 1}讲，${PARAGRAPHS[i % PARAGRAPHS.length].slice(0, 40)}`;
      insert.run(
        COLUMN.news,
        `课程第${i + 1}讲：${topic}`,
        'Varelto 培训中心',
        description,
        coverPath('news', (i % NEWS.length) + 1),
        `<p>${description}</p><p>${PARAGRAPHS[(i + 5) % PARAGRAPHS.length]}</p>`,
        i % 50,
        i % 20,
        // Older than the seeded news, one per minute, so that they list after them.
        formatTime(now - 60 * DAY_MS - i * 60_000),
      );
    }
  });
  add();
  setMeta(db, 'bulk_items', String(target));
  return target - have;
}
