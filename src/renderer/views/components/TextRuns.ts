import { h, type FunctionalComponent } from "vue";
import type { TextRun } from "../../helpers/CommonMixin";

/**
 * Outside text drawn as text nodes: nothing to escape and no markup to parse. A functional
 * component, as a history card holds several and each instance would cost more than its text.
 */
const TextRuns: FunctionalComponent<{ runs: TextRun[] }> = (props) => props.runs.map((run) => (run.cls ? h("span", { class: run.cls }, run.text) : run.text));
TextRuns.props = ["runs"];

export default TextRuns;
