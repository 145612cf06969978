import * as saved from '../services/saved';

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
