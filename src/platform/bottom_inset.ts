/** In the browser the page ends where the window does: nothing to keep clear. */
export function useBottomInset(): number {
  return 0;
}
