import { lazy, Suspense, useSyncExternalStore } from 'react';

/** A question put to the member: `answer(true)` for the confirming button. */
type Question = { title: string; message: string; confirm: string; answer: (yes: boolean) => void };

let asked: Question | null = null;
const listeners = new Set<() => void>();

function publish(next: Question | null) {
  asked = next;
  listeners.forEach((listener) => listener());
}

/**
 * Asks the member in the app's confirmation dialog, from code that has no screen of its own
 * (a download that has just learnt its size); resolves with the answer. A question still
 * open when another is asked is answered no.
 */
export function ask(title: string, message: string, confirm: string): Promise<boolean> {
  asked?.answer(false);
  return new Promise((resolve) => {
    publish({
      title,
      message,
      confirm,
      answer: (yes) => {
        publish(null);
        resolve(yes);
      },
    });
  });
}

const ConfirmDialog = lazy(() =>
  import('./ConfirmDialog').then((module) => ({ default: module.ConfirmDialog })),
);

/** Draws the open question; its dialog's code loads on the first question. */
export function AskHost() {
  const question = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => asked,
  );
  if (!question) return null;
  return (
    <Suspense fallback={null}>
      <ConfirmDialog
        visible
        title={question.title}
        message={question.message}
        buttons={[
          { text: '取消', onPress: () => question.answer(false) },
          { text: question.confirm, onPress: () => question.answer(true) },
        ]}
        testID="ask"
      />
    </Suspense>
  );
}
