/*
 * Runs the Downloads screen on top of the downloads service, with the platform's download module
 * replaced by a mock that keeps files in memory. `downloaded` puts finished files in place for a
 * chosen owner; a test then logs in if it needs a member, renders, presses by test id and reads
 * what is drawn. Work behind a press or a progress call is asynchronous, so `settle` comes before
 * the next reading of its result. What the service and the mock hold outlives a test, hence the
 * reset before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { startDownload } from '../../../platform/download';
import { plainStore } from '../../../platform/keyValue';
import { downloadOwner, downloads, MB, STORE_KEY } from '../../../services/downloads';
import { downloadFiles, mockFiles, storedAt } from '../../../test/mocks/download';
import { logIn, renderScreen, settle } from '../../../test/render';
import { currentToast } from '../../../ui/toast';

// Jest lifts this call above the imports, so the factory may not use imported names and has to
// `require` the mock itself. It is the same module that `mockFiles`, `downloadFiles` and
// `storedAt` come from, which lets the tests see what the service did.
jest.mock('../../../platform/download', () => require('../../../test/mocks/download'));
const started = jest.mocked(startDownload);

const MEMBER = 'test-user-token';

/** A finished download of `name` for the holder of `token` (null: the visitor). */
async function downloaded(token: string | null, name: string, size: number, label = name) {
  // A null token has an owner too, the visitor, so the result is asserted to exist in both cases.
  const owner = (await downloadOwner(token))!;
  // Queued before `download` is called, which uses it up. The stored path comes from the requested
  // name: 'a.pdf' ends up at '/files/a.pdf'.
  started.mockImplementationOnce(async (request) => storedAt(`/files/${request.name}`, size));
  await downloads.download(owner, {
    url: `http://h/${name}`,
    name,
    mime: name.endsWith('.mp4') ? 'video/mp4' : 'application/pdf',
    title: 'Varelto',
    description: '',
    label,
    content_id: '9',
    size,
  });
}

const rows = () => screen.queryAllByTestId('downloads.row');
/**
 * Reads the titles in drawn order, which the tests use to check that the latest download comes
 * first.
 */
const titles = () => screen.queryAllByTestId('downloads.row.title').map((t) => t.props.children);

/**
 * Button 0 cancels and button 1 confirms.
 */
async function answer(index: 0 | 1) {
  fireEvent.press(screen.getByTestId(`downloads.confirm.button.${index}`));
  await settle();
}

// `mockReset` also drops a queued one-time implementation that a test left unused. The free space
// is 2 × 1024 MB, which the storage line shows as 2 GB.
beforeEach(async () => {
  await downloads.forget('all');
  started.mockReset();
  mockFiles.free = 2 * 1024 * MB;
});

