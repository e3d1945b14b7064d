// Runs in every document the engines suite opens, before the document's own scripts: a fake clock,
// the fake host when there is one, and the readings the flows take. It is bundled to ES2017 and
// uses nothing the oldest engine lacks, since it runs there too.
import FakeTimers from "@sinonjs/fake-timers";
import { type FakeHostConfig, installFakeHost } from "../../../scripts/fake-host.ts";

export interface InPageConfig {
	/** Where the fake clock starts; it moves only when a flow runs it. */
	clockStart: number;
	host: FakeHostConfig | null;
	/** The store of the host's state between page loads. */
	hostStateUrl: string;
}

/** A control's box on screen, named by its id, its label or its text. */
export interface ControlBox {
	name: string;
	left: number;
	top: number;
	right: number;
	bottom: number;
	/** For a round icon button, how far its icon's centre sits from the button's, in px (x, y). */
	iconOffset?: [number, number];
}

const config = (window as unknown as { __engineConfig: InPageConfig }).__engineConfig;
// The engine's own timer and frames, which the fake clock below replaces for the document.
const later = window.setTimeout.bind(window);
const realFrame = window.requestAnimationFrame.bind(window);
const nextFrame = () => new Promise<void>((resolve) => realFrame(() => resolve()));

/**
 * A host keeps its parameter slot and its files across page loads (the installation check loads
 * itself again to see that): they live in a store outside the page, read when a document starts
 * and written at each change.
 */
function hostState(method: "GET" | "POST", body?: string): string {
	const request = new XMLHttpRequest();
	request.open(method, config.hostStateUrl, false);
	request.send(body);
	return request.responseText;
}
if (config.host) {
	const kept = hostState("GET");
	const state =
		kept === "" ? null : (JSON.parse(kept) as { parameters: string; files: Record<string, string> });
	installFakeHost(state === null ? config.host : { ...config.host, ...state });
	const host = (window as unknown as { Android: Record<string, (...args: unknown[]) => unknown> }).Android;
	for (const op of ["set_parametros", "salvar_arquivo"]) {
		const call = host[op] as (...args: unknown[]) => unknown;
		host[op] = (...args: unknown[]) => {
			const answer = call(...args);
			hostState("POST", JSON.stringify({ parameters: window.__hostParameters, files: window.__hostFiles }));
			return answer;
		};
	}
}
const clock = FakeTimers.withGlobal(window).install({
	now: config.clockStart,
	toFake: [
		"setTimeout",
		"clearTimeout",
		"setInterval",
		"clearInterval",
		"Date",
		"requestAnimationFrame",
		"cancelAnimationFrame",
	],
	shouldClearNativeTimers: true,
});

/**
 * Exchanges the page has started and not yet taken in: a fetch counts until it fails, or until its
 * body has been read (or its status carries none to read).
 */
let inFlight = 0;
const realFetch = window.fetch.bind(window);
window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
	inFlight += 1;
	let counted = true;
	const done = () => {
		if (counted) inFlight -= 1;
		counted = false;
	};
	return realFetch(input, init).then(
		(response) => {
			const read = response.arrayBuffer.bind(response);
			response.arrayBuffer = async () => {
				try {
					return await read();
				} finally {
					done();
				}
			};
			if (!((response.status >= 200 && response.status <= 299) || response.status === 304)) done();
			return response;
		},
		(error) => {
			done();
			throw error;
		},
	);
};

function element(selector: string): HTMLElement | null {
	return document.querySelector<HTMLElement>(selector);
}

function shown(el: HTMLElement | null): el is HTMLElement {
	return el !== null && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
}

function controlName(el: HTMLElement): string {
	return (
		el.id || el.getAttribute("aria-label") || (el.textContent ?? "").trim().replace(/\s+/g, " ") || el.tagName
	);
}

