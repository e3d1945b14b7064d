/*
 * Tries out the page kit in a real browser: page changes, panels, popups, the task executor, the
 * loading indicator and the message box. The kit is bundled once and put into a small document of
 * three pages, `pa`, `pb` and `pc`, by `kitPage`, which also connects the buttons. Handlers and
 * tasks write what happens into `window.events`, and the tests read the order from there. Each
 * test works on pages of its own and closes their contexts, while the browser and the bundled
 * script are shared.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundle } from "./support/bundle";
import { launchBrowser, phoneContext } from "./support/harness";

const root = join(import.meta.dirname, "../..");
const MARKUP = `
<section class="page" id="pa"><header class="page-header"><h1 class="page-title">A</h1></header>
  <div class="page-content"><button id="go">go</button><button id="op" data-open-panel="pa_menu">menu</button>
  <button id="openinfo">info</button><button id="openask">ask</button></div>
  <nav class="panel left" id="pa_menu" hidden><button data-close-panel="pa_menu">Fechar Painel</button></nav>
  <div class="popup" id="info" hidden><button data-close-popup="info">x</button></div>
  <div class="popup" id="ask" hidden><button id="askok">OK</button></div>
</section>
<section class="page" id="pb"><header class="page-header"><h1 class="page-title">B</h1></header><div class="page-content">b</div></section>
<section class="page" id="pc"><header class="page-header"><h1 class="page-title">C</h1></header><div class="page-content">c</div></section>`;

declare global {
	interface Window {
		/**
		 * The condition comes out as `KitApi`, since a module's type does not extend `never`. The
		 * bundled script has to set the value before a callback in the page uses it.
		 */
		kit: typeof import("./support/kit-entry") extends never ? never : KitApi;
		events: string[];
		/** Opens the popup "info" through the show of page pb, as a step of that show does. */
		openInfo: { throughShow(): void; throughScreen(): void };
	}
}
/**
 * Types alone, erased before running: the kit's code reaches the page through the bundle and not
 * through these imports.
 */
type KitApi = {
	executor: typeof import("../../src/platform/executor");
	pages: typeof import("../../src/platform/pages");
	panel: typeof import("../../src/platform/panel");
	popup: typeof import("../../src/platform/popup");
	screen: typeof import("../../src/platform/screen");
	loading: typeof import("../../src/platform/loading");
	messageBox: typeof import("../../src/platform/message-box").messageBox;
	wireKitControls: typeof import("../../src/platform/wiring").wireKitControls;
};

let browser: Browser;
/**
 * Bundled once in `beforeAll` and added to each page by `kitPage`.
 */
let script: string;
const css = readFileSync(join(root, "src/platform/kit.css"), "utf8");

beforeAll(async () => {
	browser = await launchBrowser();
	script = await bundle(join(import.meta.dirname, "support/kit-entry.ts"));
});
afterAll(async () => {
	await browser?.close();
});

/**
 * Builds a ready page in a new context, which the caller has to close. Reduced motion is the
 * default, so page changes finish without the clock being moved; the transition test asks for
 * motion explicitly.
 */
async function kitPage(reducedMotion: "reduce" | "no-preference" = "reduce"): Promise<Page> {
	const context = await phoneContext(browser, reducedMotion);
	const page = await context.newPage();
	// Installed before the kit's script is added, so that the timers the kit starts run on the
	// controlled clock.
	await page.clock.install();
	await page.setContent(
		`<!doctype html><html lang="pt-BR"><head><style>${css}</style></head><body>${MARKUP}</body></html>`,
	);
	// Added after the markup, so the elements are there when the script runs, and before the
	// `evaluate` below, which needs `window.kit`.
	await page.addScriptTag({ content: script });
	await page.evaluate(() => {
		const { pages, popup, wireKitControls } = window.kit;
		window.events = [];
		// The listeners are registered before `startPages`, otherwise the first "pa:create" and
		// "pa:show" would be missing from the list.
		for (const id of ["pa", "pb", "pc"]) {
			for (const ev of ["create", "show", "hide"] as const) {
				pages.onPage(id, ev, () => {
					window.events.push(`${id}:${ev}`);
				});
			}
		}
		// The second argument decides whether a tap outside or Escape closes the popup: yes for
		// `info`, no for `ask`.
		popup.definePopup(document.getElementById("info") as HTMLElement, true);
		popup.definePopup(document.getElementById("ask") as HTMLElement, false);
		popup.onPopupClosed(document.getElementById("info") as HTMLElement, () => {
			window.events.push("info:closed");
		});
		// Wraps the button handlers so that they go through the executor, which ignores taps while
		// a task is waiting.
		const input = window.kit.executor.input;
		document.getElementById("openinfo")?.addEventListener(
			"click",
			input(() => popup.openPopup(document.getElementById("info") as HTMLElement)),
		);
		document.getElementById("openask")?.addEventListener(
			"click",
			input(() => popup.openPopup(document.getElementById("ask") as HTMLElement)),
		);
		document.getElementById("askok")?.addEventListener(
			"click",
			input(() => popup.closePopup(document.getElementById("ask") as HTMLElement)),
		);
		document.getElementById("go")?.addEventListener(
			"click",
			input(() => {
				// The two entries around `changePage` show whether the page events run inside the
				// call or after the handler has finished.
				window.events.push("go");
				pages.changePage("#pb", "flip");
				window.events.push("after-change");
			}),
		);
		wireKitControls();
		// Comes last, when pages, popups and controls have their handlers.
		pages.startPages("pa");
	});
	return page;
}

