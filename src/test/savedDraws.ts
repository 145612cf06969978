import { screen } from '@testing-library/react-native';

import * as saved from '../services/saved';

import { shownToast } from './actions';
import { fail, raw, TRANSPORT_FAILURE } from './fakeBackend';

/**
 * Counts, by request path, how often a screen's saved-reply draws hand it data to draw (the
 * saved reply and the fresh one; a fresh reply equal to the saved one drawn is not handed
 * on); `reset` starts again from none. Call `restore` when done.
 */
export type DrawCount = { drawn: (path: string) => number; reset: () => void; restore: () => void };

export function countDraws(): DrawCount {
  const counts = new Map<string, number>();
  const real = saved.useSavedReply;
  const spy = jest.spyOn(saved, 'useSavedReply').mockImplementation(() => {
    const hook = real();
    const draw: saved.Draw = (query, show) =>
      hook.draw(query, (data) => {
        const path = query.request.path;
        counts.set(path, (counts.get(path) ?? 0) + 1);
        show(data);
      });
    return { ...hook, draw };
  });
  return {
    drawn: (path) => counts.get(path) ?? 0,
    reset: () => counts.clear(),
    restore: () => spy.mockRestore(),
  };
}

/** The saved-content line's text. */
export const SAVED_LINE = /^已保存的内容，加载于 \d\d-\d\d \d\d:\d\d$/;

/** The saved-content line on screen, or null. */
export const savedLine = (): unknown => screen.queryByTestId('saved.line')?.props.children ?? null;

/** What follows a fresh reply to `path` drawn over a saved one: the line, the toast, the draws. */
export type AfterFresh = {
  line: boolean;
  toast: { kind: string; text: string } | null;
  drawn: number;
};

export function expectAfterFresh(draws: DrawCount, path: string, row: AfterFresh): void {
  if (row.line) expect(savedLine()).toMatch(SAVED_LINE);
  else expect(savedLine()).toBeNull();
  expect(shownToast()).toEqual(row.toast);
  expect(draws.drawn(path)).toBe(row.drawn);
}

type Toast = AfterFresh['toast'];
/** A fresh reply to a query whose reply was saved; `changed`: its data is what is drawn. */
export type FreshRow = AfterFresh & { when: string; reply: unknown; changed: boolean };

/**
 * The fresh replies that may follow a saved one, and what each leads to: `same` is the saved
 * reply, `changed` another; a refusal (code 500, "请稍后再试") shows `refused`.
 */
export function freshReplies(same: unknown, changed: unknown, refused: Toast): FreshRow[] {
  const kept = { changed: false, line: true, toast: null, drawn: 1 };
  return [
    {
      when: 'a changed reply comes',
      reply: changed,
      changed: true,
      line: false,
      toast: null,
      drawn: 2,
    },
    { when: 'the same reply comes', reply: same, ...kept, line: false },
    { when: 'the request fails', reply: TRANSPORT_FAILURE, ...kept },
    {
      when: 'an HTML error page comes',
      reply: raw('<html><body>Bad Gateway</body></html>', 502),
      ...kept,
    },
    { when: 'the reply is refused', reply: fail(500, '请稍后再试'), ...kept, toast: refused },
  ];
}
