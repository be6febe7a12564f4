/* Test helpers: render a screen (or the whole routed app) inside the app's providers. */
import { act, fireEvent, render, screen, type RenderOptions } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { filePickerProvider, type FilePicker, type PickedFile } from './core/files/file-picker';
import { HttpClient, type FetchFunction } from './core/http/http-client';
import {
  uploadTransportProvider,
  type UploadAnswer,
  type UploadRequest,
  type UploadTransport,
} from './core/http/upload-transport';
import { ServiceScopeProvider } from './core/providers/hooks';
import { InMemoryOfflineStore } from './core/offline/in-memory-offline-store';
import {
  httpClientProvider,
  offlineStoreProvider,
  secureStorageProvider,
} from './core/providers/providers';
import {
  overrideWithValue,
  ServiceScope,
  type ProviderOverride,
} from './core/providers/service-scope';
import { InMemorySecureStorage } from './core/storage/in-memory-secure-storage';
import { messageHostProvider, type MessageHost } from './core/ui/message-host';
import { MessageHostView } from './core/ui/message-host-view';
import { PaperScope } from './core/ui/paper-scope';
import { ScreenNavigationContext, type ScreenNavigation } from './core/ui/screen-navigation';
import { Main } from './main';
import { FakeSocket } from './features/chat/data/fake-socket';
import { PusherClient, pusherClientProvider } from './features/chat/data/pusher-client';

export const TEST_ORIGIN = 'http://localhost:8000';

/** One request as the fake backend saw it. */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  /** The JSON body, decoded; FormData as it was sent. */
  readonly body: unknown;
}

export type FakeAnswer =
  | { status: number; body?: unknown; headers?: Readonly<Record<string, string>> }
  | 'network-error'
  /** fetch itself rejects with this value (a time-out, an abort, anything a platform throws). */
  | { reject: unknown }
  /** The status arrives, then reading the body fails with this value. */
  | { status: number; unreadable: unknown };

/**
 * A fetch that answers from a handler, recording every request. 'network-error' rejects like a
 * device without network. Bodies are sent as JSON (a string body as it is).
 */
export function fakeFetch(handler: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const requests: SeenRequest[] = [];
  const fetchFn: FetchFunction = async (url, init) => {
    const raw = init?.body;
    const request: SeenRequest = {
      method: init?.method ?? 'GET',
      url,
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: typeof raw === 'string' ? JSON.parse(raw) : raw,
    };
    requests.push(request);
    const answer = await handler(request);
    if (answer === 'network-error') throw new TypeError('Network request failed');
    if ('reject' in answer) throw answer.reject;
    if ('unreadable' in answer) {
      const failure = answer.unreadable;
      return { status: answer.status, text: () => Promise.reject(failure) } as unknown as Response;
    }
    const text =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    const headers = new Map(
      Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
    );
    return { status: answer.status, text: async () => text, headers } as unknown as Response;
  };
  return { fetch: fetchFn, requests };
}

export interface TestScopeOptions {
  /** Stored values of the secure store (for example a session). */
  readonly stored?: Readonly<Record<string, string>>;
  readonly storage?: InMemorySecureStorage;
  /** The backend; without one every request fails like a device without network. */
  readonly fetch?: FetchFunction;
  /** The HTTP client's time-out (its default otherwise). */
  readonly requestTimeoutMs?: number;
  /** The device's offline store; hand the same one to a second scope to mimic a restart. */
  readonly offline?: InMemoryOfflineStore;
  readonly overrides?: readonly ProviderOverride[];
}

/** A service scope with an in-memory secure store and a fake backend. */
export function createTestScope(options: TestScopeOptions = {}) {
  const storage = options.storage ?? new InMemorySecureStorage(options.stored);
  const http = new HttpClient(
    options.fetch ?? fakeFetch(() => 'network-error').fetch,
    options.requestTimeoutMs !== undefined ? { timeoutMs: options.requestTimeoutMs } : {},
  );
  const offline = options.offline ?? new InMemoryOfflineStore();
  const scope = new ServiceScope([
    overrideWithValue(secureStorageProvider, storage),
    overrideWithValue(offlineStoreProvider, offline),
    overrideWithValue(httpClientProvider, http),
    // No socket leaves a test: real time is a fake unless a test hands in its own.
    overrideWithValue(pusherClientProvider, new PusherClient(() => new FakeSocket())),
    ...(options.overrides ?? []),
  ]);
  return { scope, storage, http, offline };
}

