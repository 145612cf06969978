// The service runs on China Standard Time; every time it shows is written in it.
const OFFSET_MS = 8 * 3600 * 1000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:MM:SS" in China Standard Time. */
export function formatTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** "YYYY-MM-DD" in China Standard Time. */
export function formatDate(ms: number): string {
  return formatTime(ms).slice(0, 10);
}

export const DAY_MS = 24 * 3600 * 1000;
