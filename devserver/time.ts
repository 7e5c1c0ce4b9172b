// Date texts in the forms the app reads. All in the server's local time, which
// on one machine is also the device's.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** `YYYY-MM-DD` */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** `YYYY-MM-DD HH:mm:ss` */
export function dateTime(d: Date): string {
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** `YYYYMMDDHHmmss` */
export function stamp14(d: Date): string {
  return dateTime(d).replace(/[-: ]/g, '');
}

/** A copy of `d` moved by whole days, at the given time of day when given. */
export function addDays(d: Date, days: number, hours?: number, minutes = 0): Date {
  const out = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes());
  if (hours !== undefined) out.setHours(hours, minutes, 0, 0);
  return out;
}
