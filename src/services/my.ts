import { call, type Outcome, type Tokens } from './api';
import { addOperation } from './content';
import { id, isRecord, listOf, raw, record, text, type Id } from './shape';

/** The answers of the feedback questionnaire, by question, and the free text. */
export function submitQuestionnaire(tokens: Tokens, value: number[], other: string) {
  return call(
    {
      method: 'POST',
      path: '/user/questionnaire',
      form: { value: JSON.stringify(value), other },
      tokens,
    },
    raw,
  );
}

export const trainingRecord = record({ name: text, start_date: text, end_date: text });
export type TrainingRecord = NonNullable<ReturnType<typeof trainingRecord>>;

/** The classes the member has taken part in. */
export function getJoinLog(tokens: Tokens) {
  return call({ method: 'POST', path: '/user/joinlog', tokens }, listOf(trainingRecord));
}

export const certificateRecord = record({ name: text, create_time: text });
export type CertificateRecord = NonNullable<ReturnType<typeof certificateRecord>>;

/** The certificates the member has obtained. */
export function getCertificates(tokens: Tokens) {
  return call({ method: 'POST', path: '/user/mycertificate', tokens }, listOf(certificateRecord));
}

export const collectionRecord = record({
  content_id: id,
  content_title: text,
  create_time: text,
  content_type: raw,
});
export type CollectionRecord = NonNullable<ReturnType<typeof collectionRecord>>;

/** The items the member has collected. */
export function getCollections(tokens: Tokens) {
  return call({ method: 'POST', path: '/user/myoption', tokens }, listOf(collectionRecord));
}

/** True when a collect toggle's reply says the item is collected now. */
function collectedAfter(data: unknown): boolean {
  if (!isRecord(data)) return false;
  const flag = data.is_collect;
  return flag === true || flag === 1 || flag === '1';
}

/**
 * Removes a collection. The backend only toggles: when the item was no longer collected
 * (removed elsewhere since the list was read), the first toggle collects it again, so a
 * second one takes it back out and its reply is the answer.
 */
export async function removeCollection(tokens: Tokens, content_id: Id): Promise<Outcome<unknown>> {
  const outcome = await addOperation(tokens, content_id, 2);
  if (outcome.kind === 'ok' && collectedAfter(outcome.data)) {
    return addOperation(tokens, content_id, 2);
  }
  return outcome;
}

export const commentRecord = record({
  id,
  content_id: id,
  content_title: text,
  content: text,
  status: raw,
  create_time: text,
  content_type: raw,
});
export type CommentRecord = NonNullable<ReturnType<typeof commentRecord>>;

/** The comments the member has written, in every review state. */
export function getComments(tokens: Tokens) {
  return call({ method: 'POST', path: '/user/mycomment', tokens }, listOf(commentRecord));
}

export function deleteComment(tokens: Tokens, comment_id: Id) {
  return call({ method: 'POST', path: '/user/delcomment', form: { id: comment_id }, tokens }, raw);
}
