// The time fields of an audio object and the records its time callbacks receive.
import { seconds2timestring } from "../../core/utilities";

export interface TimeFields {
  currentTime: number;
  currentMin: number;
  /** Whole seconds within the minute, two digits ("07"). */
  currentSec: string | number;
  currentTimeString: string;
  duration: number;
  durationMin: number;
  durationSec: string | number;
  durationString: string;
  /** Position divided by length: 0..1 (NaN while the length is unknown). */
  playbackPercent: number;
}

const finite = (value: number): number => (Number.isFinite(value) && value > 0 ? value : 0);
const two_digits = (value: number): string => (value < 10 ? `0${value}` : String(value));

/** Minutes cut to a whole number; the seconds within the minute cut and padded; the m:ss text rounded. */
function split_seconds(seconds: number): { min: number; sec: string; text: string } {
  const value = finite(seconds);
  const min = Math.floor(value / 60);
  return { min, sec: two_digits(Math.floor(value - min * 60)), text: seconds2timestring(value) };
}

export function time_fields(current: number, duration: number): TimeFields {
  const now = split_seconds(current);
  const length = split_seconds(duration);
  return {
    currentTime: finite(current),
    currentMin: now.min,
    currentSec: now.sec,
    currentTimeString: now.text,
    duration: finite(duration),
    durationMin: length.min,
    durationSec: length.sec,
    durationString: length.text,
    playbackPercent: current / duration,
  };
}

/** The record `onTimeupdate` receives (with `playbackPercent`) or `onLoadedmetadata` (without). */
export function time_info<T>(audioObject: T, fields: TimeFields, with_percent: boolean) {
  const { playbackPercent, ...rest } = fields;
  return with_percent ? { audioObject, playbackPercent, ...rest } : { audioObject, ...rest };
}
