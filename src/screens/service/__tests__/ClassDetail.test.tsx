/*
 * Checks what the class detail screen shows for a full, an empty, a refused and a broken reply.
 * The reply is set before rendering, because the screen asks for its class on opening, and the
 * tests then read the header, the blocks and the toast. Empty data brings up the no-data panel,
 * while a failed request leaves the blocks blank without it.
 */
import { act, screen } from '@testing-library/react-native';

import { fail, lastRequest, ok, on, raw, TRANSPORT_FAILURE } from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/render';
import { currentToast } from '../../../ui/toast';

import { classReply } from './classFixture';

describe('ClassDetail', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for the class by its id and shows it under its name', async () => {
    on('/user/classdetail', ok(classReply));
    await renderScreen('ClassDetail', { id: 7, title: '第一期师资班' });
    // The id goes in as the number 7 and is seen by the backend as text.
    expect(lastRequest('/user/classdetail')?.query).toEqual({ id: '7' });
    expect(screen.getByTestId('header.title')).toHaveTextContent('第一期师资班');
    expect(screen.getByTestId('class.address')).toHaveTextContent('上海市');
    expect(screen.getByTestId('class.plan.0')).toHaveTextContent('开班开班仪式2024/3/1');
    expect(screen.queryByTestId('classdetail.nodata')).toBeNull();
  });

  it('is titled "班级详情" without a title', async () => {
    on('/user/classdetail', ok(classReply));
    await renderScreen('ClassDetail', { id: 7, title: '' });
    expect(screen.getByTestId('header.title')).toHaveTextContent('班级详情');
  });

  // it.each spreads a row into arguments, so the empty array needs a row of its own around it; a
  // bare [] would pass no data at all.
  it.each([[[]], ['']])(
    'shows the no-data panel over the empty blocks for data %p',
    async (data) => {
      on('/user/classdetail', ok(data));
      await renderScreen('ClassDetail', { id: 7, title: 'x' });
      expect(screen.getByTestId('classdetail.nodata')).toHaveTextContent('暂无数据');
      expect(screen.getByText('授课专家')).toBeTruthy();
    },
  );

  it('reports any refusal and stays', async () => {
    on('/user/classdetail', fail(555555, '请先登录'));
    const view = await renderScreen('ClassDetail', { id: 7, title: 'x' });
    expect(currentToast()).toMatchObject({ kind: 'fail', text: '请先登录' });
    // Longer than the toast stays up. The same code leads from MyClass to the password log-in, but
    // here the member stays.
    act(() => jest.advanceTimersByTime(3000));
    expect(view.currentRoute()?.name).toBe('ClassDetail');
  });

  it.each([
    ['a transport failure', TRANSPORT_FAILURE],
    ['an HTML page', raw('<html>500</html>', 500)],
    ['a reply without data', ok(null)],
  ])('stays empty and silent after %s', async (_, reply) => {
    on('/user/classdetail', reply);
    await renderScreen('ClassDetail', { id: 7, title: 'x' });
    expect(currentToast()).toBeNull();
    // Only empty data counts as "no data"; after a failure the panel would claim something the
    // screen does not know.
    expect(screen.queryByTestId('classdetail.nodata')).toBeNull();
    expect(screen.getByTestId('class.name')).toHaveTextContent('');
  });
});
