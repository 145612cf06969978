import { call, type Tokens } from './api';
import { count, id, isRecord, listOf, raw, record, text, type Reader } from './shape';

/** A class of "/user/classlist", as the upcoming-classes cards show it. */
export const classCard = record({
  id,
  name: text,
  description: text,
  cover_img: text,
  start_date: text,
  end_date: text,
  address: text,
});
export type ClassCard = NonNullable<ReturnType<typeof classCard>>;

/** The running and coming classes; a visitor may ask too. */
export function getClassList(tokens: Tokens) {
  return call({ path: '/user/classlist', tokens }, listOf(classCard));
}

const classInfo = record({
  cover_img: text,
  name: text,
  start_date: text,
  end_date: text,
  address: text,
});
export type ClassInfo = NonNullable<ReturnType<typeof classInfo>>;

export const EMPTY_CLASS: ClassInfo = {
  cover_img: '',
  name: '',
  start_date: '',
  end_date: '',
  address: '',
};

const teacher = record({ head_img_str: text, name: text, country: text, description: text });
export type Teacher = NonNullable<ReturnType<typeof teacher>>;

const planItem = record({ title: text, content: text, year: text, month: text, day: text });
export type PlanItem = NonNullable<ReturnType<typeof planItem>>;

export type ClassDetail = { classinfo: ClassInfo; teacher: Teacher[]; plain: PlanItem[] };

/** A class with its experts and plan; a part that is missing or not a list draws empty. */
const classDetail: Reader<ClassDetail> = (value) => {
  if (!isRecord(value)) return undefined;
  return {
    classinfo: classInfo(value.classinfo) ?? EMPTY_CLASS,
    teacher: listOf(teacher)(value.teacher) ?? [],
    plain: listOf(planItem)(value.plain) ?? [],
  };
};

/** The class the member belongs to. */
export function getMyClass(tokens: Tokens) {
  return call({ path: '/user/myclass', tokens }, classDetail);
}

/** An empty answer (an empty list or empty text) means the class has nothing to show. */
const classDetailOrEmpty: Reader<ClassDetail | 'empty'> = (value) =>
  value === '' || (Array.isArray(value) && value.length === 0) ? 'empty' : classDetail(value);

/** Any class by its id. */
export function getClassDetail(tokens: Tokens, classId: string | number) {
  return call({ path: '/user/classdetail', query: { id: classId }, tokens }, classDetailOrEmpty);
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
export function getDistrict(tokens: Tokens) {
  return call({ path: '/base/district', tokens }, listOf(regionNode));
}

const registrationInfo = record({
  head_img: text,
  mobile: text,
  real_name: text,
  email: text,
  // Kept as sent: only the numbers 1 and 2 select a radio item, and the rest goes back unchanged.
  gender: raw,
  workplace_customer: text,
  professional: text,
  address: text,
  job_order: text,
  province: text,
  city: text,
  district: text,
});
export type RegistrationInfo = NonNullable<ReturnType<typeof registrationInfo>>;

/** The member's profile, as the registration form is filled from it. */
export function getRegistration(tokens: Tokens) {
  return call(
    { method: 'POST', path: '/user/index', tokens },
    record({ user_info: registrationInfo }),
  );
}

export type RegistrationForm = {
  real_name: string;
  email: string;
  workplace_customer: string;
  job_order: string;
  /** JSON text of the three region codes. */
  pickerValue: string;
  address: string;
  professional: string;
  gender: string;
};

export function updateRegistration(tokens: Tokens, form: RegistrationForm) {
  return call({ path: '/user/updateuser', form, tokens }, raw);
}

export const material = record({
  id,
  title: text,
  description: text,
  create_time: text,
  download_num: count,
  cover_img: text,
  addition_id: raw,
  addition_url: text,
});
export type Material = NonNullable<ReturnType<typeof material>>;

/** `list` is null when the backend has no materials to offer (no `data`, or an empty one). */
const materials: Reader<{ list: Material[] | null }> = (value) => {
  if (value === undefined || value === null || value === false || value === 0 || value === '') {
    return { list: null };
  }
  const list = listOf(material)(value);
  return list ? { list } : undefined;
};

/** The materials shared with the member's class. */
export function getGroupMaterials(tokens: Tokens) {
  return call({ path: '/material/groupshared', tokens }, materials);
}

/** The materials shared with every trainee. */
export function getSharedMaterials(tokens: Tokens) {
  return call({ path: '/material/shared', tokens }, materials);
}
