function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export class DataFormatUtils {
  /**
   * "mm:ss" of a duration in seconds: the minutes within the hour and the
   * seconds within the minute (75 → "01:15"; whole hours are dropped).
   */
  static formatDuration(seconds: number): string {
    const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
    const minutes = Math.floor(total / 60) % 60;
    return `${twoDigits(minutes)}:${twoDigits(total % 60)}`;
  }
}
