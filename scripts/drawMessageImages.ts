// Draws the message box's pictures (static/images128) from the free icon set with the system's
// Chromium: `node --import tsx scripts/drawMessageImages.ts`. The pictures are committed.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
const icons = join(dirname(require.resolve("@fortawesome/fontawesome-free/package.json")), "svgs", "solid");

/** The file, the drawing, its colour, and the white disc behind its inner mark (left, top, size). */
const PICTURES: [file: string, drawing: string, colour: string, disc: [number, number, number]][] = [
  ["Information", "circle-info", "#2f7fd8", [22, 26, 84]],
  ["Error", "circle-xmark", "#d93b3b", [22, 26, 84]],
  ["Warning", "triangle-exclamation", "#e0a21b", [46, 46, 36]],
  ["Success", "circle-check", "#2e9e4f", [22, 26, 84]],
  ["Question", "circle-question", "#8a4fd6", [22, 26, 84]],
];

const out = join(root, "static", "images128");
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.PLUMTROVE_BROWSER || "/usr/bin/chromium", headless: true });
const page = await browser.newPage({ viewport: { width: 128, height: 128 } });
for (const [file, drawing, colour, [left, top, size]] of PICTURES) {
  const svg = readFileSync(join(icons, `${drawing}.svg`), "utf8")
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/currentColor/g, colour);
  // A white disc behind the mark, so its inner shape reads on both themes.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="position:relative;width:128px;height:128px">` +
      `<div style="position:absolute;left:${left}px;top:${top}px;width:${size}px;height:${size}px;border-radius:50%;background:#fff"></div>` +
      `<div style="position:absolute;inset:4px">${svg.replace("<svg ", '<svg width="120" height="120" ')}</div></div></body></html>`,
  );
  writeFileSync(join(out, `${file}.png`), await page.screenshot({ omitBackground: true }));
}
await browser.close();
