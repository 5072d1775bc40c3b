import { useSyncExternalStore } from 'react';

function subscribeResize(listener: () => void) {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const shorterSide = () => Math.min(window.innerWidth, window.innerHeight);
const windowWidth = () => window.innerWidth;

/** The shorter side of the window, following its resizes (sizes that follow the phone's width). */
export function useShorterSide(): number {
  return useSyncExternalStore(subscribeResize, shorterSide, () => 400);
}

/** The window's width, following its resizes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, windowWidth, () => 390);
}
