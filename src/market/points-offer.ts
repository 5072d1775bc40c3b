// The points a lawyer offers with a request: the stepper, the slider and what the balance lacks.
import {
  MAX_OFFER_POINTS,
  MIN_OFFER_POINTS,
  SYSTEM_FEE_TENTHS,
  canPublishRequest,
  fromTenths,
  toTenths,
} from '../shared/points';

export const INITIAL_OFFER_POINTS = 1.2;

const clamp = (points: number) => Math.min(MAX_OFFER_POINTS, Math.max(MIN_OFFER_POINTS, points));

/** One tenth less, within 0.5 … 3.0. */
export function stepPointsDown(points: number): number {
  return clamp((Math.trunc(points * 10) - 1) / 10);
}

/** One tenth more, within 0.5 … 3.0. */
export function stepPointsUp(points: number): number {
  return clamp((Math.trunc(points * 10) + 1) / 10);
}

/** The slider's value to the nearest tenth. */
export function setPointsFromSlider(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The offer and the fee together. */
export function totalRequired(points: number): number {
  return fromTenths(toTenths(points) + SYSTEM_FEE_TENTHS);
}

/** What the balance lacks to publish the offer, in points; 0 when it is enough. */
export function pointsShortfall(balance: number, points: number): number {
  if (canPublishRequest(balance, points)) return 0;
  return fromTenths(toTenths(points) + SYSTEM_FEE_TENTHS - toTenths(balance));
}
