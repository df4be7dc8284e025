import { currentRuntime } from './runtime';

/** A calendar the device's calendar provider holds. */
export interface ProviderCalendar {
  id: string;
  title: string | null;
}

/** What the app asks the provider to create: a zero-length, busy, timed event with alarms. */
export interface ProviderEventRequest {
  calendarId: string;
  title: string;
  /** Epoch milliseconds of the wall-clock start in the device's zone. */
  startDate: number;
  endDate: number;
  /** Minutes relative to the start; 0 = at the start. */
  alerts: number[];
}

/**
 * The device's calendar provider. Every call may reject (the provider is another process on the
 * device); the callers decide what a failure means.
 */
export interface DeviceCalendarProvider {
  /** False where there is no device calendar at all (browsers). */
  readonly available: boolean;
  checkPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  listCalendars(): Promise<ProviderCalendar[]>;
  createCalendar(options: { title: string; color: string; accountName: string }): Promise<string>;
  /** Answers the new event's id, or null when the provider made none. */
  createEvent(event: ProviderEventRequest): Promise<string | null>;
  deleteEvent(calendarId: string, eventId: string): Promise<void>;
  deleteCalendar(calendarId: string): Promise<void>;
}

/** Android's and iOS's calendar, through the Capacitor calendar plugin (loaded on first use). */
class NativeDeviceCalendar implements DeviceCalendarProvider {
  readonly available = true;
  private plugin = () => import('@ebarooni/capacitor-calendar');

  async checkPermission(): Promise<boolean> {
    const { CapacitorCalendar, CalendarPermissionScope } = await this.plugin();
    return (await CapacitorCalendar.checkPermission({ scope: CalendarPermissionScope.WRITE_CALENDAR })).result === 'granted';
  }
  async requestPermission(): Promise<boolean> {
    const { CapacitorCalendar } = await this.plugin();
    // Finding the app's own calendar by name needs reading as well as writing.
    return (await CapacitorCalendar.requestFullCalendarAccess()).result === 'granted';
  }
  async listCalendars(): Promise<ProviderCalendar[]> {
    const { CapacitorCalendar } = await this.plugin();
    return (await CapacitorCalendar.listCalendars()).result.map((calendar) => ({ id: calendar.id, title: calendar.title }));
  }
  async createCalendar(options: { title: string; color: string; accountName: string }): Promise<string> {
    const { CapacitorCalendar } = await this.plugin();
    return (await CapacitorCalendar.createCalendar(options)).id;
  }
  async createEvent(event: ProviderEventRequest): Promise<string | null> {
    const { CapacitorCalendar, EventAvailability } = await this.plugin();
    const result = await CapacitorCalendar.createEvent({ ...event, availability: EventAvailability.BUSY, isAllDay: false });
    return result.id;
  }
  async deleteEvent(_calendarId: string, eventId: string): Promise<void> {
    const { CapacitorCalendar } = await this.plugin();
    await CapacitorCalendar.deleteEvent({ id: eventId });
  }
  async deleteCalendar(calendarId: string): Promise<void> {
    const { CapacitorCalendar } = await this.plugin();
    await CapacitorCalendar.deleteCalendar({ id: calendarId });
  }
}

/** Browsers have no device calendar: the app offers a calendar file instead. */
class NoDeviceCalendar implements DeviceCalendarProvider {
  readonly available = false;
  async checkPermission(): Promise<boolean> {
    return false;
  }
  async requestPermission(): Promise<boolean> {
    return false;
  }
  listCalendars(): Promise<ProviderCalendar[]> {
    return Promise.reject(new Error('no device calendar'));
  }
  createCalendar(): Promise<string> {
    return Promise.reject(new Error('no device calendar'));
  }
  createEvent(): Promise<string | null> {
    return Promise.reject(new Error('no device calendar'));
  }
  deleteEvent(): Promise<void> {
    return Promise.reject(new Error('no device calendar'));
  }
  deleteCalendar(): Promise<void> {
    return Promise.reject(new Error('no device calendar'));
  }
}

export interface FakeCalendar extends ProviderCalendar {
  color: string;
  accountName: string;
  events: Map<string, ProviderEventRequest>;
}

/**
 * Node (tests): a provider in memory that records every call by name. `grantOnRequest` and
 * `failDeletion` make it refuse permission or fail deleting an event or a calendar.
 */
export class FakeDeviceCalendar implements DeviceCalendarProvider {
  readonly available = true;
  readonly calls: string[] = [];
  readonly calendars = new Map<string, FakeCalendar>();
  granted = false;
  grantOnRequest = true;
  failDeletion = false;
  failCreation = false;
  private nextId = 1;

  /** Every event of every calendar, by id. */
  get events(): Map<string, ProviderEventRequest> {
    return new Map([...this.calendars.values()].flatMap((calendar) => [...calendar.events]));
  }

  async checkPermission(): Promise<boolean> {
    this.calls.push('checkPermission');
    return this.granted;
  }
  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    this.granted ||= this.grantOnRequest;
    return this.granted;
  }
  async listCalendars(): Promise<ProviderCalendar[]> {
    this.calls.push('listCalendars');
    return [...this.calendars.values()].map(({ id, title }) => ({ id, title }));
  }
  async createCalendar(options: { title: string; color: string; accountName: string }): Promise<string> {
    this.calls.push('createCalendar');
    const id = `calendar-${this.nextId++}`;
    this.calendars.set(id, { id, ...options, events: new Map() });
    return id;
  }
  async createEvent(event: ProviderEventRequest): Promise<string | null> {
    this.calls.push('createEvent');
    const calendar = this.calendars.get(event.calendarId);
    if (!calendar || this.failCreation) throw new Error('event not created');
    const id = `event-${this.nextId++}`;
    calendar.events.set(id, event);
    return id;
  }
  async deleteEvent(calendarId: string, eventId: string): Promise<void> {
    this.calls.push('deleteEvent');
    const calendar = this.calendars.get(calendarId);
    if (this.failDeletion || !calendar?.events.delete(eventId)) throw new Error('event not deleted');
  }
  async deleteCalendar(calendarId: string): Promise<void> {
    this.calls.push('deleteCalendar');
    if (this.failDeletion || !this.calendars.delete(calendarId)) throw new Error('calendar not deleted');
  }
}

let provider: DeviceCalendarProvider | undefined;

export function deviceCalendar(): DeviceCalendarProvider {
  if (!provider) {
    const runtime = currentRuntime();
    provider = runtime === 'native' ? new NativeDeviceCalendar() : runtime === 'node' ? new FakeDeviceCalendar() : new NoDeviceCalendar();
  }
  return provider;
}

/** Tests: use this provider instead of the runtime's. */
export function setDeviceCalendarForTests(replacement: DeviceCalendarProvider | undefined): void {
  provider = replacement;
}
