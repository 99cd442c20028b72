const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

// Busy moments ask for the same second many times over; formatting is the costly part.
let last = { second: Number.NaN, timeZone: '', text: '' };

/** The moment as a wall clock in the zone: "yyyy-MM-dd HH:mm:ss". */
export function wallClock(moment: number, timeZone: string): string {
  const second = Math.floor(moment / 1000);
  if (second === last.second && timeZone === last.timeZone) return last.text;
  const parts: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(moment)) parts[part.type] = part.value;
  const text = `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
  last = { second, timeZone, text };
  return text;
}
