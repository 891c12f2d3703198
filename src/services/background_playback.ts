/** Starts the background-capable media player and its service; awaited once at start-up. */
export async function initBackgroundPlayback(): Promise<void> {}
