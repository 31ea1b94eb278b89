import { AppState } from 'react-native';

/** On a phone the app is the store's only writer: there is nothing to follow or to wait for. */
export function watchOtherWriters(_prefix: string, _onChange: (key: string | null, text: string | null) => void): void {}

export function withoutOtherWriters<T>(work: () => Promise<T>): Promise<T> {
  return work();
}

/** Told each time the app goes to the background. */
export function onAppHidden(listener: () => void): void {
  AppState.addEventListener('change', (status) => {
    if (status === 'background') listener();
  });
}
