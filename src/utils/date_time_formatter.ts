const two = (n: number) => String(n).padStart(2, '0');

/** The date texts the server expects. */
export const DateTimeFormatter = {
  /**
   * The date's own (local) year, month and day as "2024-03-02": month and day with a leading
   * zero, the year as it is. An invalid date gives "" rather than "NaN-NaN-NaN".
   */
  formatYYYYMMDD(date: Date): string {
    if (Number.isNaN(date.getTime())) return '';
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  },
};
