/*
 * Registers one set of tests for a material screen chosen by the caller, running the real screen
 * against a fake backend and a mocked download. A test first sets the backend's answer for the
 * list path, then renders the screen, then reads cards, panel, toast or recorded requests. The
 * order matters because the screen asks for its list as it opens. Tests of the way back enter
 * through the service centre, while the others render the route directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { constants } from '../../../config/constants';
import type { RouteName } from '../../../navigation/routes';
import { startDownload } from '../../../platform/download';
import {
  fail,
  hold,
  lastRequest,
  ok,
  on,
  raw,
  requestsTo,
  TRANSPORT_FAILURE,
} from '../../../test/fakeBackend';
import { storedAt } from '../../../test/mocks/download';
import { logIn, renderScreen, settle } from '../../../test/render';
import { currentToast } from '../../../ui/toast';

/**
 * The cast changes the type only: startDownload must already be a mock when the suite runs, or
 * mockReset below would not exist.
 */
const startMock = startDownload as jest.MockedFunction<typeof startDownload>;

/**
 * The numbers derive from the id, so tests can tell them apart: material 1 has addition_id 101 and
 * a file address with Chinese characters and a space. Fields in extra come last and win.
 */
const material = (id: number, extra: object = {}) => ({
  id,
  title: `资料${id}`,
  description: `说明${id}`,
  create_time: '2024-03-08 10:00:00',
  download_num: 3,
  cover_img: `http://img/m${id}.png`,
  addition_id: 100 + id,
  addition_url: `http://files/资料 ${id}.pdf`,
  ...extra,
});

/** Opens the screen from the service centre, so that "back" has somewhere to go. */
async function openFromService(route: RouteName) {
  const view = await renderScreen('Service');
  view.navigate(route);
  await settle();
  return view;
}

/**
 * The two material screens behave alike: the suite of one of them, given its route, the
 * prefix of its test ids and the path of its list. The test file mocks the download layer.
 */
