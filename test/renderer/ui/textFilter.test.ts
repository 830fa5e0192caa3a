import { describe, expect, it } from "vitest";
import { filterAndRank } from "../../../src/renderer/ui/textFilter";

describe("the Type to Filter rule", () => {
  it.each([
    { filter: "   ", items: ["b", "a"], result: ["b", "a"] },
    { filter: "ab", items: ["xaby", "ab", "a-b"], result: ["xaby", "ab", "a-b"] },
    { filter: "ab", items: ["a-b", "axb", "ab", "xaby"], result: ["xaby", "ab", "a-b", "axb"] },
    { filter: "a.b", items: ["axb", "a.b", "za.bz"], result: ["za.bz", "a.b"] },
    { filter: "[*", items: ["x[y*", "xy"], result: ["x[y*"] },
    { filter: "fvs", items: ["FileViewerSorter", "Files"], result: ["FileViewerSorter"] },
    { filter: "A B", items: ["xab", "a b", "ba"], result: ["a b", "xab"] },
  ])("$filter over $items gives $result", ({ filter, items, result }) => {
    expect(filterAndRank(items, filter)).toEqual(result);
  });

  it("keeps absent items as an empty list and never changes the given list", () => {
    expect(filterAndRank(undefined, "x")).toEqual([]);
    const items = ["b", "ab"];
    filterAndRank(items, "b");
    expect(items).toEqual(["b", "ab"]);
  });
});