describe("pages", () => {
	it("runs the hide of the page left before the show of the page entered, after the changing code", async () => {
		const page = await kitPage();
		await page.click("#go");
		const events = await page.evaluate(() => window.events);
		// "after-change" stands before "pa:hide", so `changePage` returns before a page event
		// runs.
		expect(events).toEqual(["pa:create", "pa:show", "go", "after-change", "pa:hide", "pb:create", "pb:show"]);
		expect(await page.evaluate(() => location.hash)).toBe("#pb");
		expect(await page.isVisible("#pb")).toBe(true);
		expect(await page.isHidden("#pa")).toBe(true);
		await page.evaluate(() => history.back());
		// Going back in the history is asynchronous. The last entry before it was "pb:show", so
		// waiting for "pa:show" at the end cannot be satisfied by the one from the start.
		await page.waitForFunction(() => window.events.includes("pa:show") && window.events.at(-1) === "pa:show");
		expect((await page.evaluate(() => window.events)).slice(-2)).toEqual(["pb:hide", "pa:show"]);
		await page.context().close();
	});

	it("goes back to a page below instead of adding an entry, and a change asked meanwhile comes after it", async () => {
		const page = await kitPage();
		// The history now holds two entries, `pa` and `pb`.
		await page.evaluate(() => window.kit.pages.changePage("#pb", "none"));
		// Back to the page below, and at once on to another: the browser is still going back.
		await page.evaluate(() => {
			// `pa` lies directly below, so this goes back instead of adding an entry. The change
			// to `pc` then takes the place of `pb`, leaving two entries; had both calls added one,
			// there would be four.
			window.kit.pages.changePage("#pa", "none");
			window.kit.pages.changePage("#pc", "none");
		});
		await page.waitForFunction(() => location.hash === "#pc" && history.length === 2);
		await page.evaluate(() => history.back());
		await page.waitForFunction(() => window.events.at(-1) === "pa:show");
		// The length stays 2 after going back, because the browser keeps the entry of `pc` as the
		// way forward.
		expect(await page.evaluate(() => [location.hash, history.length])).toEqual(["#pa", 2]);
		expect(await page.isVisible("#pa")).toBe(true);
		await page.context().close();
	});

	it("ends a transition through the client thread's own timer, and skips it under reduced motion", async () => {
		const page = await kitPage("no-preference");
		await page.click("#go");
		expect(await page.getAttribute("#pb", "class")).toContain("tr-flip");
		// The class is still there before this and gone after it, so the end of the transition
		// hangs on a timer of the controlled clock and not on an animation event.
		await page.clock.runFor(300);
		expect(await page.getAttribute("#pb", "class")).not.toContain("tr-flip");
		expect(await page.isHidden("#pa")).toBe(true);
		await page.context().close();

		// Needs a page of its own, since the motion preference belongs to the context. The clock
		// is not moved here: the class must be absent straight after the tap.
		const still = await kitPage("reduce");
		await still.click("#go");
		expect(await still.getAttribute("#pb", "class")).not.toContain("tr-");
		await still.context().close();
	});
});

