/** A calendar date. */
export type CalendarDay = { year: number; month: number; day: number };

/** An all-day event of several days, as the app writes it to a calendar. */
export type CalendarEvent = {
  /** The same for the same class: the event it names is replaced, never added twice. */
  uid: string;
  title: string;
  location: string;
  notes: string;
  start: CalendarDay;
  /** The last day, inclusive. */
  end: CalendarDay;
  /** Where the calendar itself reminds (the `.ics` file; a phone has the app's own reminder). */
  alarm: { hoursBefore: number; text: string } | null;
  /** The file a page downloads, named safely by the caller. */
  fileName: string;
};

/**
 * How an addition went: a new event, the app's earlier event of the class replaced, the
 * `.ics` file handed to the browser, the calendar refused (no permission), or a failure.
 */
export type CalendarOutcome = 'added' | 'replaced' | 'downloaded' | 'refused' | 'failed';
