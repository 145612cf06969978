import type { Navigation } from '../navigation/routes';
import type { Tokens } from '../services/api';
import { getFileInfo } from '../services/content';
import { confinedFileName } from '../services/fileName';
import { encodeFileUrl } from '../services/fileUrl';
import { text, type Id } from '../services/shape';

import { ask } from './ask';
import { recordDownload } from './operationContent';
import { toast } from './toast';

/** Title of the system's download notification. */
export const NOTIFICATION_TITLE = 'Varelto';

export type DownloadItem = {
  /** The attached file's id at the backend. */
  addition_id: unknown;
  /** Where the file itself is fetched from. */
  addition_url: unknown;
  /** The content item whose download is recorded. */
  content_id: Id;
  /** The item's title, for the downloads screen. */
  title?: string;
};

export type DownloadContext = {
  /** The calling screen's tokens. */
  tokens: Tokens;
  navigation: Pick<Navigation, 'navigate'>;
  /** The screen's text once the file is stored, given where it went. */
  successText: (path: string) => string;
};

const FAILED = '下载出错：';
const STARTED = '文件已开始下载，请稍后';

// The kept downloads and their rules load with the first download, not with the screen.
const downloadRules = () => import('../services/downloads');

async function run(item: DownloadItem, context: DownloadContext): Promise<void> {
  toast.info(STARTED, { duration: 2 });
  const url = encodeFileUrl(text(item.addition_url));
  const info = await getFileInfo(context.tokens, item.addition_id);
  if (info.kind === 'failure') {
    toast.info(info.message, { duration: 2 });
    return;
  }
  if (info.kind !== 'ok') {
    toast.info(FAILED + (info.kind === 'transport' ? '网络请求失败' : '文件信息无法读取'));
    return;
  }
  const name = confinedFileName(info.data.filename, info.data.ext);
  if (!url) {
    toast.info('下载路径不正确，不可下载', { duration: 2 });
    return;
  }
  const rules = await downloadRules();
  const size = rules.readSize(info.data.size);
  const [owner, free, metered] = await Promise.all([
    rules.downloadOwner(context.tokens.user_token),
    rules.within(3000, rules.freeSpace(), undefined),
    rules.within(3000, rules.isMetered(), false),
  ]);
  const check = rules.checkSize(size, free, metered);
  if (check.kind === 'refuse') {
    toast.info(check.message, { duration: 3 });
    return;
  }
  if (check.kind === 'ask' && !(await ask('下载文件', check.message, '下载'))) return;
  // The start toast again, now with the size.
  toast.info(`${STARTED}（${rules.sizeText(size)}）`, { duration: 2 });
  const transfer = rules.downloads.download(owner ?? rules.UNKEPT, {
    url,
    name,
    mime: info.data.mime_type,
    title: NOTIFICATION_TITLE,
    label: item.title || name,
    description: info.data.description,
    content_id: String(item.content_id),
    size,
  });
  // Recorded at the hand-over, whatever becomes of the transfer.
  void recordDownload(item.content_id, context.tokens.user_token);
  try {
    const stored = await transfer;
    toast.info(context.successText(stored.shown), { duration: 3 });
  } catch (error) {
    toast.info(FAILED + (error instanceof Error ? error.message : String(error)), { duration: 2 });
  }
}

/**
 * Saves the file attached to a content item on the device, with toasts for the start,
 * the end and each failure, and records the download with the backend. Returns at once.
 * A large file (or any on a metered connection) asks first; one that does not fit is refused.
 */
export function downloadFile(item: DownloadItem, context: DownloadContext): void {
  void run(item, context);
}
