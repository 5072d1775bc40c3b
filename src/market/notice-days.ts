// A day as the market's notices write it: "3/2/2027" in the text, "2027-02-03" in its link.
import { padTwoDigits } from '../core/formats';

export const noticeDayLabel = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
export const noticeDayKey = (d: Date) =>
  `${d.getFullYear()}-${padTwoDigits(d.getMonth() + 1)}-${padTwoDigits(d.getDate())}`;
