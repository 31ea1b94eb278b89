/** The phone's storage services are bound at start-up: nothing to hand over. */
export function carryStorage(): void {}
