/*
 * Rebuilds an untyped list of context menu entries field by field, so that unknown fields are
 * dropped and the rest have the expected types.
 */
import type { ContextMenuItem } from "../renderer/platform/bridge/ShellModel";

export type { ContextMenuItem };

/** The items as they may be drawn: plain records, nothing but the known fields. */
export function cleanContextMenuItems(menuName: string, items: unknown): ContextMenuItem[] {
  if (!Array.isArray(items)) throw new Error("The context menu's items must be a list.");
  return items.map((raw): ContextMenuItem => {
    // A null entry becomes an empty record, giving a disabled item with empty id and label instead
    // of an exception.
    const item = (raw ?? {}) as Record<string, unknown>;
    if (item.type === "separator") return { menuName, type: "separator" };
    return {
      menuName: typeof item.menuName === "string" ? item.menuName : menuName,
      id: typeof item.id === "string" ? item.id : String(item.id ?? ""),
      label: typeof item.label === "string" ? item.label : String(item.label ?? ""),
      enabled: item.enabled === true,
    };
  });
}
