import { useRef, useState } from 'react';

import type { Tokens } from '../services/api';
import { addComment, addOperation } from '../services/content';
import type { Id } from '../services/shape';

import { COMMENT_TOO_SHORT, flipYesNo, MIN_COMMENT_LENGTH } from './operationContent';
import { reportOutcome } from './reportOutcome';
import { toast, type ToastOptions } from './toast';
import { useWriteOnce } from './writeOnce';

export type YesNo = 'yes' | 'no';

/** Whether the member likes the item and has collected it: they name its icons. */
export type Marks = { isagreement: YesNo; iscollection: YesNo };

/** The marks as their icons show them, and which of them a request is still setting. */
export type ShownMarks = Marks & { busy: Record<keyof Marks, boolean> };

/** A reply's flag: present and not null, false, 0 or the empty text. */
export function yesNo(value: unknown): YesNo {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
    ? 'yes'
    : 'no';
}

type CommentOptions = {
  /** Options of the too-short toast. */
  tooShort?: ToastOptions;
  /**
   * Runs on success; shows the screen's own toast. "发布" stays busy until what it returns
   * settles (the toast has gone and the field is cleared), so the same text is not sent again.
   */
  onPosted: () => Promise<void> | void;
};

/** The tokens of a like or collect, read when it is sent; null when it cannot be (told already). */
type TokensSource = Tokens | (() => Promise<Tokens | null>);

const MARK_OF = { 1: 'isagreement', 2: 'iscollection' } as const;

/**
 * The like, collect and comment of one content item as its screen shows them: the marks,
 * set from a reply and flipped by a successful like or collect, and the comment request.
 * Who may act, and the success toasts, stay the screen's own.
 *
 * Like and collect are toggles on the backend. A tap flips the icon at once to what the
 * member wants; one request is under way at a time, and taps meanwhile only change what is
 * wanted. When a reply comes and the backend's state is not the one wanted, one more toggle
 * is sent; once they agree, one toast (the last reply's) tells the final state. A refusal or
 * a lost reply shows its toast and puts the icon back to the backend's state.
 */
export function useContentActions(content_id: Id, initial: Marks) {
  // What the backend holds as far as its replies tell, and what the member wants.
  const held = useRef<Marks>(initial);
  const wanted = useRef<Marks>(initial);
  const sending = useRef({ isagreement: false, iscollection: false });
  const [shown, setShown] = useState<ShownMarks>({
    ...initial,
    busy: { isagreement: false, iscollection: false },
  });
  const comment = useWriteOnce();

  const redraw = () => setShown({ ...wanted.current, busy: { ...sending.current } });

  const showMarks = (is_agree: unknown, is_collect: unknown) => {
    const read: Marks = { isagreement: yesNo(is_agree), iscollection: yesNo(is_collect) };
    held.current = read;
    // A toggle under way keeps what the member asked for.
    wanted.current = {
      isagreement: sending.current.isagreement ? wanted.current.isagreement : read.isagreement,
      iscollection: sending.current.iscollection ? wanted.current.iscollection : read.iscollection,
    };
    redraw();
  };

  /** Likes (1) or collects (2): the member's wish, carried out one request at a time. */
  const operate = async (tokens: TokensSource, type: 1 | 2, success?: ToastOptions) => {
    const mark = MARK_OF[type];
    wanted.current = { ...wanted.current, [mark]: flipYesNo(wanted.current[mark]) };
    if (sending.current[mark]) {
      redraw();
      return;
    }
    sending.current[mark] = true;
    redraw();
    let message: string | null = null;
    try {
      while (wanted.current[mark] !== held.current[mark]) {
        const sendWith = typeof tokens === 'function' ? await tokens() : tokens;
        const outcome = sendWith ? await addOperation(sendWith, content_id, type) : null;
        if (outcome?.kind !== 'ok') {
          if (outcome) reportOutcome(outcome, () => undefined);
          wanted.current = { ...wanted.current, [mark]: held.current[mark] };
          message = null;
          break;
        }
        held.current = { ...held.current, [mark]: flipYesNo(held.current[mark]) };
        message = outcome.message;
      }
      if (message !== null) toast.success(message, success);
    } finally {
      sending.current[mark] = false;
      redraw();
    }
  };

  /** Posts a comment long enough, once however often "发布" is pressed; a shorter one is refused. */
  const postComment = async (tokens: Tokens, text: string, options: CommentOptions) => {
    if (comment.busy) return;
    if (text.length < MIN_COMMENT_LENGTH) {
      toast.fail(COMMENT_TOO_SHORT, options.tooShort);
      return;
    }
    await comment.run(async () => {
      const outcome = await addComment(tokens, content_id, text);
      if (outcome.kind === 'ok') await options.onPosted();
      else reportOutcome(outcome, () => undefined);
    });
  };

  return { ...shown, showMarks, operate, postComment, commenting: comment.busy };
}
