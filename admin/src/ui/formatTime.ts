/** A stored wall time (`YYYY-MM-DD HH:MM:SS`) as the console shows it, to the minute; '—' for none. */
export function shownTime(time: string | null | undefined): string {
  return time ? time.slice(0, 16) : '—';
}
