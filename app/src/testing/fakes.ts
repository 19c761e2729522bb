// Deterministic stand-ins for the services of the context, for screen-state tests in Node.
import type { AppContext, Backend } from '../context';
import { type DialogEntry, Navigator } from '../navigation/navigator';
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import type { LocationPermission, Position, PositionService } from '../platform/position';
import { Status } from '../providers/ApiProvider';
import { MyRouter } from '../router';
import { readSettings, type SettingsSource } from '../settings';
import { FakeClock } from './fakeClock';

export interface BackendCall {
  path: string;
  fields: Record<string, string>;
}

type Reply = Status | Promise<Status>;

/** Answers each path with its handler; a path without one gets a transport failure. */
export class FakeBackend implements Backend {
  calls: BackendCall[] = [];
  handlers = new Map<string, (fields: Record<string, string>) => Reply>();

  on(path: string, handler: (fields: Record<string, string>) => Reply): this {
    this.handlers.set(path, handler);
    return this;
  }

  async callApi(path: string, fields: Record<string, string>): Promise<Status> {
    this.calls.push({ path, fields });
    const handler = this.handlers.get(path);
    if (handler === undefined) return new Status('-1', '', 'CALL API ERROR : no route');
    return handler(fields);
  }

  /** The decoded "data" field of each call to a path. */
  dataOf(path: string): Record<string, unknown>[] {
    return this.calls
      .filter((call) => call.path === path)
      .map((call) => JSON.parse(call.fields.data ?? 'null'));
  }
}

export function ok(data: unknown, message = 'OK'): Status {
  return new Status('1', message, typeof data === 'string' ? data : JSON.stringify(data));
}

export class FakePositionService implements PositionService {
  serviceEnabled = true;
  serviceAfterRequest = true;
  permission: LocationPermission = 'granted';
  permissionAfterRequest: LocationPermission = 'granted';
  position: Position | Error = { latitude: 0, longitude: 0, mocked: false };
  asked: string[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.asked.push('service');
    return this.serviceEnabled;
  }
  async requestService(): Promise<boolean> {
    this.asked.push('requestService');
    this.serviceEnabled = this.serviceAfterRequest;
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    this.asked.push('permission');
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.asked.push('requestPermission');
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async getCurrentPosition(): Promise<Position> {
    this.asked.push('position');
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

/** Degrees of latitude that put a point this many metres north of another on its meridian. */
export function metresNorth(metres: number): number {
  return ((metres / 6_371_000) * 180) / Math.PI;
}

export function testContext(settings: SettingsSource = {}) {
  const backend = new FakeBackend();
  const position = new FakePositionService();
  const store = createMemoryKeyValueStore();
  const clock = new FakeClock();
  const background = {
    sentToBackground: 0,
    async sendToBackground() {
      this.sentToBackground += 1;
    },
  };
  const routeRequests: { name: string; arguments?: Record<string, unknown>; opened: boolean }[] = [];
  const navigator = new Navigator<AppContext>(MyRouter.generateRoute, (route, opened) =>
    routeRequests.push({ ...route, opened }),
  );
  const context = {
    backend,
    navigator,
    store,
    position,
    background,
    clock,
    settings: readSettings(settings, 'http://127.0.0.1'),
  } satisfies AppContext;
  navigator.attach(context);
  return { context, backend, position, store, background, clock, navigator, routeRequests };
}

/** The dialogs shown so far, as their requests. */
export function shownDialogs(navigator: Navigator<AppContext>): DialogEntry['request'][] {
  return navigator.dialogs.map((entry) => entry.request);
}

/** Lets every pending continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
