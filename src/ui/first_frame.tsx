import type { FirstFrameProps } from './hand_over';

/** In the browser the navigators draw the first screen themselves (the page is drawn at export). */
export function FirstFrame({ children }: FirstFrameProps) {
  return <>{children()}</>;
}
