import type { Navigation } from '../navigation/routes';
import { startDownload } from '../platform/download';
import type { Tokens } from '../services/api';
import { getFileInfo } from '../services/content';
import { confinedFileName } from '../services/fileName';
import { encodeFileUrl } from '../services/fileUrl';
import { text, type Id } from '../services/shape';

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
};

export type DownloadContext = {
  /** The calling screen's tokens. */
  tokens: Tokens;
  navigation: Pick<Navigation, 'navigate'>;
  /** The screen's text once the file is stored, given the stored path. */
  successText: (path: string) => string;
};

const FAILED = '下载出错：';

async function run(item: DownloadItem, context: DownloadContext): Promise<void> {
  toast.info('文件已开始下载，请稍后', { duration: 2 });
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
  const transfer = startDownload({
    url,
    name,
    mime: info.data.mime_type,
    title: NOTIFICATION_TITLE,
    description: info.data.description,
  });
  // Recorded at the hand-over, whatever becomes of the transfer.
  void recordDownload(item.content_id, context.tokens.user_token);
  try {
    const path = await transfer;
    toast.info(context.successText(path), { duration: 3 });
  } catch (error) {
    toast.info(FAILED + (error instanceof Error ? error.message : String(error)), { duration: 2 });
  }
}

/**
 * Saves the file attached to a content item on the device, with toasts for the start,
 * the end and each failure, and records the download with the backend. Returns at once.
 */
export function downloadFile(item: DownloadItem, context: DownloadContext): void {
  void run(item, context);
}
