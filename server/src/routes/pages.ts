/*
 * Serves two complete HTML pages, a content item's detail and the legal text. Each route builds
 * the markup of its own part, has it wrapped in the shared document shell and sends it with one
 * common set of headers. An unusable id and an item that is not found end in the same 404 page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { sendAsPage } from '../headers';
import { LEGAL_PAGE } from '../seed/texts';
import { additionUrl, CONTENT_SELECT, type ContentRow } from './content';

/**
 * Each special character becomes its decimal reference, an ampersand for example &#38;. It is done
 * in one pass, so the ampersands written here are not escaped again. Both quote marks are covered,
 * which lets the result stand inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; padding: 16px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
         color: #333; line-height: 1.75; font-size: 16px; background: #fff; word-wrap: break-word; }
  h1 { font-size: 21px; line-height: 1.4; margin: 4px 0 8px; }
  h2 { font-size: 17px; margin: 20px 0 6px; }
  .meta { color: #757575; font-size: 13px; margin-bottom: 16px; }
  img, video { max-width: 100%; height: auto; border-radius: 8px; display: block; margin: 0 auto; }
  p { margin: 0 0 14px; text-align: justify; }
  .file { display: block; margin: 20px 0; padding: 12px; border-radius: 8px; background: #f5f5f5; color: #e86a38;
          text-decoration: none; }
  .empty { text-align: center; color: #757575; padding-top: 30vh; }
`;

/**
 * Only the title is escaped here; the body goes in as it stands, so callers pass HTML and escape
 * plain text themselves.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

function sendHtml(ctx: Ctx, reply: FastifyReply, status: number, html: string): FastifyReply {
  return sendAsPage(reply, ctx.urls.resourceOrigin())
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .send(html);
}

export function pageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, urls } = ctx;
  // A string pattern replaces the first match only, so the body joins the outer column list. This
  // relies on the shared query starting with SELECT and a space.
  const find = db.prepare(
    `${CONTENT_SELECT.replace('SELECT ', 'SELECT c.body, ')}
     WHERE c.id = ? AND c.column_id IN (SELECT id FROM columns WHERE listed = 1)`,
  );

  app.get('/wap/contentdetail', async (request, reply) => {
    const raw = (request.query as Record<string, unknown>).id;
    // Fifteen digits stay below 2^53, so the number is exact. Anything else becomes 0, which skips
    // the query.
    const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
    const row = id > 0 ? (find.get(id) as (ContentRow & { body: string }) | undefined) : undefined;
    if (!row) {
      return sendHtml(
        ctx,
        reply,
        404,
        page('内容不存在', '<div class="empty"><p>您要查看的内容不存在或已下线</p></div>'),
      );
    }
    // Pictures in the stored body point at the resource host by path.
    const body = row.body.replace(/(src=")\/(?!\/)/g, `$1${urls.resourceOrigin()}/`);
    const file = additionUrl(ctx, row);
    // Without an attached file the joined host flag is null and the address empty, so no media
    // block is written.
    const media = row.on_resource_host
      ? `<video src="${escapeHtml(file)}" controls playsinline preload="metadata"></video>`
      : file
        ? `<a class="file" href="${escapeHtml(file)}">附件：${escapeHtml(row.title)}</a>`
        : '';
    const html = page(
      row.title,
      `<h1>${escapeHtml(row.title)}</h1>
<div class="meta">${escapeHtml(row.author)}　${escapeHtml(row.create_time.slice(0, 10))}</div>
${media}
${body}`,
    );
    return sendHtml(ctx, reply, 200, html);
  });

  app.get('/wap/legal', async (_request, reply) => {
    const sections = LEGAL_PAGE.sections
      .map(([heading, text]) => `<h2>${escapeHtml(heading)}</h2>\n<p>${escapeHtml(text)}</p>`)
      .join('\n');
    return sendHtml(
      ctx,
      reply,
      200,
      page(LEGAL_PAGE.title, `<h1>${escapeHtml(LEGAL_PAGE.title)}</h1>\n${sections}`),
    );
  });
}
