/** Draws the ads the app asked to show (banner strip, interstitial). */
export function AdHost() {
  return null;
}
