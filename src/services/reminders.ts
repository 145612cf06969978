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
import { myClassQuery } from './user';

export type { ReminderAccess } from '../platform/notifications';
export { localReminders, reminderAccess } from '../platform/notifications';

/** The classes kept for reminders: whose they are, the member's own class and those added. */
const CLASSES_KEY = 'classReminders';
/** The member's choice in Setting; a choice of the device, it stays at log-out. */
const TIME_KEY = 'classReminderTime';

/**
 * What is kept for a member: the own class as the last fresh reply gave it (null: none;
 * absent: not known yet, read from the saved reply) and the classes added to the calendar.
 */
type Kept = { owner: string; own?: ClassSource | null; added: ClassSource[] };

const ignore = () => undefined;

/** A kept class; anything else stored is dropped. */
const isSource = (value: unknown): value is ClassSource =>
  isRecord(value) && typeof value.start_date === 'string' && typeof value.name === 'string';

/** The kept record of `owner`, or an empty one (another member's is nobody else's). */
function readKept(text: string | null, owner: string): Kept {
  try {
    const value: unknown = JSON.parse(text ?? 'null');
    if (isRecord(value) && value.owner === owner && Array.isArray(value.added)) {
      const own = value.own === null || isSource(value.own) ? value.own : undefined;
      return { owner, own, added: value.added.filter(isSource) };
    }
  } catch {
    // Unreadable: as if nothing was kept.
  }
  return { owner, added: [] };
}

const addedLink = (source: ClassSource): ClassLink => ({
  route: 'ClassDetail',
  id: String(source.id ?? ''),
  title: source.name,
});

/** The own class as its saved reply gives it, if one reads. */
function savedOwnClass(tokens: Tokens): Promise<ClassSource | undefined> {
  let source: ClassSource | undefined;
  return drawSavedOnly(myClassQuery(tokens), (data) => {
    if (data.classinfo.name) source = data.classinfo;
  })
    .catch(ignore)
    .then(() => source);
}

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
    readonly now: () => number = () => Date.now(),
    private readonly token: () => Promise<string | null> = () =>
      storages.usertoken().catch(() => null),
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
      .catch(ignore)
      .then((value) => (isReminderTime(value) ? value : DEFAULT_REMINDER_TIME));
  }

  /** Keeps the choice and sets the reminders anew; asks for notifications unless off. */
  setTime(time: ReminderTime): Promise<ReminderAccess> {
    return this.storage
      .setItem(TIME_KEY, time)
      .catch(ignore)
      .then(() => this.refresh(time !== 'off'));
  }

  /** The user token and what is kept for its member (nothing without a digest to name it). */
  private kept(): Promise<{ token: string | null; kept?: Kept }> {
    return this.token().then((token) =>
      ownerOf(token).then((owner) =>
        owner === undefined
          ? { token }
          : this.storage
              .getItem(CLASSES_KEY)
              .catch(() => null)
              .then((text) => ({ token, kept: readKept(text, owner) })),
      ),
    );
  }

  private change(update: (kept: Kept) => void): Promise<void> {
    const generation = this.generation;
    return this.run(() =>
      this.kept().then(({ kept }) => {
        if (!kept || generation !== this.generation) return;
        update(kept);
        return this.storage.setItem(CLASSES_KEY, JSON.stringify(kept)).catch(ignore);
      }),
    );
  }

  /**
   * The classes to remind, without a connection too: the own class and each added one as
   * their last fresh replies gave them; before any own class was kept, its saved reply.
   */
  entries(): Promise<ClassEntry[]> {
    return this.kept().then(({ token, kept }) => {
      if (!kept) return [];
      const own =
        kept.own !== undefined || !token
          ? Promise.resolve(kept.own ?? undefined)
          : savedOwnClass({ access_token: null, user_token: token });
      return own.then((mine) =>
        [
          mine && classEntry(mine, { route: 'MyClass' }),
          ...kept.added.map((c) => classEntry(c, addedLink(c))),
        ].filter((entry): entry is ClassEntry => entry !== undefined),
      );
    });
  }

  /**
   * Sets the phone's reminders anew from the kept classes: after a fresh reply, at start
   * and when the app comes back (a restart, a new time zone). Gives whether they can show.
   */
  refresh(ask = false): Promise<ReminderAccess> {
    const generation = this.generation;
    if (!localReminders) return Promise.resolve('none');
    return this.run(() =>
      Promise.all([this.entries(), this.time()]).then(([entries, time]) => {
        const planned = plannedReminders(entries, time, this.now(), this.offset);
        // The phone asks only when there is a reminder to set.
        return reminderAccess(ask && planned.length > 0).then((access) =>
          generation !== this.generation
            ? access
            : setReminders(
                access === 'granted'
                  ? planned.map(({ link, ...reminder }) => ({ ...reminder, data: linkData(link) }))
                  : [],
              ).then(() => access),
        );
      }),
    );
  }

  /** The member's class as a fresh reply gave it (null: the member has none now). */
  ownClass(source: ClassSource | null, ask = false): Promise<void> {
    return this.change((kept) => {
      kept.own = source;
    })
      .then(() => this.refresh(ask))
      .then(ignore);
  }

  /** A fresh reply of a class: an added class takes its new dates; others change nothing. */
  classSeen(source: ClassSource): Promise<void> {
    let known = false;
    return this.change((kept) => {
      kept.added = kept.added.map((c) => {
        if (String(c.id) !== String(source.id)) return c;
        known = true;
        return source;
      });
    }).then(() => (known ? this.refresh().then(ignore) : undefined));
  }

  /**
   * Puts the class in the calendar ("加入日历") and keeps it for the reminders; the phone
   * asks for notifications then if it never has.
   */
  addToCalendar(source: ClassSource, own: boolean): Promise<CalendarOutcome> {
    const entry = classEntry(source, own ? { route: 'MyClass' } : addedLink(source));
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
      .then((outcome) =>
        outcome === 'refused' || outcome === 'failed'
          ? outcome
          : this.change((kept) => {
              if (own) kept.own = source;
              else
                kept.added = [
                  ...kept.added.filter((c) => String(c.id) !== String(source.id)),
                  source,
                ];
            }).then(() => {
              void this.refresh(true);
              return outcome;
            }),
      );
  }

  /**
   * Removes the member's reminders and kept classes (log-out, a refused token, a new member).
   * The kept classes go at once, not after changes waiting in turn; the phone's reminders
   * are cancelled in turn, without holding the removal up.
   */
  forget(): Promise<void> {
    this.generation += 1;
    if (localReminders) void this.run(() => setReminders([]));
    return this.storage.removeItem(CLASSES_KEY).catch(ignore);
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
