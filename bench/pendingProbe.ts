// One process reads the Pending list of a repository once and prints its peak memory, for the
// Pending benchmark; with "idle" it loads the same modules and reads nothing, Node's own share.
//   node --import tsx bench/pendingProbe.ts read|idle <repository>
import { readPendingList } from "./pendingList";
import { useEngineAt, useScratchHome } from "./support";

const [mode, repo] = process.argv.slice(2);
const home = useScratchHome();
await useEngineAt(repo);
await import("../src/renderer/git/SGChanges");
let count = 0;
if (mode === "read") count = (await readPendingList()).Files.length;
home.remove();
console.log(JSON.stringify({ maxRssKiB: process.resourceUsage().maxRSS, files: count }));
