import { describe, expect, it } from "vitest";
import { CrashReporter } from "../../src/main/services/CrashReporter";
import { UsageAnalytics } from "../../src/main/services/UsageAnalytics";
import { WebWidget } from "../../src/main/services/WebWidget";
import { useJsonReceivers } from "../support/jsonReceiver";

const collector = useJsonReceivers();

describe("outside services with no address", () => {
  it("send nothing and leave a debug line each", async () => {
    const lines: string[] = [];
    const debug = (l: string, m: string): void => void lines.push(`${l}: ${m}`);
    const opened: string[] = [];
    const crash = new CrashReporter("", "plumtrove@0.1.0", debug);
    crash.start();
    await crash.send("boom");
    await new UsageAnalytics("", debug).track("event", "App - Start");
    await new WebWidget("feedback", "", async (u) => void opened.push(u), debug).open("general");
    await new WebWidget("help-desk", " ", async (u) => void opened.push(u), debug).open();
    expect(opened).toEqual([]);
    expect(lines.map((l) => l.split(":")[0])).toEqual(["CrashReporter.start", "CrashReporter.send", "UsageAnalytics.track", "WebWidget.open", "WebWidget.open"]);
  });
});

describe("outside services with an address", () => {
  it("post crash reports and usage events with secrets masked", async () => {
    const { url, bodies } = await collector();
    const crash = new CrashReporter(url, "plumtrove@0.1.0", () => undefined);
    crash.start();
    await crash.send("push to https://alice:s3cr3t-token@example.org/repo.git failed", "window", "stored-user-7");
    await crash.send("no user yet", "window");
    await new UsageAnalytics(url, () => undefined).track("event", "Clone", { remote: "https://bob:hunter2@example.org/x.git", count: 3 });
    expect(bodies[0]).toMatchObject({ release: "plumtrove@0.1.0", process: "window", message: "push to https://***@example.org/repo.git failed", user: { id: "stored-user-7" } });
    expect(bodies[1]).not.toHaveProperty("user");
    expect(bodies[2]).toMatchObject({ kind: "event", name: "Clone", properties: { remote: "https://***@example.org/x.git", count: "3" } });
  });

  it("open the widgets' forms in the system's browser", async () => {
    const opened: string[] = [];
    await new WebWidget("feedback", "https://feedback.example/form", async (u) => void opened.push(u), () => undefined).open("general");
    expect(opened).toEqual(["https://feedback.example/form?form=general"]);
  });

  it.each(["http://crash.example/report", "ftp://crash.example/", "not an address"])("refuse the address %s", (address) => {
    const crash = new CrashReporter(address, "plumtrove@0.1.0", () => undefined);
    expect(() => crash.start()).toThrow();
    expect(() => new UsageAnalytics(address, () => undefined)).toThrow();
  });
});
