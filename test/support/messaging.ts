import type {
  AuthorizationStatus,
  Firebase,
  FirebaseOptions,
  Messaging,
  PermissionRequest,
  RemoteMessage,
} from '../../src/platform';

interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

type Answer<T> = { readonly value: T } | { readonly error: unknown } | 'deferred';

/**
 * A service call whose answer the test picks: a value, a failure, or
 * deferred, in which case each call waits until the test settles it (oldest
 * first), so the test decides in which order overlapping calls finish.
 */
export class ScriptedCall<T> {
  calls = 0;
  private _answer: Answer<T>;
  private readonly _waiting: Array<Deferred<T>> = [];

  constructor(initial: T) {
    this._answer = { value: initial };
  }

  answerWith(value: T): void {
    this._answer = { value };
  }

  failWith(error: unknown = new Error('call failed')): void {
    this._answer = { error };
  }

  defer(): void {
    this._answer = 'deferred';
  }

  get waiting(): number {
    return this._waiting.length;
  }

  resolveNext(value: T): void {
    this._takeWaiting().resolve(value);
  }

  rejectNext(error: unknown = new Error('call failed')): void {
    this._takeWaiting().reject(error);
  }

  call(): Promise<T> {
    this.calls += 1;
    const answer = this._answer;
    if (answer === 'deferred') {
      return new Promise<T>((resolve, reject) => this._waiting.push({ resolve, reject }));
    }
    return 'error' in answer ? Promise.reject(answer.error) : Promise.resolve(answer.value);
  }

  private _takeWaiting(): Deferred<T> {
    const next = this._waiting.shift();
    if (!next) throw new Error('no call is waiting');
    return next;
  }
}

export class FakeMessaging implements Messaging {
  readonly settings = new ScriptedCall<AuthorizationStatus>('notDetermined');
  readonly permission = new ScriptedCall<AuthorizationStatus>('authorized');
  readonly token = new ScriptedCall<string>('test-token');
  readonly permissionRequests: PermissionRequest[] = [];
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  private readonly _handlers = new Set<(message: RemoteMessage) => void>();

  /** How many foreground subscriptions are live. */
  get foregroundHandlers(): number {
    return this._handlers.size;
  }

  getNotificationSettings(): Promise<AuthorizationStatus> {
    return this.settings.call();
  }

  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus> {
    this.permissionRequests.push(request);
    return this.permission.call();
  }

  getToken(): Promise<string> {
    return this.token.call();
  }

  onMessage(handler: (message: RemoteMessage) => void): () => void {
    this._handlers.add(handler);
    return () => {
      this._handlers.delete(handler);
    };
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** A message arriving while the app is in the foreground; returns how many handlers got it. */
  deliver(message: RemoteMessage): number {
    const handlers = [...this._handlers];
    for (const handler of handlers) handler(message);
    return handlers.length;
  }
}

export class FakeFirebase implements Firebase {
  readonly messagingService = new FakeMessaging();
  /** Answers initializeApp; the options of every call are kept in `initializedWith`. */
  readonly initialize = new ScriptedCall<void>(undefined);
  readonly initializeWithoutOptions = new ScriptedCall<void>(undefined);
  readonly initializedWith: FirebaseOptions[] = [];
  messagingLookups = 0;

  initializeApp(options: FirebaseOptions): Promise<void> {
    this.initializedWith.push(options);
    return this.initialize.call();
  }

  initializeDefault(): Promise<void> {
    return this.initializeWithoutOptions.call();
  }

  messaging(): Messaging {
    this.messagingLookups += 1;
    return this.messagingService;
  }
}
