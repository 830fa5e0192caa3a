import type { MenuRole } from "../ShellModel";

/** Zoom steps of the window's page, as a browser offers them. */
export const ZOOM_LEVELS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];

let zoomIndex = ZOOM_LEVELS.indexOf(1);

export function currentZoom(): number {
  return ZOOM_LEVELS[zoomIndex];
}

function applyZoom(): void {
  document.documentElement.style.setProperty("zoom", String(ZOOM_LEVELS[zoomIndex]));
}

/** Performs a role the page carries out itself: editing on the current selection, and the page's zoom. */
export async function performPageRole(role: MenuRole): Promise<void> {
  switch (role) {
    case "cut":
    case "copy":
    case "selectAll":
    case "delete":
      document.execCommand(role);
      return;
    case "paste": {
      // The page may read the clipboard: the host granted it for the app's origin.
      const text = await navigator.clipboard.readText();
      if (text) document.execCommand("insertText", false, text);
      return;
    }
    case "resetZoom":
      zoomIndex = ZOOM_LEVELS.indexOf(1);
      applyZoom();
      return;
    case "zoomIn":
      zoomIndex = Math.min(ZOOM_LEVELS.length - 1, zoomIndex + 1);
      applyZoom();
      return;
    case "zoomOut":
      zoomIndex = Math.max(0, zoomIndex - 1);
      applyZoom();
      return;
    default:
      return;
  }
}
