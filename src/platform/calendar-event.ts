// The event a booking becomes in a calendar, apart from the calendars that take it (the device's,
// or the .ics file that the web offers), so neither needs the other.

/** What an event may carry besides its own data; null minutes means no reminder. */
export interface CalendarOptions {
  firstReminderMinutes: number | null;
}

export interface CalendarEvent {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
  options: CalendarOptions;
}
