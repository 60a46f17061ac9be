/**
 * Builds the display texts for amounts, ranks and times, with a placeholder for an unknown rank or
 * time. Padding adds zeros but never cuts: 7 at width 2 becomes "07".
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

export const PaipaiRelationshipFormatters = Object.freeze({
  netWorth(value: number): string {
    return `${value}豆粒`;
  },

  transactionPrice(value: number): string {
    return `成交豆粒：${value}`;
  },

  rank(value: number | null): string {
    return value === null || value < 1 ? "暂未上榜" : `第${value}名`;
  },

  /** Local time as yyyy-MM-dd HH:mm; "--" when unknown. */
  dateTime(millis: number | null): string {
    // Written as a negation so that NaN is caught too; millis <= 0 would let it through.
    if (millis === null || !(millis > 0)) return "--";
    const date = new Date(millis);
    // A number outside the range of Date, such as 1e20, gives an invalid date whose parts would
    // print as NaN.
    if (Number.isNaN(date.getTime())) return "--";
    return (
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
      `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`
    );
  },
});
