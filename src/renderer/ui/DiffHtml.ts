import { defaultDiff2HtmlConfig, parse, type html } from "diff2html/lib-esm/diff2html";
import HoganJsUtils from "diff2html/lib-esm/hoganjs-utils";
import LineByLineRenderer from "diff2html/lib-esm/line-by-line-renderer";
import type { MatcherFn } from "diff2html/lib-esm/rematch";
import { deconstructLine } from "diff2html/lib-esm/render-utils";
import SideBySideRenderer from "diff2html/lib-esm/side-by-side-renderer";
import type { DiffFile, DiffLine } from "diff2html/lib-esm/types";
import { distance as levenshtein } from "fastest-levenshtein";

type Config = NonNullable<Parameters<typeof html>[1]>;

/**
 * The renderer's pairing of a block's deleted and added lines by likeness, giving the groups it
 * gives: the closest pair (edit distance over the two lengths, the first found of equals) is
 * matched, and the lines before and after it are grouped the same way. Each line's compared
 * text is made once, each pair's distance reckoned once for the block, which the renderer's own
 * does again for every pair at every depth.
 */
export function likenessMatcher(isCombined: boolean): MatcherFn<DiffLine> {
  return (a, b) => {
    const texts = new Map<DiffLine, string>();
    const text = (line: DiffLine) => {
      let t = texts.get(line);
      if (t === undefined) texts.set(line, (t = deconstructLine(line.content, isCombined).content.trim()));
      return t;
    };
    const row = new Map<DiffLine, number>(a.map((line, i) => [line, i]));
    const column = new Map<DiffLine, number>(b.map((line, j) => [line, j]));
    const known = new Float64Array(a.length * b.length).fill(-1);
    const distance = (x: DiffLine, y: DiffLine) => {
      const at = row.get(x)! * b.length + column.get(y)!;
      if (known[at] >= 0) return known[at];
      const tx = text(x);
      const ty = text(y);
      const d = levenshtein(tx, ty) / (tx.length + ty.length);
      // Two empty texts give no number, as in the renderer's: such a pair is never the closest.
      if (d >= 0) known[at] = d;
      return d;
    };
    const group = (a: DiffLine[], b: DiffLine[]): DiffLine[][][] => {
      let best = Infinity;
      let bestA = -1;
      let bestB = -1;
      for (let i = 0; i < a.length; i++) {
        for (let j = 0; j < b.length; j++) {
          const d = distance(a[i], b[j]);
          if (d < best) {
            best = d;
            bestA = i;
            bestB = j;
          }
        }
      }
      if (bestA < 0 || a.length + b.length < 3) return [[a, b]];
      let result = group([a[bestA]], [b[bestB]]);
      if (bestA > 0 || bestB > 0) result = group(a.slice(0, bestA), b.slice(0, bestB)).concat(result);
      if (a.length > bestA + 1 || b.length > bestB + 1) result = result.concat(group(a.slice(bestA + 1), b.slice(bestB + 1)));
      return result;
    };
    return group(a, b);
  };
}

/** The side by side renderer, pairing lines with `likenessMatcher`. */
class SideBySide extends SideBySideRenderer {
  private combined = false;

  override generateFileHtml(file: DiffFile): ReturnType<SideBySideRenderer["generateFileHtml"]> {
    this.combined = file.isCombined;
    return super.generateFileHtml(file);
  }

  override applyRematchMatching(oldLines: DiffLine[], newLines: DiffLine[]): DiffLine[][][] {
    return super.applyRematchMatching(oldLines, newLines, likenessMatcher(this.combined));
  }
}

/** The line by line renderer, pairing lines with `likenessMatcher`. */
class LineByLine extends LineByLineRenderer {
  private combined = false;

  override generateFileHtml(file: DiffFile): string {
    this.combined = file.isCombined;
    return super.generateFileHtml(file);
  }

  override applyRematchMatching(oldLines: DiffLine[], newLines: DiffLine[]): DiffLine[][][] {
    return super.applyRematchMatching(oldLines, newLines, likenessMatcher(this.combined));
  }
}

/** The renderer's markup of a patch text, as its `html` makes it (every text escaped by it), without a file list. */
export function diffHtml(text: string, configuration: Config): string {
  const config = { ...defaultDiff2HtmlConfig, ...configuration, drawFileList: false };
  const files = parse(text, config);
  const templates = new HoganJsUtils(config);
  return config.outputFormat === "side-by-side" ? new SideBySide(templates, config).render(files) : new LineByLine(templates, config).render(files);
}
