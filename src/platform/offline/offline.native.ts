/** The installed app carries its scripts and its book: nothing to keep. */
export function keepForOffline(): void {}
