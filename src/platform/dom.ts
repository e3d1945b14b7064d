/** The element with this id; a missing id is a fault of the document, reported loudly. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
	const el = document.getElementById(id);
	if (!el) throw new Error(`missing element #${id}`);
	return el as T;
}

/** Puts these nodes in place of the element's children (`replaceChildren` is newer than our oldest engine). */
export function setChildren(parent: Element, ...nodes: (Node | string)[]): void {
	parent.textContent = "";
	parent.append(...nodes);
}
