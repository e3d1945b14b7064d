/*
 * Checks that afterPaint runs its task once, either just after the next frame or, when none comes,
 * after 100 ms. Fake timers and frames run by hand let each test decide which comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterPaint } from "../../src/platform/after-paint";

/** Frame callbacks the test runs by hand, as the page's next frames. */
let frames: Array<() => void> = [];

beforeEach(() => {
	vi.useFakeTimers();
	frames = [];
	vi.stubGlobal("requestAnimationFrame", (cb: () => void) => frames.push(cb));
});
afterEach(() => {
	vi.unstubAllGlobals();
	vi.useRealTimers();
});

describe("after the first paint", () => {
	it("runs the task once, after the next frame is out", async () => {
		const runs: number[] = [];
		afterPaint(() => {
			runs.push(Date.now());
		});
		await vi.advanceTimersByTimeAsync(10);
		expect(runs).toEqual([]);
		// Running the frame callback isn't enough: the task waits for one more timer, so the frame
		// can be painted first.
		for (const frame of frames.splice(0)) frame();
		expect(runs).toEqual([]);
		await vi.advanceTimersByTimeAsync(0);
		expect(runs).toHaveLength(1);
		await vi.advanceTimersByTimeAsync(500);
		expect(runs).toHaveLength(1);
	});

	it("runs it once all the same when no frame comes", async () => {
		let runs = 0;
		afterPaint(() => {
			runs += 1;
		});
		await vi.advanceTimersByTimeAsync(99);
		expect(runs).toBe(0);
		await vi.advanceTimersByTimeAsync(1);
		expect(runs).toBe(1);
		// A frame that arrives after the fallback must not run the task again.
		for (const frame of frames.splice(0)) frame();
		await vi.advanceTimersByTimeAsync(100);
		expect(runs).toBe(1);
	});
});
