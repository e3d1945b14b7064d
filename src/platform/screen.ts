import { input, type Task } from "./executor";
import { guardRevisit, onPage } from "./pages";
import { createScope, noShow, type OwnedScope, type Scope } from "./scope";

/**
 * A screen: its page id and its handlers, defined once. Its private state lives in the closure
 * that defines it. Each show gets a fresh scope, which ends before the hide handler runs (and
 * before a repeated show), so whatever the show started through it stops with the show.
 */
interface ScreenDefinition {
	readonly id: string;
	create?(): void | Promise<void>;
	show(show: Scope): void | Promise<void>;
	hide?(): void | Promise<void>;
	/** Whether Back or Forward may show the page again now; without it, they always may. */
	mayRevisit?(): boolean;
}

/** What the screen's other handlers reach the show in progress through. */
export interface Screen {
	/** The show in progress; while the screen is not shown, an ended scope, through which nothing starts. */
	readonly current: Scope;
	/**
	 * An input handler (dropped while the thread is busy) that runs with the show in progress;
	 * `ignored` undoes what the control itself did with a dropped event.
	 */
	input(handler: (show: Scope) => void | Promise<void>): () => void;
	input<E>(handler: (show: Scope) => void | Promise<void>, ignored: (event: E) => void): (event: E) => void;
	/** A task that runs with the show in progress at the time it runs. */
	task(handler: (show: Scope) => void | Promise<void>): Task;
}

export function defineScreen(def: ScreenDefinition): Screen {
	let scope: OwnedScope | null = null;
	const endScope = () => {
		scope?.end();
		scope = null;
	};
	if (def.create) onPage(def.id, "create", def.create);
	if (def.mayRevisit) guardRevisit(def.id, def.mayRevisit);
	onPage(def.id, "show", () => {
		endScope();
		const current = createScope();
		scope = current;
		return def.show(current);
	});
	onPage(def.id, "hide", () => {
		endScope();
		return def.hide?.();
	});
	type Handler = (show: Scope) => void | Promise<void>;
	function screenInput(handler: Handler): () => void;
	function screenInput<E>(handler: Handler, ignored: (event: E) => void): (event: E) => void;
	function screenInput<E>(handler: Handler, ignored?: (event: E) => void): (event: E) => void {
		return ignored ? input(screen.task(handler), ignored) : input(screen.task(handler));
	}
	const screen: Screen = {
		get current() {
			return scope ?? noShow;
		},
		input: screenInput,
		task: (handler) => () => handler(screen.current),
	};
	return screen;
}
