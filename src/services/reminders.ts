import { addToCalendar, type CalendarOutcome } from '../platform/calendar';
import { plainStore, type KeyValue } from '../platform/keyValue';
import {
  localReminders,
  reminderAccess,
  setReminders,
  type ReminderAccess,
} from '../platform/notifications';

import type { Tokens } from './api';
import {
  calendarAlarm,
  classEntry,
  DEFAULT_REMINDER_TIME,
  deviceOffset,
  isReminderTime,
  plannedReminders,
  type ClassEntry,
  type ClassLink,
  type ClassSource,
  type ReminderTime,
  type ZoneOffset,
} from './classCalendar';
import { confinedFileName } from './fileName';
import { ownerOf } from './owner';
import { drawSavedOnly } from './saved';
import { isRecord } from './shape';
import { storages } from './storages';
import { classDetailQuery, myClassQuery, type ClassDetail } from './user';

export type { ReminderAccess } from '../platform/notifications';
export { localReminders } from '../platform/notifications';

/** The classes kept for reminders: whose they are, the member's own class and those added. */
const CLASSES_KEY = 'classReminders';
/** The member's choice in Setting; a choice of the device, it stays at log-out. */
const TIME_KEY = 'classReminderTime';

/** A class as kept: what its reply said, and whether it is the member's own or added. */
type Kept = ClassSource & { own: boolean };
type KeptRecord = { owner: string; classes: Kept[] };

const keptOf = (value: unknown): Kept | undefined => {
  if (!isRecord(value)) return undefined;
  const { id, name, address, description, start_date, end_date, own } = value;
  const texts = [name, address, start_date, end_date];
  if (!texts.every((t) => typeof t === 'string')) return undefined;
  return {
    ...(typeof id === 'string' || typeof id === 'number' ? { id } : {}),
    name: name as string,
    address: address as string,
    description: typeof description === 'string' ? description : '',
    start_date: start_date as string,
    end_date: end_date as string,
    own: own === true,
  };
};

function readRecord(text: string | null): KeptRecord | undefined {
  try {
    const value: unknown = JSON.parse(text ?? 'null');
    if (!isRecord(value) || typeof value.owner !== 'string' || !Array.isArray(value.classes)) {
      return undefined;
    }
    const classes = value.classes.map(keptOf).filter((c): c is Kept => c !== undefined);
    return { owner: value.owner, classes };
  } catch {
    return undefined;
  }
}

/** No class: what is kept for a member who has none (it reads no dates). */
const NO_CLASS: ClassSource = { name: '', address: '', start_date: '', end_date: '' };

const linkOf = (kept: Kept): ClassLink =>
  kept.own
    ? { route: 'MyClass' }
    : { route: 'ClassDetail', id: String(kept.id ?? ''), title: kept.name };

const sourceOf = (info: ClassDetail['classinfo'], id?: string | number): ClassSource => ({
  id: id ?? info.id,
  name: info.name,
  address: info.address,
  description: info.description,
  start_date: info.start_date,
  end_date: info.end_date,
});

/** The user token read for the reminders: none, or a failed read, is the visitor. */
async function userToken(): Promise<string | null> {
  try {
    return await storages.usertoken();
  } catch {
    return null;
  }
}

/**
 * The reminders of the device's member: the classes kept for them, set on the phone as
 * local notifications at the member's chosen time (a page shows a notice instead). Changes
 * run one at a time; a removal makes every change begun before it stale.
 */
export class ClassReminders {
  private queue: Promise<unknown> = Promise.resolve();
  private generation = 0;

  constructor(
    private readonly storage: KeyValue = plainStore,
    readonly now: () => number = Date.now,
    private readonly token: () => Promise<string | null> = userToken,
    readonly offset: ZoneOffset = deviceOffset,
  ) {}

  private run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  async time(): Promise<ReminderTime> {
    try {
      const value = await this.storage.getItem(TIME_KEY);
      return isReminderTime(value) ? value : DEFAULT_REMINDER_TIME;
    } catch {
      return DEFAULT_REMINDER_TIME;
    }
  }

  /** Keeps the choice and sets the reminders anew; asks for notifications unless off. */
  async setTime(time: ReminderTime): Promise<ReminderAccess> {
    await this.storage.setItem(TIME_KEY, time).catch(() => undefined);
    return this.refresh(time !== 'off');
  }

  /** The kept classes of the current member (the visitor's without one); undefined for none. */
  private async kept(): Promise<{
    owner: string | undefined;
    token: string | null;
    classes: Kept[];
  }> {
    const token = await this.token();
    const owner = await ownerOf(token);
    let record: KeptRecord | undefined;
    try {
      record = readRecord(await this.storage.getItem(CLASSES_KEY));
    } catch {
      record = undefined;
    }
    // Another member's classes are nobody else's.
    const classes = owner !== undefined && record?.owner === owner ? record.classes : [];
    return { owner, token, classes };
  }

