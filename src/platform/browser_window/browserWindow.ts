/** What the web page's window tells; on Android and in Node there is no such window and both give undefined. */
export const browserWindow = {
  /** The page's own origin: the web preview is served by the sandbox, which answers on it. */
  origin(): string | undefined {
    return (globalThis as { location?: { origin?: string } }).location?.origin;
  },
  innerWidth(): number | undefined {
    return (globalThis as { innerWidth?: number }).innerWidth;
  },
};