/** A navigation that records what a screen asked for instead of changing pages. */
export class RecordingNavigation implements ScreenNavigation {
  readonly calls: { action: 'back' | 'push' | 'replace' | 'go'; href?: string }[] = [];
  /** The pages above the screen under test. */
  depth = 0;

  back = () => {
    this.calls.push({ action: 'back' });
    this.depth = Math.max(0, this.depth - 1);
  };
  canGoBack = () => this.depth > 0;
  push = (href: string) => {
    this.calls.push({ action: 'push', href });
    this.depth += 1;
  };
  replace = (href: string) => {
    this.calls.push({ action: 'replace', href });
  };
  go = (href: string) => {
    this.calls.push({ action: 'go', href });
    this.depth = 0;
  };
}

export interface RenderScreenOptions extends TestScopeOptions {
  readonly scope?: ServiceScope;
  readonly navigation?: ScreenNavigation;
  readonly renderOptions?: RenderOptions;
}

/** The providers a screen lives in: service scope, theme, message host, navigation. */
export function TestProviders({
  scope,
  navigation,
  children,
}: {
  scope: ServiceScope;
  navigation: ScreenNavigation;
  children: ReactNode;
}) {
  // The live theme, as the app's: a test may change the system's preference while mounted.
  return (
    <SafeAreaProvider>
      <ServiceScopeProvider scope={scope}>
        <PaperScope>
          <ScreenNavigationContext.Provider value={navigation}>
            {children}
            <MessageHostView />
          </ScreenNavigationContext.Provider>
        </PaperScope>
      </ServiceScopeProvider>
    </SafeAreaProvider>
  );
}

/** Renders one screen without the router; page changes are recorded in `navigation`. */
export async function renderScreen(ui: ReactElement, options: RenderScreenOptions = {}) {
  const made = options.scope
    ? { scope: options.scope, storage: undefined, http: undefined }
    : createTestScope(options);
  const navigation =
    (options.navigation as RecordingNavigation | undefined) ?? new RecordingNavigation();
  const result = await render(
    <TestProviders scope={made.scope} navigation={navigation}>
      {ui}
    </TestProviders>,
    options.renderOptions,
  );
  const messages: MessageHost = made.scope.read(messageHostProvider);
  return { ...result, ...made, navigation, messages };
}

export interface RenderAppOptions extends TestScopeOptions {
  readonly scope?: ServiceScope;
  readonly initialUrl?: string;
}

/**
 * Renders the whole app (splash, router, every route file of src/app) with a test scope.
 * expo-router's `renderRouter` switches to fake timers: advance them past the 5-second splash.
 */
export async function renderApp(options: RenderAppOptions = {}) {
  const made = options.scope
    ? { scope: options.scope, storage: undefined, http: undefined }
    : createTestScope(options);
  const result = await renderRouter(
    { appDir: 'src/app', overrides: { _layout: () => <Main scope={made.scope} /> } },
    { initialUrl: options.initialUrl ?? '/' },
  );
  return { ...result, ...made };
}

/** A stored session for a user, as the secure store holds it. */
export function storedSession(
  user: Record<string, unknown>,
  token = 'stored-token-123',
): Record<string, string> {
  return { token, user: JSON.stringify(user) };
}

export const memberUser = {
  id: 7,
  name: 'Member Seven',
  email: 'member7@example.org',
  mobile: '01700000007',
  email_verified_at: null,
  mobile_verified_at: null,
  created_at: '2024-03-05T08:30:00.000000Z',
  updated_at: '2024-03-05T08:30:00.000000Z',
  is_admin: 0,
  roles: [
    {
      id: 2,
      name: 'member',
      guard_name: 'web',
      created_at: '2024-03-05T08:30:00.000000Z',
      updated_at: '2024-03-05T08:30:00.000000Z',
      pivot: { model_id: 7, role_id: 2, model_type: 'App\\Models\\User' },
    },
  ],
};