describe("panels and popups", () => {
	it("closes a panel on a tap outside and on Escape, giving the focus back to its opener", async () => {
		const page = await kitPage();
		await page.click("#op");
		expect(await page.isVisible("#pa_menu")).toBe(true);
		expect(await page.getAttribute("#op", "aria-expanded")).toBe("true");
		// A point to the right of the left panel. The panel has to be opened again afterwards to
		// try Escape.
		await page.mouse.click(340, 300);
		expect(await page.isHidden("#pa_menu")).toBe(true);
		await page.click("#op");
		await page.keyboard.press("Escape");
		expect(await page.isHidden("#pa_menu")).toBe(true);
		expect(await page.evaluate(() => document.activeElement?.id)).toBe("op");
		await page.context().close();
	});

	it("a dismissible popup closes outside or on Escape and reports its close; another one does not", async () => {
		const page = await kitPage();
		await page.click("#openinfo");
		expect(await page.getAttribute("#info", "role")).toBe("dialog");
		// Opening moves the focus into the popup; after Escape it has to be back on the button
		// that opened it.
		expect(await page.evaluate(() => document.activeElement?.closest("#info") !== null)).toBe(true);
		await page.keyboard.press("Escape");
		expect(await page.isHidden("#info")).toBe(true);
		expect(await page.evaluate(() => document.activeElement?.id)).toBe("openinfo");
		expect(await page.evaluate(() => window.events.at(-1))).toBe("info:closed");

		// Escape and a tap outside are both tried before looking, and the popup must survive them;
		// its own button is what closes it.
		await page.click("#openask");
		await page.keyboard.press("Escape");
		await page.mouse.click(10, 600);
		expect(await page.isVisible("#ask")).toBe(true);
		await page.click("#askok");
		expect(await page.isHidden("#ask")).toBe(true);
		await page.context().close();
	});

	it("a popup opened during a show closes with it, and one opened through a show that is over never opens", async () => {
		const page = await kitPage();
		await page.evaluate(() => {
			const { executor, popup, screen } = window.kit;
			const info = document.getElementById("info") as HTMLElement;
			// Keeps the show object that `pb` was last entered with, even after the page has been
			// left, as a step that finishes late would.
			let shown: Parameters<typeof popup.openPopup>[1];
			// A late step holds on to the show it started in; a task asks the screen for the show in progress.
			const pb = screen.defineScreen({
				id: "pb",
				show(show) {
					shown = show;
				},
			});
			// Two routes to the same popup: one passes the kept show, which may be over by then,
			// the other gets its show from `pb.task`. Both run as executor tasks.
			window.openInfo = {
				throughShow: () => executor.enqueue(() => popup.openPopup(info, shown)),
				throughScreen: () => executor.enqueue(pb.task((show) => popup.openPopup(info, show))),
			};
		});
		const leavePb = async () => {
			await page.evaluate(() => history.back());
			await page.waitForSelector("#pa:not([hidden])");
		};
		// The second round enters `pb` again, so `shown` is replaced by a new show and nothing is
		// left over from the first.
		for (const open of ["throughShow", "throughScreen"] as const) {
			await page.click("#go");
			await page.waitForSelector("#pb:not([hidden])");
			await page.evaluate((how) => window.openInfo[how](), open);
			await page.waitForSelector("#info:not([hidden])");
			await leavePb();
			// Nobody closed the popup: leaving the page it was opened for did.
			expect(await page.isHidden("#info")).toBe(true);
			// The show is over: a step that comes after it opens nothing.
			await page.evaluate((how) => window.openInfo[how](), open);
			// Opening nothing leaves no trace to wait for, so the test waits until the executor is
			// idle; without this the popup might be hidden just because the task had not run yet.
			await page.waitForFunction(() => !window.kit.executor.isBusy());
			expect(await page.isHidden("#info")).toBe(true);
			expect(await page.isHidden(".popup-screen")).toBe(true);
		}
		await page.context().close();
	});

	it("ignores taps while a task waits, and keeps painting the loading indicator", async () => {
		const page = await kitPage();
		await page.evaluate(() => {
			const { executor, loading } = window.kit;
			executor.enqueue(async () => {
				loading.showLoading("Aguarde...");
				// Keeps the executor occupied for 2000 ms of the controlled clock, so the test
				// decides when the task ends.
				await executor.wait(2000);
				loading.hideLoading();
			});
		});
		expect(await page.textContent(".loader")).toBe("Aguarde...");
		// The tap itself succeeds in the browser, but its handler does nothing while the task
		// waits. The same tap opens the popup once the 2000 ms are over.
		await page.click("#openinfo");
		expect(await page.isHidden("#info")).toBe(true);
		await page.clock.runFor(2000);
		expect(await page.isHidden(".loader")).toBe(true);
		await page.click("#openinfo");
		expect(await page.isVisible("#info")).toBe(true);
		await page.context().close();
	});

	it("the message box holds the thread until OK", async () => {
		const page = await kitPage();
		await page.evaluate(() => {
			const { executor, messageBox } = window.kit;
			executor.enqueue(async () => {
				// The task stops here until OK is tapped. "after-ok" is written behind the
				// `await`, so it cannot appear earlier, and the executor stays busy meanwhile.
				await messageBox("Corrida finalizada");
				window.events.push("after-ok");
			});
		});
		expect(await page.evaluate(() => window.kit.executor.isBusy())).toBe(true);
		// This tap has to get through although the executor is busy, or the waiting task could
		// never end.
		await page.getByRole("button", { name: "OK" }).click();
		expect(await page.evaluate(() => window.events.at(-1))).toBe("after-ok");
		await page.context().close();
	});
});
