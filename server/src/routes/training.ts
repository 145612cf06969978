/*
 * Registers the routes for training classes, their materials, the questionnaire and a member's
 * class history and certificates. The class list, class details and shared materials are open to
 * visitors; the other routes establish the member first and query by that member's id. The
 * member's class page, the class materials and the questionnaire pick the class through the same
 * helper, so they agree on which one is current.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember, type Ctx } from '../context';
import { signedFileUrl } from '../files';
import {
  badInput,
  Code,
  fail,
  charLength,
  notFound,
  ok,
  parseId,
  queryValue,
  readForm,
  required,
} from '../http';
import { COLUMN } from '../seed';
import { QUESTION_COUNT, QUESTION_MAX } from '../seed/texts';
import { formatDate, formatTime } from '../time';
import { additionUrl, CONTENT_SELECT, type ContentRow } from './content';

type ClassRow = {
  id: number;
  name: string;
  description: string;
  cover_img: string;
  start_date: string;
  end_date: string;
  address: string;
};

export const OTHER_MAX = 100;

export function trainingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, config } = ctx;
  // A function, because routes are registered once while the date moves on. SQL compares the
  // result with end_date as text, so both need the same format, one that sorts by date.
  const today = () => formatDate(config.now());

  // The spread passes on every column the query selected, not just those in ClassRow. The class
  // queries select whole rows, so a column added to the table reaches clients too.
  const classRecord = (row: ClassRow) => ({ ...row, cover_img: ctx.urls.resource(row.cover_img) });

  const classDetail = (row: ClassRow) => {
    const teacher = (
      db
        .prepare(
          `SELECT t.id, t.name, t.country, t.description, t.head_img FROM class_teachers ct
           JOIN teachers t ON t.id = ct.teacher_id WHERE ct.class_id = ? ORDER BY ct.sort`,
        )
        .all(row.id) as {
        id: number;
        name: string;
        country: string;
        description: string;
        head_img: string;
      }[]
    ).map(({ head_img, ...t }) => ({ ...t, head_img_str: ctx.urls.resource(head_img) }));
    // The date is sent as three numbers in place of plan_date: "2024-05-06" gives year 2024, month
    // 5 and day 6. Months count from 1 and leading zeros are lost.
    const plain = (
      db
        .prepare(
          'SELECT id, title, content, plan_date FROM class_plans WHERE class_id = ? ORDER BY plan_date, id',
        )
        .all(row.id) as { id: number; title: string; content: string; plan_date: string }[]
    ).map(({ plan_date, ...p }) => {
      const [year, month, day] = plan_date.split('-').map(Number);
      return { ...p, year, month, day };
    });
    return { classinfo: classRecord(row), teacher, plain };
  };

  /** The member's class that is running or next to come; the latest one otherwise. */
  const currentClassOf = (userId: number): ClassRow | undefined =>
    db
      .prepare(
        `SELECT c.* FROM class_members m JOIN classes c ON c.id = m.class_id WHERE m.user_id = ?
         ORDER BY (c.end_date >= ?) DESC, c.start_date DESC LIMIT 1`,
      )
      .get(userId, today()) as ClassRow | undefined;

  /** Materials by `where`; a member given gets addresses signed for them (class materials). */
  const materials = (member: number | undefined, where: string, ...values: unknown[]) => {
    // The condition becomes part of the SQL text, so callers pass fixed text with placeholders and
    // hand over the values separately, in placeholder order.
    const rows = db
      .prepare(`${CONTENT_SELECT} WHERE ${where} ORDER BY c.create_time DESC, c.id DESC`)
      .all(...values) as ContentRow[];
    // No materials reads as no data ("暂无共享资料"), not as an empty page.
    if (rows.length === 0) return null;
    return rows.map((row) => ({
      id: row.id,
      title: row.title,
      description: row.description,
      create_time: row.create_time,
      download_num: row.download_num,
      cover_img: ctx.urls.resource(row.cover_img),
      addition_id: row.addition_id ?? 0,
      addition_url:
        member !== undefined && row.stored_name
          ? signedFileUrl(ctx, row.stored_name, member)
          : additionUrl(ctx, row),
    }));
  };

  app.get('/user/classlist', async () => {
    // A class is still listed on its last day and drops out the day after.
    const rows = db
      .prepare('SELECT * FROM classes WHERE end_date >= ? ORDER BY start_date, id')
      .all(today()) as ClassRow[];
    return ok(rows.map(classRecord), '获取成功');
  });

  app.get('/user/classdetail', async (request) => {
    const id = parseId(queryValue(request, 'id'), 'id');
    // There is no date condition here, so a finished class can still be opened by its id.
    const row = db.prepare('SELECT * FROM classes WHERE id = ?').get(id) as ClassRow | undefined;
    if (!row) throw notFound('班级不存在');
    return ok(classDetail(row), '获取成功');
  });

  app.get('/user/myclass', async (request) => {
    const user = requireMember(ctx, request);
    // A finished class is still found when the member has no other, so the error below means no
    // class was joined at all.
    const row = currentClassOf(user.id);
    if (!row) throw notFound('您还没有加入任何班级');
    return ok(classDetail(row), '获取成功');
  });

  app.get('/material/groupshared', async (request) => {
    const user = requireMember(ctx, request);
    const row = currentClassOf(user.id);
    // Having no class and having a class without materials both give null, and so the same answer.
    const data = row
      ? materials(user.id, 'c.column_id = ? AND c.class_id = ?', COLUMN.classMaterial, row.id)
      : null;
    return ok(data, data ? '获取成功' : '暂无班级资料');
  });

  app.get('/material/shared', async () => {
    // With no member given, the addresses are the plain ones from additionUrl rather than signed
    // ones.
    const data = materials(undefined, 'c.column_id = ?', COLUMN.sharedMaterial);
    return ok(data, data ? '获取成功' : '暂无共享资料');
  });

  // Answers are stored per member and class. Once another class becomes the current one, a new
  // submission adds a row and leaves the earlier class's answers alone.
  app.post('/user/questionnaire', async (request) => {
    const user = requireMember(ctx, request);
    const classRow = currentClassOf(user.id);
    if (!classRow) throw fail(Code.FORBIDDEN, '您还没有加入任何班级，无法提交问卷');
    const form = await readForm(request);
    let answers: unknown;
    try {
      // Whatever required() throws is caught here as well, so it is reported with the same message
      // as malformed JSON.
      answers = JSON.parse(required(form.fields.get('value'), 'value'));
    } catch {
      throw badInput('问卷答案格式不正确');
    }
    if (!Array.isArray(answers) || answers.length !== QUESTION_COUNT) {
      throw badInput(`请完整填写全部${QUESTION_COUNT}道题目`);
    }
    // Answers are numbered from 1 up to the question's own maximum: with a maximum of 5, the
    // values 0, 6, 2.5 and the string "3" are refused. QUESTION_MAX needs an entry for each
    // question, since a comparison with undefined is false and would let larger integers through.
    answers.forEach((answer, i) => {
      if (!Number.isInteger(answer) || answer < 1 || answer > QUESTION_MAX[i]) {
        throw badInput(`第${i + 1}题的答案不正确`);
      }
    });
    // This field is optional and a missing one is stored as empty text. Length is measured after
    // trimming, and exactly OTHER_MAX characters still pass.
    const other = (form.fields.get('other') ?? '').trim();
    if (charLength(other) > OTHER_MAX) throw badInput(`其他建议及反馈不能超过${OTHER_MAX}个字`);
    // Sent again for the same class, it replaces the earlier answers.
    db.prepare(
      `INSERT INTO questionnaires (user_id, class_id, answers, other, create_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id, class_id) DO UPDATE SET
         answers = excluded.answers, other = excluded.other, create_time = excluded.create_time`,
    ).run(user.id, classRow.id, JSON.stringify(answers), other, formatTime(config.now()));
    return ok(null, '提交成功，感谢您的反馈！');
  });

  app.post('/user/joinlog', async (request) => {
    const user = requireMember(ctx, request);
    // Finished classes are included. A member without classes gets an empty array, not the null
    // that the material lists use.
    const rows = db
      .prepare(
        `SELECT c.id, c.name, c.start_date, c.end_date FROM class_members m JOIN classes c ON c.id = m.class_id
         WHERE m.user_id = ? ORDER BY c.start_date DESC`,
      )
      .all(user.id);
    return ok(rows, '获取成功');
  });

  app.post('/user/mycertificate', async (request) => {
    const user = requireMember(ctx, request);
    const rows = db
      .prepare(
        'SELECT id, name, create_time FROM certificates WHERE user_id = ? ORDER BY create_time DESC',
      )
      .all(user.id);
    return ok(rows, '获取成功');
  });
}
