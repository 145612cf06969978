import { useState } from 'react';

import type { Tokens } from '../services/api';
import { addComment, addOperation } from '../services/content';
import type { Id } from '../services/shape';

import { COMMENT_TOO_SHORT, flipYesNo, MIN_COMMENT_LENGTH } from './operationContent';
import { reportOutcome } from './reportOutcome';
import { toast, type ToastOptions } from './toast';

export type YesNo = 'yes' | 'no';

/** Whether the member likes the item and has collected it: they name its icons. */
export type Marks = { isagreement: YesNo; iscollection: YesNo };

/** A reply's flag: present and not null, false, 0 or the empty text. */
export function yesNo(value: unknown): YesNo {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
    ? 'yes'
    : 'no';
}

type CommentOptions = {
  /** Options of the too-short toast. */
  tooShort?: ToastOptions;
  /** Runs on success; shows the screen's own toast. */
  onPosted: () => void;
};

/**
 * The like, collect and comment of one content item as its screen shows them: the marks,
 * set from a reply and flipped by a successful like or collect, and the comment request.
 * Who may act, and the success toasts, stay the screen's own.
 */
export function useContentActions(content_id: Id, initial: Marks) {
  const [marks, setMarks] = useState<Marks>(initial);

  const showMarks = (is_agree: unknown, is_collect: unknown) =>
    setMarks({ isagreement: yesNo(is_agree), iscollection: yesNo(is_collect) });

  /** Flips the mark of a like (1) or collect (2) the backend has taken. */
  const toggled = (type: 1 | 2) =>
    setMarks((prev) =>
      type === 1
        ? { ...prev, isagreement: flipYesNo(prev.isagreement) }
        : { ...prev, iscollection: flipYesNo(prev.iscollection) },
    );

  /** Likes (1) or collects (2) with the tokens given; a success flips the mark, then its toast. */
  const operate = async (tokens: Tokens, type: 1 | 2, success?: ToastOptions) => {
    reportOutcome(await addOperation(tokens, content_id, type), ({ message }) => {
      toggled(type);
      toast.success(message, success);
    });
  };

  /** Posts a comment long enough; a shorter one is refused and nothing is sent. */
  const postComment = async (tokens: Tokens, comment: string, options: CommentOptions) => {
    if (comment.length < MIN_COMMENT_LENGTH) {
      toast.fail(COMMENT_TOO_SHORT, options.tooShort);
      return;
    }
    reportOutcome(await addComment(tokens, content_id, comment), options.onPosted);
  };

  return { ...marks, showMarks, toggled, operate, postComment };
}
