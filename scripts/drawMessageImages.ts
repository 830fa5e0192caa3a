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

const PICTURES: [file: string, drawing: string, colour: string][] = [
  ["Information", "circle-info", "#2f7fd8"],
  ["Error", "circle-xmark", "#d93b3b"],
  ["Warning", "triangle-exclamation", "#e0a21b"],
  ["Success", "circle-check", "#2e9e4f"],
  ["Question", "circle-question", "#8a4fd6"],
];

const out = join(root, "static", "images128");
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.PLUMTROVE_BROWSER || "/usr/bin/chromium", headless: true });
const page = await browser.newPage({ viewport: { width: 128, height: 128 } });
for (const [file, drawing, colour] of PICTURES) {
  const svg = readFileSync(join(icons, `${drawing}.svg`), "utf8")
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/currentColor/g, colour);
  // A white disc behind the mark, so its inner shape reads on both themes.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="position:relative;width:128px;height:128px">` +
      `<div style="position:absolute;left:22px;top:26px;width:84px;height:84px;border-radius:50%;background:#fff"></div>` +
      `<div style="position:absolute;inset:4px">${svg.replace("<svg ", '<svg width="120" height="120" ')}</div></div></body></html>`,
  );
  writeFileSync(join(out, `${file}.png`), await page.screenshot({ omitBackground: true }));
}
await browser.close();
