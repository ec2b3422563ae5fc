const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A backup's date and time in local time, as "yyyy-MM-dd HH:mm:ss". */
export function formatBackupDateTime(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
  return `${day} ${time}`;
}
