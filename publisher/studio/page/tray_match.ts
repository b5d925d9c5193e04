// Which sticker a pack's tray icon was made from, told by looking: new-pack makes the tray from
// a picture (the first, or --tray), the studio from a sticker, and neither writes down which.

const SIDE = 24;
/** new-pack's border around the art, as a share of the sticker's side (16 of 512 px). */
const BORDER = 16 / 512;

async function pixels(url: string, crop: number): Promise<Float32Array> {
  const img = new Image();
  img.src = url;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = SIDE;
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  const [w, h] = [img.naturalWidth, img.naturalHeight];
  g.drawImage(img, w * crop, h * crop, w * (1 - 2 * crop), h * (1 - 2 * crop), 0, 0, SIDE, SIDE);
  const data = g.getImageData(0, 0, SIDE, SIDE).data;
  // Colour weighted by its opacity: what shows, not what a transparent pixel happens to hold.
  const out = new Float32Array(SIDE * SIDE * 4);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] / 255;
    out.set([data[i] * a, data[i + 1] * a, data[i + 2] * a, data[i + 3]], i);
  }
  return out;
}

const distance = (a: Float32Array, b: Float32Array) => {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
};

/**
 * The index of the sticker the tray looks like, or null when none is close, or two are
 * (identical stickers, or a tray drawn apart from them).
 */
export async function trayMatch(tray: string, stickers: string[]): Promise<number | null> {
  const icon = await pixels(tray, 0);
  const scores: number[] = [];
  for (const url of stickers) {
    // The tray is the sticker itself (made here) or the art inside its border (new-pack).
    const [whole, art] = await Promise.all([pixels(url, 0), pixels(url, BORDER)]);
    scores.push(Math.min(distance(icon, whole), distance(icon, art)));
  }
  const sorted = [...scores].sort((a, b) => a - b);
  const [best, next] = [sorted[0], sorted[1] ?? Infinity];
  if (best === undefined || best > 12 || next < best * 1.5 + 2) return null;
  return scores.indexOf(best);
}
