/*
 * Turns a date, timestamp or parseable text into a short local-time label; missing or invalid
 * input gives an empty text.
 */
import "./extensions";
import { pad } from "./Helper";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The date in the app's short form: "Today", "Yesterday" or "5 Mar 2020", and the local time. */
export function toNiceDate(date?: Date | string | number | null, withTime = true): string {
  // The number 0 passes this check and stands for the 1970 epoch.
  if (date === undefined || date === null || date === "") return "";
  const d = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(d.getTime())) return "";
  const today = new Date();
  let day: string;
  if (d.sameDate(today)) day = "Today";
  else if (d.addDays(1).sameDate(today)) day = "Yesterday";
  else day = `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
  if (!withTime) return day;
  const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
  // "Today" and "Yesterday" take " at "; a label starting with a digit takes a plain space.
  return day + (/^[A-Za-z]/.test(day) ? " at " : " ") + time;
}
