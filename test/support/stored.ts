import type { StoredValue } from '../../src/platform';

/** Preference values as the store keeps them. */
export const int = (value: number): StoredValue => ({ type: 'int', value });
export const text = (value: string): StoredValue => ({ type: 'string', value });
export const double = (value: number): StoredValue => ({ type: 'double', value });
