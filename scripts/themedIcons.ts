import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

/** The two themes' icon colours: light marks on the dark theme, dark marks on the light one. */
export const ICON_COLOURS = { dark: "#cfd6de", light: "#3a4048" } as const;

/**
 * The app's icon names and the free icon set's drawing each is made from ("regular/" for the
 * outline set). Most names are the set's own; the others take the nearest drawing.
 */
export const ICONS: Readonly<Record<string, string>> = {
  ai: "wand-magic-sparkles",
  "arrow-down-to-bracket": "download",
  "arrow-left": "arrow-left",
  "arrow-right": "arrow-right",
  "arrow-rotate-left": "arrow-rotate-left",
  "arrow-up-from-bracket": "upload",
  "arrows-to-circle": "arrows-to-circle",
  ban: "ban",
  "chevron-down": "chevron-down",
  "circle-check": "circle-check",
  "circle-info": "circle-info",
  "circle-question": "circle-question",
  "circle-xmark": "circle-xmark",
  "clock-rotate-left": "clock-rotate-left",
  cloud: "cloud",
  "cloud-arrow-down": "cloud-arrow-down",
  "cloud-arrow-up": "cloud-arrow-up",
  "cloud-bolt": "cloud-bolt",
  "code-branch": "code-branch",
  "code-merge": "code-merge",
  commit: "code-commit",
  compass: "compass",
  copy: "copy",
  "copy-left": "copy",
  "copy-right": "copy",
  "copy-text": "clipboard",
  crosshairs: "crosshairs",
  "current-branch": "code-branch",
  "displayed-branch": "eye",
  exclamation: "exclamation",
  exclude: "ban",
  eye: "eye",
  "eye-slash": "eye-slash",
  "file-lines": "file-lines",
  "folder-plus": "folder-plus",
  gear: "gear",
  globe: "globe",
  "layer-group": "layer-group",
  "list-ul": "list-ul",
  "location-dot": "location-dot",
  "magnifying-glass": "magnifying-glass",
  pen: "pen",
  plus: "plus",
  question: "question",
  rename: "pen-to-square",
  skull: "skull",
  spinner: "spinner",
  "square-minus": "square-minus",
  "square-plus": "square-plus",
  "star-empty": "regular/star",
  "star-filled": "star",
  tag: "tag",
  "thumbtack-slash": "thumbtack-slash",
  "toggle-on": "toggle-on",
  trash: "trash",
  "triangle-exclamation": "triangle-exclamation",
  undo: "rotate-left",
  "undo-left": "rotate-left",
  "undo-right": "rotate-right",
};

/**
 * The icons drawn the same in both themes (a file's status and its warnings), as "<name>.svg":
 * each in its own colour, readable on the dark and the light background alike.
 */
export const THEMELESS_ICONS: Readonly<Record<string, { drawing: string; colour: string }>> = {
  plus: { drawing: "plus", colour: "#2f9e55" },
  copy: { drawing: "copy", colour: "#2b9aa0" },
  minus: { drawing: "minus", colour: "#d14b4b" },
  parenthesis: { drawing: "eye-slash", colour: "#8a929b" },
  "is-approximately-equal-to": { drawing: "equals", colour: "#3f83d1" },
  brackets: { drawing: "code", colour: "#9161c9" },
  change: { drawing: "right-left", colour: "#9161c9" },
  function: { drawing: "square-root-variable", colour: "#d9822b" },
  file: { drawing: "file", colour: "#8a929b" },
  infinity: { drawing: "infinity", colour: "#8a929b" },
  pen: { drawing: "pen", colour: "#c9962b" },
  skull: { drawing: "skull", colour: "#8a929b" },
  question: { drawing: "question", colour: "#d9822b" },
  exclamation: { drawing: "exclamation", colour: "#d14b4b" },
};

function iconSetFolder(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve("@fortawesome/fontawesome-free/package.json")), "svgs");
}

/** One drawing in one colour; the spinner turns by itself. */
export function themedIcon(drawing: string, colour: string, spins = false): string {
  let svg = drawing.replace(/<!--[\s\S]*?-->/g, "").replace(/currentColor/g, colour);
  if (!/fill=/.test(svg)) svg = svg.replace(/<path /g, `<path fill="${colour}" `);
  if (spins) {
    const box = /viewBox="([\d.\s-]+)"/.exec(svg)?.[1].split(/\s+/).map(Number) ?? [0, 0, 512, 512];
    const [cx, cy] = [box[0] + box[2] / 2, box[1] + box[3] / 2];
    svg = svg.replace(
      /(<svg[^>]*>)([\s\S]*)(<\/svg>)/,
      `$1<g>$2<animateTransform attributeName="transform" type="rotate" from="0 ${cx} ${cy}" to="360 ${cx} ${cy}" dur="1.2s" repeatCount="indefinite"/></g>$3`,
    );
  }
  return svg;
}

/** Every icon as "<name>-dark.svg" and "<name>-light.svg" (the theme-less ones as "<name>.svg"), keyed by its path under static/svg. */
export function themedIconFiles(): Map<string, string> {
  const folder = iconSetFolder();
  const files = new Map<string, string>();
  for (const [name, source] of Object.entries(ICONS)) {
    const [set, drawingName] = source.includes("/") ? source.split("/") : ["solid", source];
    const drawing = readFileSync(join(folder, set, `${drawingName}.svg`), "utf8");
    for (const [theme, colour] of Object.entries(ICON_COLOURS)) files.set(`${name}-${theme}.svg`, themedIcon(drawing, colour, name === "spinner"));
  }
  for (const [name, { drawing, colour }] of Object.entries(THEMELESS_ICONS)) {
    files.set(`${name}.svg`, themedIcon(readFileSync(join(folder, "solid", `${drawing}.svg`), "utf8"), colour));
  }
  return files;
}

/** Writes the themed icons into the build, under static/svg, where the host serves them beside the app's own files. */
export function themedIconsPlugin(): Plugin {
  return {
    name: "plumtrove-themed-icons",
    apply: "build",
    generateBundle() {
      for (const [file, svg] of themedIconFiles()) this.emitFile({ type: "asset", fileName: `static/svg/${file}`, source: svg });
    },
  };
}
