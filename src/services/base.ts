import type { FilePart } from '../platform/pickImageTypes';

import { accessOnly, call, type Tokens } from './api';
import { envelopeQuery } from './query';
import { id, isRecord, listOf, raw, text, type Id, type Reader } from './shape';

/** Asks the backend to send a code by SMS; the sign-up screen names its purpose. */
export function sendSmsCode(access_token: string, mobile: string, type?: 'signup') {
  const form: Record<string, string> = { mobile };
  if (type) form.type = type;
  return call(
    { path: '/base/sendsmd', form, headers: 'access', tokens: accessOnly(access_token) },
    raw,
  );
}

/** A node of the region tree: province, city or district, its code as text. */
export type RegionNode = { label: string; value: string; children?: RegionNode[] };

const regionNode: Reader<RegionNode> = (value) => {
  if (!isRecord(value)) return undefined;
  const code = text(value.value);
  if (code === '') return undefined;
  const children = listOf(regionNode)(value.children);
  return children
    ? { label: text(value.label), value: code, children }
    : { label: text(value.label), value: code };
};

/** The region tree for the picker. */
export function districtQuery(tokens: Tokens) {
  return envelopeQuery({ path: '/base/district', tokens }, listOf(regionNode));
}

/** The uploaded avatar: the reply's `data` record, which must carry its `url`. */
export type UploadedAvatar = { url: string; id?: Id } & Record<string, unknown>;

const uploadedAvatar: Reader<UploadedAvatar> = (value) => {
  if (!isRecord(value) || typeof value.url !== 'string' || value.url === '') return undefined;
  return { ...value, url: value.url, id: id(value.id) };
};

/** Uploads the new avatar as the form's single part `images`. */
export function uploadAvatar(tokens: Tokens, images: FilePart) {
  return call({ path: '/base/uploadavator', form: { images }, tokens }, uploadedAvatar);
}
