import { keepForOffline } from '../../../src/platform/offline/offline.web';

// The browser's parts the registration touches, as far as Node lacks them.
type Container = { register: (url: string, options: object) => Promise<unknown> };

const saved = { env: process.env.NODE_ENV };
let loadListeners: (() => void)[] = [];

function installBrowser(container: Container | undefined | (() => never), readyState: DocumentReadyState) {
  const navigator = {};
  if (typeof container === 'function') Object.defineProperty(navigator, 'serviceWorker', { get: container });
  else Object.defineProperty(navigator, 'serviceWorker', { value: container });
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
  Object.defineProperty(globalThis, 'document', { value: { readyState }, configurable: true });
  Object.defineProperty(globalThis, 'requestIdleCallback', { value: (run: () => void) => run(), configurable: true });
  Object.defineProperty(globalThis, 'addEventListener', {
    value: (type: string, listener: () => void) => type === 'load' && loadListeners.push(listener),
    configurable: true,
  });
}

function recorder(answer: () => Promise<unknown>) {
  const calls: [string, object][] = [];
  const container: Container = {
    register: (url, options) => {
      calls.push([url, options]);
      return answer();
    },
  };
  return { calls, container };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the web edition kept offline', () => {
  beforeEach(() => {
    loadListeners = [];
    process.env.NODE_ENV = 'production';
  });
  afterEach(() => {
    process.env.NODE_ENV = saved.env;
    for (const name of ['navigator', 'document', 'requestIdleCallback', 'addEventListener']) Reflect.deleteProperty(globalThis, name);
  });

  it.each<[string, boolean, number]>([
    ['a first visit', false, 0],
    ['a return visit, which also looks for a newer export', true, 1],
  ])('registers the export\'s worker for the whole site once the page has loaded: %s', async (_case, active, updates) => {
    const update = jest.fn(async () => undefined);
    const { calls, container } = recorder(async () => ({ active: active ? {} : null, update }));
    installBrowser(container, 'loading');
    keepForOffline();
    expect(calls).toEqual([]);
    for (const listener of loadListeners) listener();
    expect(calls).toEqual([['/sw.js', { scope: '/' }]]);
    await flush();
    expect(update).toHaveBeenCalledTimes(updates);
  });

  it('registers nothing from the dev server', () => {
    process.env.NODE_ENV = 'development';
    const { calls, container } = recorder(async () => ({}));
    installBrowser(container, 'complete');
    keepForOffline();
    expect(calls).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['a refused registration', () => installBrowser(recorder(() => Promise.reject(new TypeError('bad MIME type'))).container, 'complete')],
    [
      'a registration that throws',
      () =>
        installBrowser(
          recorder(() => {
            throw new DOMException('insecure', 'SecurityError');
          }).container,
          'complete',
        ),
    ],
    [
      'a failed look for a newer export',
      () => installBrowser(recorder(async () => ({ active: {}, update: () => Promise.reject(new TypeError('offline')) })).container, 'complete'),
    ],
    ['a browser without workers', () => installBrowser(undefined, 'complete')],
    [
      'a worker container that cannot be reached',
      () =>
        installBrowser(() => {
          throw new DOMException('sandboxed', 'SecurityError');
        }, 'complete'),
    ],
  ])('leaves the app running after %s', async (_case, install) => {
    install();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => keepForOffline()).not.toThrow();
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
