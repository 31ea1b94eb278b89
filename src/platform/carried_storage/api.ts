/**
 * What each side of the carried-storage pair exports. On the web the storage
 * services (files, SQLite, the preference backend) come with the navigator's
 * script, which hands them over as it runs; the phone has them from the start.
 */
export interface CarriedStorageModule {
  carryStorage(): void;
}