export function materialSuite(route: RouteName, prefix: string, path: string) {
  describe(route, () => {
    beforeEach(() => {
      // Lets a test step through the toast's two seconds by hand.
      jest.useFakeTimers();
      startMock.mockReset();
    });
    afterEach(() => jest.useRealTimers());

    it('shows "暂无数据" while the list loads', async () => {
      hold(path);
      await renderScreen(route);
      expect(screen.getByTestId(`${prefix}.nodata`)).toHaveTextContent('暂无数据');
    });

    it('shows one card per material', async () => {
      await logIn('member');
      // The second material has an empty cover address, which must lead to the default cover just
      // as a failed load does.
      on(path, ok([material(1), material(2, { cover_img: '' })]));
      await renderScreen(route);
      expect(lastRequest(path)?.headers.UserToken).toBe('member');
      expect(screen.queryByTestId(`${prefix}.nodata`)).toBeNull();
      expect(screen.getByTestId(`${prefix}.row.0.title`)).toHaveTextContent('资料1 [3次下载]', {
        exact: true,
      });
      expect(screen.getByTestId(`${prefix}.row.0.time`)).toHaveTextContent(
        '2024-03-08 10:00:00(点击下载)',
        { exact: true },
      );
      expect(screen.getByTestId(`${prefix}.row.1.cover`).props.source.uri).toBe(
        `${constants.publicsourceurl}/FsQcnNJoc9E1hrYEg7vMmne-ecZB`,
      );
    });

    it('shows the default cover in place of one that does not load', async () => {
      on(path, ok([material(1)]));
      await renderScreen(route);
      // A function, not a value: the address has to be read again after the error event.
      const cover = () => screen.getByTestId(`${prefix}.row.0.cover`).props.source.uri;
      expect(cover()).toBe('http://img/m1.png');
      fireEvent(screen.getByTestId(`${prefix}.row.0.cover`), 'error', { nativeEvent: {} });
      expect(cover()).toBe(`${constants.publicsourceurl}/FsQcnNJoc9E1hrYEg7vMmne-ecZB`);
    });

    it('shows neither cards nor the panel for an empty list', async () => {
      on(path, ok([]));
      await renderScreen(route);
      expect(screen.queryByTestId(`${prefix}.nodata`)).toBeNull();
      expect(screen.queryByTestId(`${prefix}.row.0`)).toBeNull();
    });

    // Code 0 makes each of these a success without a list, so only the panel's text changes and no
    // toast appears.
    it.each([null, false, 0, '', undefined])('shows "暂无共享资料" for data %p', async (data) => {
      on(path, { code: 0, message: '暂无', data });
      await renderScreen(route);
      expect(screen.getByTestId(`${prefix}.nodata`)).toHaveTextContent('暂无共享资料');
      expect(currentToast()).toBeNull();
    });

    it.each([
      ['a refusal', fail(555555, '请先登录'), '请先登录'],
      ['a transport failure', TRANSPORT_FAILURE, '系统错误，请稍后再试'],
      ['an HTML page', raw('<html>502</html>', 502), '系统错误，请稍后再试'],
      ['data that is not a list', ok({ id: 1 }), '系统错误，请稍后再试'],
    ])('goes back 2 seconds after %s', async (_, reply, text) => {
      on(path, reply);
      const view = await openFromService(route);
      expect(currentToast()).toMatchObject({ kind: 'info', text });
      expect(view.currentRoute()?.name).toBe(route);
      // Closing the toast is what triggers the way back, so the route is still the screen's own
      // just before this step.
      act(() => jest.advanceTimersByTime(2000));
      await settle();
      expect(view.currentRoute()?.name).toBe('Service');
    });

    it('keeps "暂无数据" and asks nothing when no access token can be had', async () => {
      on('/base/getaccesstoken', fail(401, '应用凭证不正确'));
      await renderScreen(route);
      // Without an access token the screen stops before its query, which leaves the panel's
      // starting text in place.
      expect(requestsTo(path)).toHaveLength(0);
      expect(screen.getByTestId(`${prefix}.nodata`)).toHaveTextContent('暂无数据');
    });

    it('downloads a tapped material for a visitor too, and records it', async () => {
      startMock.mockResolvedValue(storedAt('/files/资料1.pdf'));
      on(path, ok([material(1)]));
      on(
        '/content/getfile',
        ok({ filename: '资料1', ext: 'pdf', mime_type: 'application/pdf', description: '说明' }),
      );
      on('/content/operationadd', ok(null));
      await renderScreen(route);
      fireEvent.press(screen.getByTestId(`${prefix}.row.0`));
      // Checked before settling: the notice must appear at the tap, not after the replies.
      expect(currentToast()).toMatchObject({ kind: 'info', text: '文件已开始下载，请稍后' });
      await settle();
      // The file is asked for by addition_id (100 + 1), while the record below carries the
      // material's own id, 1.
      expect(lastRequest('/content/getfile')?.query).toEqual({ id: '101' });
      // The raw address is percent-encoded: 资料 becomes %E8%B5%84%E6%96%99 and the space %20.
      expect(startMock).toHaveBeenCalledWith(
        expect.objectContaining({
          url: 'http://files/%E8%B5%84%E6%96%99%201.pdf',
          name: '资料1.pdf',
        }),
      );
      expect(lastRequest('/content/operationadd')?.form).toEqual({
        content_id: '1',
        option_type: '3',
      });
      // Nobody logged in here, so the header is sent empty.
      expect(lastRequest('/content/operationadd')?.headers.UserToken).toBe('');
      expect(currentToast()).toMatchObject({
        kind: 'info',
        text: '下载成功，请在文件查看器中查看。',
      });
      // The count on the card waits for the next opening.
      expect(screen.getByTestId(`${prefix}.row.0.title`)).toHaveTextContent('资料1 [3次下载]');
    });
  });
}