  private change(update: (classes: Kept[]) => Kept[]): Promise<void> {
    const generation = this.generation;
    return this.run(async () => {
      if (generation !== this.generation) return;
      const { owner, classes } = await this.kept();
      if (owner === undefined) return;
      const record: KeptRecord = { owner, classes: update(classes) };
      await this.storage.setItem(CLASSES_KEY, JSON.stringify(record)).catch(() => undefined);
    });
  }

  /**
   * The classes to remind, as the saved replies read (so without a connection too), each
   * kept class standing in for its reply when that is no longer saved.
   */
  async entries(): Promise<ClassEntry[]> {
    const { token, classes } = await this.kept();
    const tokens: Tokens = { access_token: null, user_token: token };
    // The member's own class as last replied is kept (none included); before any was, it is
    // read from the saved reply.
    const unknown: Kept = { ...NO_CLASS, own: true };
    const candidates = token && !classes.some((c) => c.own) ? [unknown, ...classes] : classes;
    const entries: ClassEntry[] = [];
    for (const kept of candidates) {
      let source: ClassSource = kept;
      const query =
        kept === unknown
          ? myClassQuery(tokens)
          : !kept.own && kept.id !== undefined
            ? classDetailQuery(tokens, kept.id)
            : undefined;
      if (query) {
        await drawSavedOnly<ClassDetail | 'empty'>(query, (data) => {
          if (data !== 'empty' && data.classinfo.name) source = sourceOf(data.classinfo, kept.id);
        }).catch(() => null);
      }
      const entry = classEntry(source, linkOf(kept));
      if (entry) entries.push(entry);
    }
    return entries;
  }

  /**
   * Sets the phone's reminders anew from the kept classes: after a fresh reply, at start
   * and when the app comes back (a restart, a new time zone). Gives whether they can show.
   */
  refresh(ask = false): Promise<ReminderAccess> {
    const generation = this.generation;
    return this.run(async () => {
      if (!localReminders) return 'none';
      const [entries, time] = await Promise.all([this.entries(), this.time()]);
      const planned = plannedReminders(entries, time, this.now(), this.offset);
      // The phone asks only when there is a reminder to set.
      const access = await reminderAccess(ask && planned.length > 0);
      if (generation !== this.generation) return access;
      await setReminders(
        access === 'granted'
          ? planned.map(({ link, ...reminder }) => ({ ...reminder, data: linkData(link) }))
          : [],
      );
      return access;
    });
  }

  /** The member's class as a fresh reply gave it (null: the member has none now). */
  async ownClass(source: ClassSource | null, ask = false): Promise<void> {
    await this.change((classes) => [
      { ...(source ?? NO_CLASS), own: true },
      ...classes.filter((c) => !c.own),
    ]);
    await this.refresh(ask);
  }

  /** A fresh reply of a class: an added class takes its new dates; others change nothing. */
  async classSeen(source: ClassSource): Promise<void> {
    let known = false;
    await this.change((classes) =>
      classes.map((c) => {
        if (c.own || String(c.id) !== String(source.id)) return c;
        known = true;
        return { ...source, own: false };
      }),
    );
    if (known) await this.refresh();
  }

  /**
   * Puts the class in the calendar ("加入日历") and keeps it for the reminders; the phone
   * asks for notifications then if it never has.
   */
  async addToCalendar(source: ClassSource, own: boolean): Promise<CalendarOutcome> {
    const link: ClassLink = own
      ? { route: 'MyClass' }
      : { route: 'ClassDetail', id: String(source.id ?? ''), title: source.name };
    const entry = classEntry(source, link);
    if (!entry) return 'failed';
    const time = await this.time();
    const outcome = await addToCalendar({
      uid: entry.uid,
      title: entry.name,
      location: entry.address,
      notes: entry.description,
      start: entry.start,
      end: entry.end,
      alarm: calendarAlarm(entry, time),
      fileName: confinedFileName(entry.name || 'class', 'ics'),
    });
    if (outcome === 'refused' || outcome === 'failed') return outcome;
    await this.change((classes) => [
      ...classes.filter((c) => (own ? !c.own : c.own || String(c.id) !== String(source.id))),
      { ...source, own },
    ]);
    void this.refresh(true);
    return outcome;
  }

  /** Whether the phone shows the reminders, without asking. */
  access(): Promise<ReminderAccess> {
    return reminderAccess(false);
  }

  /** Removes the member's reminders and kept classes (log-out, a refused token, a new member). */
  forget(): Promise<void> {
    this.generation += 1;
    return this.run(async () => {
      await this.storage.removeItem(CLASSES_KEY).catch(() => undefined);
      if (localReminders) await setReminders([]).catch(() => undefined);
    });
  }
}

/** What a reminder's tap opens, as its notification carries it. */
export function linkData(link: ClassLink): Record<string, string> {
  return link.route === 'MyClass'
    ? { route: 'MyClass' }
    : { route: 'ClassDetail', id: link.id, title: link.title };
}

export const classReminders = new ClassReminders();

/** For the removal of member data, reached by a dynamic import. */
export const forgetReminders = () => classReminders.forget();
