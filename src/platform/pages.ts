import { after, enqueue, type Task } from "./executor";
import { prefersReducedMotion, TRANSITION_MS } from "./motion";
import { arrived, clientChangeCount, recordChange, startPath } from "./page-history";
import { closePanelsIn } from "./panel";

type Transition = "flip" | "flow" | "slideup" | "none";

type PageEvent = "create" | "show" | "hide";

const handlers = new Map<string, Task[]>();
const created = new Set<string>();
let current: HTMLElement | null = null;
/** Pages that Back or Forward may bring back only when their guard allows it. */
const revisitGuards = new Map<string, () => boolean>();

function key(pageId: string, event: PageEvent): string {
	return `${pageId}:${event}`;
}

/**
 * Pages other than the first may ship as data blocks (`<script type="text/x-page">` holding their
 * markup), so a start parses, styles and lays out only the first screen. The first change to a page
 * not yet live makes every block live and runs, once, what was waiting for them (the definitions of
 * their screens).
 */
let waitingForPages: Array<() => void> = [];

export function whenPagesLive(define: () => void): void {
	waitingForPages.push(define);
}

function livenPages(): void {
	for (const block of Array.from(document.querySelectorAll('script[type="text/x-page"]'))) {
		const t = document.createElement("template");
		t.innerHTML = block.textContent ?? "";
		// Live but not shown: only a page change shows a page.
		for (const page of Array.from(t.content.querySelectorAll<HTMLElement>(".page"))) page.hidden = true;
		block.replaceWith(t.content);
	}
	const run = waitingForPages;
	waitingForPages = [];
	for (const define of run) define();
}

/** Registers a page event handler; it runs as a client-thread task. */
export function onPage(pageId: string, event: PageEvent, handler: Task): void {
	const k = key(pageId, event);
	const list = handlers.get(k) ?? [];
	list.push(handler);
	handlers.set(k, list);
}

/**
 * A page that the history may bring back only in some states of the document: when `mayRevisit`
 * says no, Back or Forward to it leaves the page shown as it is.
 */
export function guardRevisit(pageId: string, mayRevisit: () => boolean): void {
	revisitGuards.set(pageId, mayRevisit);
}

function fire(pageId: string, event: PageEvent): void {
	for (const h of handlers.get(key(pageId, event)) ?? []) enqueue(h);
}

function pageElement(target: string): HTMLElement | null {
	const el = document.getElementById(target.replace(/^#/, ""));
	return el?.classList.contains("page") ? el : null;
}

function animate(entering: HTMLElement, leaving: HTMLElement | null, transition: Transition): void {
	if (transition === "none" || prefersReducedMotion()) return;
	const cls = `tr-${transition}`;
	entering.classList.add(cls, "tr-in");
	leaving?.classList.add(cls, "tr-out");
	if (leaving) leaving.hidden = false;
	after(TRANSITION_MS, () => {
		entering.classList.remove(cls, "tr-in");
		if (leaving) {
			leaving.classList.remove(cls, "tr-out");
			if (leaving !== current) leaving.hidden = true;
		}
	});
}

/**
 * Changes to the target page. The change is made at once; the hide of the page left and then the
 * show (and, the first time, the create) of the page entered run as tasks afterwards. Recorded, a
 * change to a page on the history's path below goes back to it, any other adds an entry.
 */
export function changePage(target: string, transition: Transition = "flip", record = true): void {
	if (waitingForPages.length > 0 && !pageElement(target)) livenPages();
	const entering = pageElement(target);
	if (!entering || entering === current) return;
	const leaving = current;
	if (leaving) {
		// A panel left open (Back while it is out) would keep its backdrop over the next page.
		closePanelsIn(leaving);
		leaving.hidden = true;
		leaving.classList.remove("page-active");
	}
	entering.hidden = false;
	entering.classList.add("page-active");
	current = entering;
	if (record) recordChange(entering.id);
	animate(entering, leaving, transition);
	window.scrollTo(0, 0);
	if (leaving) fire(leaving.id, "hide");
	if (!created.has(entering.id)) {
		created.add(entering.id);
		fire(entering.id, "create");
	}
	fire(entering.id, "show");
}

/** Shows the first page and follows the history when the user goes back or forward. */
export function startPages(firstPageId: string): void {
	for (const el of Array.from(document.querySelectorAll<HTMLElement>(".page"))) el.hidden = true;
	startPath(firstPageId);
	window.addEventListener("popstate", (e) => {
		const id = arrived(e.state, (pageId) => revisitGuards.get(pageId)?.() ?? true);
		if (!id) return;
		// The change waits its turn on the client thread; one the client makes meanwhile (a reply
		// that moves on, made after the move) stands, so the page shown is the entry's.
		const seen = clientChangeCount();
		enqueue(() => {
			if (clientChangeCount() === seen) changePage(id, "none", false);
		});
	});
	// As a task of its own, so the first page's events also run after the change, not inside it.
	enqueue(() => changePage(firstPageId, "none", false));
}