export const adminUser = {
  ...memberUser,
  id: 1,
  name: 'Administrator',
  email: 'admin@example.org',
  mobile: null,
  is_admin: 1,
  roles: [
    {
      ...memberUser.roles[0],
      id: 1,
      name: 'admin',
      pivot: { model_id: 1, role_id: 1, model_type: 'App\\Models\\User' },
    },
  ],
};

/** Lets pending promises (the stored-session check, answered requests) finish inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** An upload transport the test drives: each send waits until the test answers it. */
export class FakeUploadTransport implements UploadTransport {
  readonly sent: UploadRequest[] = [];
  private readonly pending: {
    progress?: (fraction: number) => void;
    resolve: (answer: UploadAnswer) => void;
    reject: (error: Error) => void;
  }[] = [];

  send(request: UploadRequest, onProgress?: (fraction: number) => void): Promise<UploadAnswer> {
    this.sent.push(request);
    return new Promise((resolve, reject) => {
      this.pending.push({ ...(onProgress ? { progress: onProgress } : {}), resolve, reject });
    });
  }

  /** Reports progress of the oldest unanswered send. */
  progress(fraction: number): void {
    this.pending[0]?.progress?.(fraction);
  }

  /** Answers the oldest unanswered send. */
  answer(status: number, data: unknown): void {
    this.pending.shift()?.resolve({ status, data });
  }

  /** The oldest unanswered send loses its connection. */
  drop(): void {
    this.pending.shift()?.reject(new Error('connection lost'));
  }
}

/** A file chooser that hands out the files the test queued, one list per opening. */
export class FakeFilePicker implements FilePicker {
  readonly opened: {
    kind: 'pictures' | 'documents';
    multiple: boolean;
    types?: readonly string[];
  }[] = [];
  private readonly queue: PickedFile[][] = [];

  next(...files: PickedFile[]): this {
    this.queue.push(files);
    return this;
  }

  pickPictures(multiple: boolean): Promise<PickedFile[]> {
    this.opened.push({ kind: 'pictures', multiple });
    return Promise.resolve(this.queue.shift() ?? []);
  }

  pickDocuments(types: readonly string[], multiple: boolean): Promise<PickedFile[]> {
    this.opened.push({ kind: 'documents', multiple, types });
    return Promise.resolve(this.queue.shift() ?? []);
  }
}

/** A chosen file as the web's chooser gives it. */
export function pickedFile(name: string, type: string, size = 1000): PickedFile {
  return { name, type, size, uri: `blob:${name}`, file: new Blob(['x'.repeat(10)], { type }) };
}

/**
 * Renders one of the administrator's screens signed in as the administrator, with a backend that
 * answers from `answer` and an upload transport and file chooser the test drives.
 */
export async function renderAdminScreen(
  ui: ReactElement,
  answer: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>,
) {
  const transport = new FakeUploadTransport();
  const picker = new FakeFilePicker();
  const backend = fakeFetch(answer);
  const view = await renderScreen(ui, {
    fetch: backend.fetch,
    stored: storedSession(adminUser),
    overrides: [
      overrideWithValue(uploadTransportProvider, transport),
      overrideWithValue(filePickerProvider, picker),
    ],
  });
  return { ...view, transport, picker, requests: backend.requests };
}

/**
 * Presses a delete button of an administrator's screen: nothing is sent until "মুছে ফেলুন"
 * confirms it, then exactly one DELETE goes to `path`.
 */
export async function deleteAfterConfirming(
  requests: readonly SeenRequest[],
  testID: string,
  path: string,
): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  expect(requests.some((r) => r.method === 'DELETE')).toBe(false);
  await fireEvent.press(screen.getByText('মুছে ফেলুন'));
  await settle();
  expect(requests.filter((r) => r.method === 'DELETE').map((r) => new URL(r.url).pathname)).toEqual(
    [path],
  );
}

/** What a choice list's field shows right now: the chosen name, its hint, or the empty text. */
export function shownChoice(testID: string): unknown {
  // The drawn field is hidden from screen readers (the button around it speaks for it).
  return screen.getByTestId(`${testID}-shown`, { includeHiddenElements: true }).props.value;
}
