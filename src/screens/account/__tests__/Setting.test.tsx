import type { ActionSheetOptions } from '@expo/react-native-action-sheet';
import { act } from '@testing-library/react-native';

import { storages } from '../../../services/storages';
import { requests } from '../../../test/fakeBackend';
import { logIn, renderScreen, settle } from '../../../test/render';

import { pass, shownToast, storedUserToken, tap } from './helpers';

type Sheet = { options: ActionSheetOptions; answer: (index?: number) => void };
const sheets: Sheet[] = [];

jest.mock('@expo/react-native-action-sheet', () => ({
  ActionSheetProvider: ({ children }: { children: unknown }) => children,
  useActionSheet: () => ({
    showActionSheetWithOptions: (options: ActionSheetOptions, answer: (index?: number) => void) =>
      sheets.push({ options, answer }),
  }),
}));

async function answerSheet(index: number | undefined) {
  await act(async () => sheets.at(-1)!.answer(index));
  await settle();
}

describe('Setting', () => {
  beforeEach(() => {
    sheets.length = 0;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the fixed version notice for 2 seconds without a request', async () => {
    await renderScreen('Setting');
    const before = requests.length;
    await tap('setting.update');
    expect(shownToast()).toEqual({ kind: 'success', text: '当前版本V1.8版为最新版本' });
    await pass(2000);
    expect(shownToast()).toBeNull();
    expect(requests.length).toBe(before);
  });

  it('asks before clearing the cache', async () => {
    await renderScreen('Setting');
    await tap('setting.clear');
    expect(sheets[0]!.options).toMatchObject({
      title: '是否确认清除缓存',
      options: ['清除', '取消'],
      destructiveButtonIndex: 0,
      cancelButtonIndex: 1,
    });
  });

  it.each([
    ['"取消"', 1],
    ['a dismissed sheet', undefined],
  ])('changes nothing on %s', async (_, index) => {
    await logIn('member-7');
    const view = await renderScreen('Setting');
    await tap('setting.clear');
    await answerSheet(index);
    expect(shownToast()).toBeNull();
    expect(await storedUserToken()).toBe('member-7');
    expect(view.currentRoute()?.name).toBe('Setting');
  });

  it.each([
    ['clearing the cache', 'setting.clear', '清除缓存成功'],
    ['logging out', 'setting.logout', '退出成功'],
  ])('%s removes only the user token, then shows Home', async (_, button, text) => {
    await logIn('member-7');
    const access = await storages.accesstoken();
    const view = await renderScreen('Setting');
    await tap(button);
    if (button === 'setting.clear') await answerSheet(0);
    expect(shownToast()).toEqual({ kind: 'success', text });
    expect(await storedUserToken()).toBeUndefined();
    expect(await storages.accesstoken()).toBe(access);
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Home');
  });

  it('logs out without a stored token just the same', async () => {
    const view = await renderScreen('Setting');
    await tap('setting.logout');
    expect(shownToast()).toEqual({ kind: 'success', text: '退出成功' });
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Home');
  });
});
