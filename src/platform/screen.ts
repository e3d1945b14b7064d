import { onPage } from "./pages";
import { createScope, type OwnedScope, type Scope } from "./scope";

/**
 * A screen: its page id and its handlers, defined once. Its private state lives in the module or
 * closure that defines it. Each show gets a fresh scope, which ends before the hide handler runs
 * (and before a repeated show), so whatever the show started through it stops with the show.
 */
export interface ScreenDefinition {
	readonly id: string;
	create?(): void | Promise<void>;
	show(scope: Scope): void | Promise<void>;
	hide?(): void | Promise<void>;
}

export function defineScreen(def: ScreenDefinition): void {
	let scope: OwnedScope | null = null;
	const endScope = () => {
		scope?.end();
		scope = null;
	};
	if (def.create) onPage(def.id, "create", def.create);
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
}
