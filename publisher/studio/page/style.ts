// The page's look: plain, high-contrast, sized like WhatsApp's own views of a pack.
export const STYLE = `
:root { color-scheme: light; font: 16px/1.4 system-ui, sans-serif; color: #1b1b1b; background: #f4f6f5; }
body { margin: 0; }
header { background: #004d40; color: #fff; padding: 8px 16px; }
/* Sticky only where it leaves room to work (not at 400 % zoom); focus scrolls clear of it. */
@media (min-height: 600px) and (min-width: 640px) {
  header { position: sticky; top: 0; z-index: 2; }
  html { scroll-padding-top: calc(var(--header, 0px) + 8px); }
}
.visually-hidden { position: absolute; width: 1px; height: 1px; margin: -1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
.jump ul { list-style: none; display: flex; flex-wrap: wrap; gap: 4px 16px; padding: 0; margin: 0 0 16px; }
.jump a { color: #004d40; }
header h1 { margin: 0; font-size: 1.3rem; }
header .folder { font-weight: normal; font-size: 1rem; }
header .bar { display: flex; gap: 8px; align-items: center; flex-wrap: wrap; }
header .status { margin: 4px 0 0; min-height: 1.4em; }
header .summary { margin: 0; }
main { padding: 16px; max-width: 1100px; margin: 0 auto; }
button { font: inherit; padding: 6px 12px; border-radius: 6px; border: 1px solid #00695c; background: #fff; color: #004d40; cursor: pointer; }
button:disabled, button[aria-disabled="true"] { opacity: .55; cursor: not-allowed; }
header button { border-color: #fff; }
:focus-visible { outline: 3px solid #ff9800; outline-offset: 2px; }
.pack { background: #fff; border-radius: 12px; padding: 16px; margin-bottom: 24px; box-shadow: 0 1px 3px #0003; }
.pack-head { display: flex; gap: 16px; align-items: center; flex-wrap: wrap; }
.pack-title { flex: 1 1 200px; min-width: 0; overflow-wrap: anywhere; }
.delete { border-color: #a00000; color: #a00000; }
.waiting { font-size: .9rem; color: #6b4b00; }
.badge { display: inline-block; margin: 2px 0; padding: 0 8px; border-radius: 10px; font-size: .8rem; }
.badge.needs { background: #fff3cd; border: 1px solid #8a6d00; }
.badge.needs a { color: #5c4300; }
.badge.tray-mark { background: #e0f2f1; border: 1px solid #00695c; color: #004d40; }
.check { flex-direction: row !important; align-items: center; gap: 6px; align-self: flex-end; }
.fields .check input { min-width: 0; }
.findings a { color: inherit; }
.pack-head h2 { margin: 0; font-size: 1.25rem; }
.pack-head p { margin: 2px 0; }
.publisher { color: #3d3d3d; }
.facts { color: #4a4a4a; font-size: .9rem; }
.tray { width: 96px; height: 96px; background: #eef2f1; border-radius: 8px; display: inline-flex; align-items: center; justify-content: center; }
.fields { display: flex; flex-wrap: wrap; gap: 12px; margin: 12px 0; align-items: flex-start; }
.fields label { display: flex; flex-direction: column; font-size: .9rem; min-width: 0; }
.fields input { font: inherit; padding: 4px 6px; min-width: min(240px, 100%); max-width: 100%; box-sizing: border-box; }
.fields label { max-width: 100%; }
details { width: 100%; }
details label { margin: 6px 0; }
.grid { list-style: none; padding: 0; display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 12px; }
.sticker { background: #f7f9f8; border: 1px solid #d5dcda; border-radius: 10px; padding: 8px; text-align: center; }
.sticker.dragging { opacity: .6; z-index: 1; }
.handle { padding: 0; border: none; background: transparent; cursor: grab; touch-action: none; }
.handle img { display: block; width: 128px; height: 128px; }
.emojis { font-size: 1.3rem; margin: 4px 0; min-height: 1.8rem; }
.hint { font-size: .8rem; color: #4a4a4a; }
.size { font-size: .8rem; color: #4a4a4a; margin: 0 0 4px; }
.tile-actions { display: flex; flex-wrap: wrap; gap: 4px; justify-content: center; }
.tile-actions button { padding: 2px 8px; font-size: .85rem; }
.findings { margin: 8px 0; padding-left: 20px; text-align: left; font-size: .9rem; }
.sticker .findings { font-size: .8rem; padding-left: 16px; }
.findings .error { color: #a00000; }
.findings .warning { color: #6b4b00; }
.drop { border: 2px dashed #00695c; border-radius: 10px; padding: 12px; margin-top: 12px; }
.drop.over { background: #e0f2f1; }
.drop p { margin: 4px 0; }
.drop-label { font-weight: 600; }
.messages { font-size: .85rem; padding-left: 20px; }
.messages .error { color: #a00000; }
.conflict { background: #fff8e1; border: 2px solid #8a6d00; border-radius: 10px; padding: 12px 16px; margin-bottom: 16px; }
.picker { max-width: 560px; width: 90vw; border-radius: 12px; border: none; box-shadow: 0 4px 24px #0006; }
.picker::backdrop { background: #0006; }
.picker h2 { margin-top: 0; }
.chosen { list-style: none; padding: 0; display: flex; gap: 6px; }
.chosen button { font-size: 1.3rem; }
.search { display: flex; flex-direction: column; }
.search input { font: inherit; padding: 6px; }
.results { display: grid; grid-template-columns: repeat(auto-fill, minmax(44px, 1fr)); gap: 4px; max-height: 40vh; overflow: auto; margin-bottom: 12px; }
.results button { font-size: 1.5rem; padding: 4px; min-height: 44px; }
.results button[aria-pressed="true"] { background: #b2dfdb; }
.done { float: right; }
@media (prefers-reduced-motion: reduce) { * { transition: none !important; } }
`;
