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

const ignore = () => undefined;

/** The user token read for the reminders: none, or a failed read, is the visitor. */
const userToken = () => storages.usertoken().catch(() => null);

type Owned = { owner: string | undefined; token: string | null; classes: Kept[] };

// Written with promise chains rather than `async`: the phone's engine compiles each async
// function to a state machine about three times the size.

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
    this.queue = next.catch(ignore);
    return next;
  }

  time(): Promise<ReminderTime> {
    return this.storage
      .getItem(TIME_KEY)
      .catch(() => null)
      .then((value) => (isReminderTime(value) ? value : DEFAULT_REMINDER_TIME));
  }

  /** Keeps the choice and sets the reminders anew; asks for notifications unless off. */
  setTime(time: ReminderTime): Promise<ReminderAccess> {
    return this.storage
      .setItem(TIME_KEY, time)
      .catch(ignore)
      .then(() => this.refresh(time !== 'off'));
  }

  /** The kept classes of the current member (the visitor's without one). */
  private kept(): Promise<Owned> {
    const owned = this.token().then((token) => ownerOf(token).then((owner) => ({ owner, token })));
    const record = this.storage
      .getItem(CLASSES_KEY)
      .then(readRecord)
      .catch(() => undefined);
    return Promise.all([owned, record]).then(([{ owner, token }, kept]) => ({
      owner,
      token,
      // Another member's classes are nobody else's.
      classes: owner !== undefined && kept?.owner === owner ? kept.classes : [],
    }));
  }

  private change(update: (classes: Kept[]) => Kept[]): Promise<void> {
    const generation = this.generation;
    return this.run(() =>
      generation !== this.generation
        ? Promise.resolve()
        : this.kept().then(({ owner, classes }) => {
            if (owner === undefined) return;
            const record: KeptRecord = { owner, classes: update(classes) };
            return this.storage.setItem(CLASSES_KEY, JSON.stringify(record)).catch(ignore);
          }),
    );
  }

  /**
   * The classes to remind, as the saved replies read (so without a connection too), each
   * kept class standing in for its reply when that is no longer saved.
   */
  entries(): Promise<ClassEntry[]> {
    return this.kept().then(({ token, classes }) => {
      const tokens: Tokens = { access_token: null, user_token: token };
      // The member's own class as last replied is kept (none included); before any was, it
      // is read from the saved reply.
      const unknown: Kept = { ...NO_CLASS, own: true };
      const candidates = token && !classes.some((c) => c.own) ? [unknown, ...classes] : classes;
      return Promise.all(
        candidates.map((kept) => {
          let source: ClassSource = kept;
          const query =
            kept === unknown
              ? myClassQuery(tokens)
              : !kept.own && kept.id !== undefined
                ? classDetailQuery(tokens, kept.id)
                : undefined;
          const read = query
            ? drawSavedOnly<ClassDetail | 'empty'>(query, (data) => {
                if (data !== 'empty' && data.classinfo.name) {
                  source = sourceOf(data.classinfo, kept.id);
                }
              }).catch(ignore)
            : Promise.resolve();
          return read.then(() => classEntry(source, linkOf(kept)));
        }),
      ).then((entries) => entries.filter((entry): entry is ClassEntry => entry !== undefined));
    });
  }

  /**
   * Sets the phone's reminders anew from the kept classes: after a fresh reply, at start
   * and when the app comes back (a restart, a new time zone). Gives whether they can show.
   */
  refresh(ask = false): Promise<ReminderAccess> {
    const generation = this.generation;
    return this.run(() => {
      if (!localReminders) return Promise.resolve<ReminderAccess>('none');
      return Promise.all([this.entries(), this.time()]).then(([entries, time]) => {
        const planned = plannedReminders(entries, time, this.now(), this.offset);
        // The phone asks only when there is a reminder to set.
        return reminderAccess(ask && planned.length > 0).then((access) => {
          if (generation !== this.generation) return access;
          const set =
            access === 'granted'
              ? planned.map(({ link, ...reminder }) => ({ ...reminder, data: linkData(link) }))
              : [];
          return setReminders(set).then(() => access);
        });
      });
    });
  }

  /** The member's class as a fresh reply gave it (null: the member has none now). */
  ownClass(source: ClassSource | null, ask = false): Promise<void> {
    return this.change((classes) => [
      { ...(source ?? NO_CLASS), own: true },
      ...classes.filter((c) => !c.own),
    ])
      .then(() => this.refresh(ask))
      .then(ignore);
  }

  /** A fresh reply of a class: an added class takes its new dates; others change nothing. */
  classSeen(source: ClassSource): Promise<void> {
    let known = false;
    return this.change((classes) =>
      classes.map((c) => {
        if (c.own || String(c.id) !== String(source.id)) return c;
        known = true;
        return { ...source, own: false };
      }),
    ).then(() => (known ? this.refresh().then(ignore) : undefined));
  }

  /**
   * Puts the class in the calendar ("加入日历") and keeps it for the reminders; the phone
   * asks for notifications then if it never has.
   */
  addToCalendar(source: ClassSource, own: boolean): Promise<CalendarOutcome> {
    const link: ClassLink = own
      ? { route: 'MyClass' }
      : { route: 'ClassDetail', id: String(source.id ?? ''), title: source.name };
    const entry = classEntry(source, link);
    if (!entry) return Promise.resolve('failed');
    return this.time()
      .then((time) =>
        addToCalendar({
          uid: entry.uid,
          title: entry.name,
          location: entry.address,
          notes: entry.description,
          start: entry.start,
          end: entry.end,
          alarm: calendarAlarm(entry, time),
          fileName: confinedFileName(entry.name || 'class', 'ics'),
        }),
      )
      .then((outcome) => {
        if (outcome === 'refused' || outcome === 'failed') return outcome;
        const others = (c: Kept) => (own ? !c.own : c.own || String(c.id) !== String(source.id));
        return this.change((classes) => [...classes.filter(others), { ...source, own }]).then(
          () => {
            void this.refresh(true);
            return outcome;
          },
        );
      });
  }

  /** Whether the phone shows the reminders, without asking. */
  access(): Promise<ReminderAccess> {
    return reminderAccess(false);
  }

  /** Removes the member's reminders and kept classes (log-out, a refused token, a new member). */
  forget(): Promise<void> {
    this.generation += 1;
    return this.run(() =>
      this.storage
        .removeItem(CLASSES_KEY)
        .catch(ignore)
        .then(() => (localReminders ? setReminders([]).catch(ignore) : undefined)),
    );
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
