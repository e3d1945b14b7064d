// Small DOM helpers for the stand-in pages; text only ever goes in through textContent.

type Props = Partial<Record<string, string | number | boolean>>;

/**
 * A boolean property adds or removes a bare attribute, so states such as `aria-pressed` must be
 * passed as the strings "true" and "false". Properties set to undefined are skipped.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
	tag: K,
	props: Props = {},
	...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
	const node = document.createElement(tag);
	for (const [key, value] of Object.entries(props)) {
		if (value === undefined) continue;
		if (key === "text") node.textContent = String(value);
		else if (key === "className") node.className = String(value);
		else if (typeof value === "boolean") node.toggleAttribute(key, value);
		else node.setAttribute(key, String(value));
	}
	// Comes after the properties because setting `text` would wipe out the children; strings are
	// appended as plain text nodes.
	node.append(...children);
	return node;
}

/**
 * The type parameter is not checked at run time.
 */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
	const node = document.getElementById(id);
	if (!node) throw new Error(`missing element #${id}`);
	return node as T;
}

/**
 * Local time with milliseconds, such as "09:05:07.042".
 */
export function clockTime(time: number): string {
	const d = new Date(time);
	const pad = (n: number, w = 2) => String(n).padStart(w, "0");
	return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** Keeps at most `max` children, dropping the oldest (last) ones. */
export function prependCapped(list: HTMLElement, item: Node, max: number): void {
	// The newest item goes first, so trimming from the end removes the oldest.
	list.prepend(item);
	while (list.children.length > max) list.lastElementChild?.remove();
}
