const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** An inbox item's time: the short month, the day and a 12-hour clock time ("Mar 5 9:00 PM"). */
export function inboxTimeText(date: Date): string {
  const h = date.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const mm = String(date.getMinutes()).padStart(2, '0');
  return `${MONTHS[date.getMonth()]} ${date.getDate()} ${h12}:${mm} ${h < 12 ? 'AM' : 'PM'}`;
}
