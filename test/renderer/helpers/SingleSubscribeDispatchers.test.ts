import { describe, expect, it } from "vitest";
import {
  SingleSubscribeEventDispatcher,
  SingleSubscribeSignalDispatcher,
  SingleSubscribeSimpleEventDispatcher,
} from "../../../src/renderer/helpers/SingleSubscribeDispatchers";

describe("single-subscribe dispatchers", () => {
  it("subscribe, sub and one never add a handler twice", () => {
    const d = new SingleSubscribeSignalDispatcher();
    const ev = d.asEvent();
    let calls = 0;
    const h = () => calls++;
    ev.subscribe(h);
    const second = ev.sub(h);
    const third = ev.one(h);
    expect(ev.count).toBe(1);
    second();
    third();
    expect(ev.has(h)).toBe(true);
    d.dispatch();
    expect(calls).toBe(1);
  });

  it("one runs its handler for the next dispatch only", () => {
    const d = new SingleSubscribeSimpleEventDispatcher<number>();
    const seen: number[] = [];
    d.asEvent().one((v) => seen.push(v));
    d.dispatch(1);
    d.dispatch(2);
    expect(seen).toEqual([1]);
    expect(d.asEvent().count).toBe(0);
  });

  it("a keyed subscription replaces the one under the same key, not under other keys", async () => {
    const d = new SingleSubscribeSimpleEventDispatcher<string>();
    const ev = d.asEvent();
    const seen: string[] = [];
    await ev.subscribeWithKey("k", (v) => seen.push("h1 " + v));
    await ev.subscribeWithKey("k", (v) => seen.push("h2 " + v));
    await ev.subscribeWithKey("other", (v) => seen.push("h3 " + v));
    d.dispatch("x");
    expect(seen).toEqual(["h2 x", "h3 x"]);
  });

  it("keyed subscriptions made without awaiting apply in call order", async () => {
    const d = new SingleSubscribeSignalDispatcher();
    const seen: string[] = [];
    const p1 = d.asEvent().subscribeWithKey("k", () => seen.push("first"));
    const p2 = d.asEvent().subscribeWithKey("k", () => seen.push("second"));
    await Promise.all([p1, p2]);
    d.dispatch();
    expect(seen).toEqual(["second"]);
  });

  it("a handler under a key and subscribed directly runs twice", async () => {
    const d = new SingleSubscribeSignalDispatcher();
    let calls = 0;
    const h = () => calls++;
    // the keyed form skips the check against a second subscription
    d.asEvent().subscribe(h);
    await d.asEvent().subscribeWithKey("k", h);
    d.dispatch();
    expect(calls).toBe(2);
  });

  it("an old keyed unsubscribe leaves the newer subscription of the same handler in place", async () => {
    const d = new SingleSubscribeSignalDispatcher();
    const ev = d.asEvent();
    let calls = 0;
    const h = () => calls++;
    const u1 = await ev.subscribeWithKey("k", h);
    await ev.subscribeWithKey("k", h);
    u1();
    d.dispatch();
    expect(calls).toBe(1);
    // the key still holds the newer one: a third replaces it
    await ev.subscribeWithKey("k", h);
    d.dispatch();
    expect(calls).toBe(2);
    expect(ev.count).toBe(1);
  });

  it("clear removes keyed and plain subscriptions; old keys work again afterwards", async () => {
    const d = new SingleSubscribeSignalDispatcher();
    const ev = d.asEvent();
    let calls = 0;
    await ev.subscribeWithKey("k", () => calls++);
    ev.subscribe(() => calls++);
    ev.clear();
    expect(ev.count).toBe(0);
    d.dispatch();
    expect(calls).toBe(0);
    await ev.subscribeWithKey("k", () => calls++);
    d.dispatch();
    expect(calls).toBe(1);
  });

  it("dispatch runs handlers before it returns, dispatchAsync after the current task", async () => {
    const d = new SingleSubscribeEventDispatcher<string, number>();
    const seen: string[] = [];
    d.asEvent().subscribe((sender, n) => seen.push(`${sender}:${n}`));
    d.dispatch("a", 1);
    expect(seen).toEqual(["a:1"]);
    d.dispatchAsync("b", 2);
    expect(seen).toEqual(["a:1"]);
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual(["a:1", "b:2"]);
  });

  it("a failing handler does not stop the ones after it", () => {
    const d = new SingleSubscribeSignalDispatcher();
    let reached = false;
    d.asEvent().subscribe(() => {
      throw new Error("bad handler");
    });
    d.asEvent().subscribe(() => {
      reached = true;
    });
    expect(() => d.dispatch()).not.toThrow();
    expect(reached).toBe(true);
  });

  it("asEvent returns the same view, sharing its keys", async () => {
    const d = new SingleSubscribeSignalDispatcher();
    expect(d.asEvent()).toBe(d.asEvent());
    let calls = 0;
    await d.asEvent().subscribeWithKey("k", () => (calls += 1));
    await d.asEvent().subscribeWithKey("k", () => (calls += 10));
    d.dispatch();
    expect(calls).toBe(10);
  });
});
