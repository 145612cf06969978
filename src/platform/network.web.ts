type Connection = { type?: string; saveData?: boolean };

/**
 * Whether the connection is metered: mobile data, or the member asked the browser to save
 * data; false where the browser does not say (most desktop browsers).
 */
export async function isMetered(): Promise<boolean> {
  const connection = (globalThis.navigator as { connection?: Connection } | undefined)?.connection;
  return connection?.type === 'cellular' || connection?.saveData === true;
}
