import { format } from "date-fns";
import { fr } from "date-fns/locale/fr";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (n: number) => String(n).padStart(2, "0");

/** Texts made from numbers and instants, as every screen shows them. */
export const AppFormatters = {
  /**
   * Time left before an instant, in milliseconds: "02:05:09" under a day, "3 JRS 04:15" from
   * one whole day on (seconds dropped), "00:00:00" once it is negative.
   */
  formatCountdown(remainingMs: number): string {
    if (!(remainingMs >= 0)) return "00:00:00";
    const days = Math.floor(remainingMs / DAY);
    const hours = Math.floor((remainingMs % DAY) / HOUR);
    const minutes = Math.floor((remainingMs % HOUR) / MINUTE);
    const seconds = Math.floor((remainingMs % MINUTE) / SECOND);
    if (days >= 1) return `${days} JRS ${two(hours)}:${two(minutes)}`;
    return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
  },

  /** Hours and minutes in local time, 24-hour form: "20:45". */
  hourMinute(instant: Date): string {
    return format(instant, "HH:mm");
  },

  /** The kick-off in local time, in French and in capitals: "SAMEDI 14 JUIN À 20:45". */
  kickoffLong(instant: Date): string {
    return format(instant, "EEEE d MMMM 'à' HH:mm", { locale: fr }).toUpperCase();
  },
} as const;
