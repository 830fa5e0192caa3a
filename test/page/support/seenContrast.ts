// How readable a count disc is, measured in the page as a reader sees it.

/**
 * The contrast of each count's digits against its disc as the eye meets them: the badge's own
 * colours laid over what is under it with the badge's opacity, then the usual relative-luminance
 * ratio. Runs in the page (through evaluateAll), so it holds everything it needs.
 */
export function seenContrasts(badges: Element[]): number[] {
  return badges.map((badge) => {
    const rgb = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).map(Number);
    const over = (top: number[], under: number[], alpha: number) => top.slice(0, 3).map((c, i) => c * alpha + under[i] * (1 - alpha));
    const opaqueBackground = (e: Element | null): number[] => {
      for (; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.length === 3 || c[3] > 0) return c.slice(0, 3);
      }
      return [255, 255, 255];
    };
    const style = getComputedStyle(badge);
    const under = opaqueBackground(badge.parentElement);
    const opacity = Number(style.opacity);
    const bg = rgb(style.backgroundColor);
    const ownDisc = over(bg, under, bg[3] ?? 1);
    const fg = rgb(style.color);
    const disc = over(ownDisc, under, opacity);
    const digits = over(over(fg, ownDisc, fg[3] ?? 1), under, opacity);
    const luminance = (c: number[]) =>
      c.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    const [a, b] = [luminance(disc), luminance(digits)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}
