/**
 * The document's history kept as the path of pages the user stands on, so that Back from a page
 * leads where the page's own way back leads. A change to a page that stands on the path below the
 * one shown goes back to that entry (those above it stay only as forward entries); any other
 * change adds an entry and drops those ahead. The browser traverses asynchronously and a new entry
 * made during a traversal would land beside the wrong one, so the steps are made one at a time.
 */

/** What an entry of ours carries: its position on the path. */
interface EntryState {
	pathAt: number;
}

type Step = { to: number; push?: string };

/** The page of each entry made in this run of the document, by position. */
let path: string[] = [];
/** The entry of the page shown. */
let at = 0;
/** The entry the browser stands on once the traversal under way (if any) has arrived. */
let browserAt = 0;
/** The entry a traversal we asked for goes to, until it arrives. */
let arriving: number | null = null;
const steps: Step[] = [];
/** How many page changes the client has made: a user's move that one follows is overtaken. */
let clientChanges = 0;

export function clientChangeCount(): number {
	return clientChanges;
}

function positionOf(state: unknown): number | null {
	const n = (state as Partial<EntryState> | null)?.pathAt;
	return typeof n === "number" && n >= 0 && n < path.length ? n : null;
}

function advance(): void {
	while (arriving === null && steps.length > 0) {
		const step = steps.shift() as Step;
		if (step.push !== undefined) {
			const state: EntryState = { pathAt: step.to };
			history.pushState(state, "", `#${step.push}`);
			browserAt = step.to;
		} else if (step.to !== browserAt) {
			arriving = step.to;
			history.go(step.to - browserAt);
		}
	}
}

/** The first page: the entry the document was opened with becomes the path's start. */
export function startPath(pageId: string): void {
	path = [pageId];
	at = 0;
	browserAt = 0;
	const state: EntryState = { pathAt: 0 };
	history.replaceState(state, "", `#${pageId}`);
}

/** A page change the client made: back to the page when it stands below, else a new entry. */
export function recordChange(pageId: string): void {
	clientChanges += 1;
	// The user's own move may have reached an entry of this page already.
	if (path[at] === pageId) return;
	const below = at > 0 ? path.lastIndexOf(pageId, at - 1) : -1;
	if (below >= 0) {
		at = below;
		steps.push({ to: below });
	} else {
		path = path.slice(0, at + 1);
		path.push(pageId);
		at = path.length - 1;
		steps.push({ to: at, push: pageId });
	}
	advance();
}

/**
 * A history traversal has arrived. For one the user made (Back, Forward) the page to show, unless
 * `mayShow` refuses it, in which case the browser is taken back to the entry shown; null for a
 * traversal of our own and for a refused one. An entry not of this run gives its address's page.
 */
export function arrived(state: unknown, mayShow: (pageId: string) => boolean): string | null {
	const to = positionOf(state);
	if (to === null) return location.hash.slice(1) || null;
	browserAt = to;
	if (to === arriving) {
		arriving = null;
		advance();
		return null;
	}
	const pageId = path[to] as string;
	if (!mayShow(pageId)) {
		steps.unshift({ to: at });
		advance();
		return null;
	}
	at = to;
	return pageId;
}