describe('Downloads', () => {
  it('lists the member’s files with kind, size, date and state, and the room they take', async () => {
    await downloaded(MEMBER, '第一课.mp4', 120 * MB, '第一课');
    await downloaded(MEMBER, 'a.pdf', 1.5 * MB, '教学法导论');
    await downloaded('another-token', 'b.pdf', MB, '别人的文件');
    await downloaded(null, 'c.pdf', MB, '访客的文件');
    await logIn(MEMBER);
    await renderScreen('Downloads');
    // Downloaded second, listed first; the files of the other token and of the visitor are absent.
    expect(titles()).toEqual(['教学法导论', '第一课']);
    const [doc, video] = rows();
    // The date is matched by its shape alone, since it depends on the day of the run.
    expect(within(doc!).getByTestId('downloads.row.meta')).toHaveTextContent(
      /^文档 · 1.5 MB · \d{4}-\d{2}-\d{2}$/,
    );
    expect(within(video!).getByTestId('downloads.row.meta')).toHaveTextContent(/^视频 · 120 MB/);
    expect(within(video!).getByTestId('downloads.row.state')).toHaveTextContent('已完成');
    // 120 MB and 1.5 MB make 121.5, drawn as 122. Counting the two files of other owners would
    // give 123.5.
    expect(screen.getByTestId('downloads.storage')).toHaveTextContent(
      '下载占用122 MB，设备可用2 GB',
    );
  });

  it('shows as done a file the system finished while the app was closed', async () => {
    await downloaded(MEMBER, 'a.pdf', 2 * MB, '甲');
    await downloads.settled();
    // As an earlier run left it: handed to the system, still going when the app was closed.
    const kept = JSON.parse((await plainStore.getItem(STORE_KEY))!) as object[];
    // Only the record is set back, to 1 MB received of 2; the file itself stays whole in the mock.
    // The screen has to show it as done, and its full 2 MB in the storage line, without another
    // transfer.
    const left = kept.map((row) => ({ ...row, state: 'running', received: MB }));
    await plainStore.setItem(STORE_KEY, JSON.stringify(left));
    await logIn(MEMBER);
    await renderScreen('Downloads');
    expect(screen.getByTestId('downloads.row.state')).toHaveTextContent('已完成');
    expect(screen.getByTestId('downloads.storage')).toHaveTextContent(/^下载占用2 MB，/);
  });

  // Without a log-in the screen belongs to the visitor, so the member's 1 MB must count neither as
  // a row nor in the storage line.
  it('shows the visitor only the visitor’s files, and says when there are none', async () => {
    await downloaded(MEMBER, 'a.pdf', MB);
    await renderScreen('Downloads');
    expect(rows()).toHaveLength(0);
    expect(screen.getByTestId('downloads.nodata')).toHaveTextContent('暂无下载');
    expect(screen.getByTestId('downloads.storage')).toHaveTextContent(/^下载占用0 B，/);
  });

  it('removes one file after the question, and keeps it when the member cancels', async () => {
    await downloaded(MEMBER, 'a.pdf', 2 * MB, '甲');
    await downloaded(MEMBER, 'b.pdf', 3 * MB, '乙');
    await logIn(MEMBER);
    await renderScreen('Downloads');
    // The first row is 乙, the later download, so the question has to name it.
    fireEvent.press(screen.getAllByTestId('downloads.row.remove')[0]!);
    expect(screen.getByTestId('downloads.confirm')).toHaveTextContent(/确定删除“乙”吗？/);
    await answer(0);
    expect(titles()).toEqual(['乙', '甲']);
    fireEvent.press(screen.getAllByTestId('downloads.row.remove')[0]!);
    await answer(1);
    expect(titles()).toEqual(['甲']);
    // The file must leave the storage along with its row. Of 5 MB, 3 are freed and 2 remain.
    expect([...mockFiles.stored.keys()]).toEqual(['/files/a.pdf']);
    expect(currentToast()).toMatchObject({ kind: 'success', text: '已删除，释放3 MB' });
    expect(screen.getByTestId('downloads.storage')).toHaveTextContent(/^下载占用2 MB，/);
  });

  it('removes the files chosen, then all of them', async () => {
    for (const name of ['a.pdf', 'b.pdf', 'c.pdf']) await downloaded(MEMBER, name, MB);
    await logIn(MEMBER);
    await renderScreen('Downloads');
    fireEvent.press(screen.getByTestId('downloads.choose'));
    const chooser = screen.getByTestId('downloads.removeChosen');
    expect(chooser).toHaveTextContent('删除所选（0）');
    const [first, second] = screen.getAllByTestId('downloads.row.open');
    // A press in choosing mode toggles a row. The second row is pressed three times, on, off and
    // on again, so two rows end up chosen: c.pdf and b.pdf, the latest ones, which leaves a.pdf.
    fireEvent.press(first!);
    fireEvent.press(second!);
    fireEvent.press(second!);
    fireEvent.press(second!);
    expect(screen.getByTestId('downloads.removeChosen')).toHaveTextContent('删除所选（2）');
    fireEvent.press(screen.getByTestId('downloads.removeChosen'));
    expect(screen.getByTestId('downloads.confirm')).toHaveTextContent(/所选的2个文件/);
    await answer(1);
    expect(titles()).toEqual(['a.pdf']);
    fireEvent.press(screen.getByTestId('downloads.removeAll'));
    await answer(1);
    expect(rows()).toHaveLength(0);
    expect(mockFiles.stored.size).toBe(0);
  });

  it('plays a downloaded video in VideoPlay and opens a document in the system viewer', async () => {
    await downloaded(MEMBER, '第一课.mp4', MB, '第一课');
    await downloaded(MEMBER, 'a.pdf', MB, '教学法导论');
    await logIn(MEMBER);
    const view = await renderScreen('Downloads');
    // Row 0 is the document, as it was downloaded last; the video is row 1.
    fireEvent.press(screen.getAllByTestId('downloads.row.open')[0]!);
    await settle();
    expect(downloadFiles.open).toHaveBeenCalledWith('/files/a.pdf', 'application/pdf');
    fireEvent.press(screen.getAllByTestId('downloads.row.open')[1]!);
    await settle();
    // The player gets the label as its title, not the 'Varelto' that the helper passes as `title`.
    expect(view.currentRoute()).toMatchObject({
      name: 'VideoPlay',
      params: { content_id: '9', title: '第一课' },
    });
  });

  it('follows a running transfer: its share, then paused without a network', async () => {
    await logIn(MEMBER);
    let request: Parameters<typeof startDownload>[0] | undefined;
    // Keeps the request so that the test can call its callbacks itself. The promise never settles,
    // which holds the transfer open for the whole test.
    started.mockImplementationOnce((r) => {
      request = r;
      return new Promise(() => {});
    });
    // Not awaited, because the transfer beneath it never ends.
    void downloads.download((await downloadOwner(MEMBER))!, {
      url: 'http://h/v.mp4',
      name: 'v.mp4',
      mime: 'video/mp4',
      title: 'Varelto',
      description: '',
      label: '长视频',
      content_id: '3',
      size: 200 * MB,
    });
    await renderScreen('Downloads');
    const state = () => screen.getByTestId('downloads.row.state');
    expect(state()).toHaveTextContent('等待中');
    // 50 MB of 200 MB is the 25% expected below.
    act(() => request!.onProgress?.(50 * MB, 200 * MB));
    await settle();
    expect(state()).toHaveTextContent('25%');
    act(() => request!.onPaused?.());
    await settle();
    expect(state()).toHaveTextContent('已暂停（无网络）');
    // A row still going opens nothing.
    fireEvent.press(screen.getByTestId('downloads.row.open'));
    // Names the video type instead of forbidding every call: `beforeEach` resets `startDownload`
    // alone, so `open` may still hold the document opened in an earlier test.
    expect(downloadFiles.open).not.toHaveBeenCalledWith(expect.anything(), 'video/mp4');
  });
});
