/** On a phone the app is the store's only writer: there is nothing to follow. */
export function watchOtherWriters(_prefix: string, _onChange: (key: string | null, text: string | null) => void): void {}