const probe = {
	/** Runs the fake clock; a fault thrown by a timer becomes a page error, as in a real run. */
	async tick(ms: number): Promise<void> {
		try {
			await clock.tickAsync(ms);
		} catch (error) {
			later(() => {
				throw error;
			});
		}
	},
	inFlight: () => inFlight,
	hash: () => location.hash,
	text: (selector: string) => element(selector)?.textContent ?? null,
	value: (selector: string) => (element(selector) as HTMLInputElement | null)?.value ?? null,
	shown: (selector: string) => shown(element(selector)),
	count: (selector: string) => document.querySelectorAll(selector).length,
	texts: (selector: string) =>
		Array.from(document.querySelectorAll(selector), (el) => (el.textContent ?? "").trim()),
	/** The installation check's lines as "section verdict: label". */
	lines: () =>
		Array.from(
			document.querySelectorAll(".lines > li"),
			(li) =>
				`${((li.parentElement as HTMLElement).id).replace("linhas_", "")} ${li.className}: ${(li.querySelector(".label")?.textContent ?? "").replace(/: $/, "")}`,
		),
	/** Chooses an option of a list, the last for -1, as a phone's picker does: the page sees a change. */
	choose(selector: string, index: number): void {
		const list = element(selector) as HTMLSelectElement;
		list.selectedIndex = index < 0 ? list.options.length + index : index;
		list.dispatchEvent(new Event("input", { bubbles: true }));
		list.dispatchEvent(new Event("change", { bubbles: true }));
	},
	/**
	 * Where a tap on the element's centre would reach it now, or null while it would not: hidden,
	 * out of view, still moving from one frame to the next (a page transition or a panel may be
	 * sliding it in), or covered.
	 */
	async tapPoint(selector: string): Promise<{ x: number; y: number } | null> {
		const el = element(selector);
		if (!shown(el)) return null;
		const r = el.getBoundingClientRect();
		if (r.top < 0 || r.bottom > innerHeight) {
			el.scrollIntoView({ block: "center" });
			return null;
		}
		await nextFrame();
		await nextFrame();
		const after = el.getBoundingClientRect();
		if (
			after.left !== r.left ||
			after.top !== r.top ||
			after.width !== r.width ||
			after.height !== r.height
		) {
			return null;
		}
		const x = r.left + r.width / 2;
		const y = r.top + r.height / 2;
		const hit = document.elementFromPoint(x, y);
		return hit !== null && el.contains(hit) ? { x, y } : null;
	},
	/**
	 * The boxes of every control a tap at its centre reaches now (not those under a popup or a
	 * panel, nor those scrolled out of view): buttons, links, fields, and the labels of boxes and
	 * radios, which take their taps.
	 */
	controls(): ControlBox[] {
		const out: ControlBox[] = [];
		const all = document.querySelectorAll<HTMLElement>(
			"button, a[href], input, select, textarea, summary, [role=button]",
		);
		for (const c of Array.from(all)) {
			const input = c as HTMLInputElement;
			const box =
				(input.type === "checkbox" || input.type === "radio") && c.closest("label")
					? (c.closest("label") as HTMLElement)
					: c;
			if (!shown(box) || c.closest("[hidden]")) continue;
			const r = box.getBoundingClientRect();
			const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
			if (r.width === 0 || r.height === 0 || hit === null || !box.contains(hit)) continue;
			const found: ControlBox = {
				name: controlName(c),
				left: r.left,
				top: r.top,
				right: r.right,
				bottom: r.bottom,
			};
			const icon = c.classList.contains("icon-btn") ? c.querySelector("svg") : null;
			if (icon) {
				const i = icon.getBoundingClientRect();
				found.iconOffset = [
					i.left + i.width / 2 - (r.left + r.width / 2),
					i.top + i.height / 2 - (r.top + r.height / 2),
				];
			}
			out.push(found);
		}
		return out;
	},
};

export type Probe = typeof probe;

(window as unknown as { __probe: Probe }).__probe = probe;
