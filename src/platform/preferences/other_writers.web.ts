/**
 * Other tabs of the site write the same localStorage: the browser tells this
 * tab of each change with a `storage` event (a null key means it was cleared).
 */
export function watchOtherWriters(prefix: string, onChange: (key: string | null, text: string | null) => void): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== null && event.storageArea !== window.localStorage) return;
    if (event.key === null) onChange(null, null);
    else if (event.key.startsWith(prefix)) onChange(event.key.slice(prefix.length), event.newValue);
  });
}
