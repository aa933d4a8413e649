// Local date-times: stored as epoch milliseconds, rendered as ISO-8601 without a zone.
const pad = (value: number, width: number) => String(value).padStart(width, '0');

export function toIsoLocal(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  // Dates carry milliseconds only, so the microsecond digits are always zero and left out.
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** The local midnight of the calendar day that holds `date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
