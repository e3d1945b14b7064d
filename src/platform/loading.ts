/** The one loading indicator: a spinner with a caption; showing it again replaces the caption. */
let box: HTMLElement | null = null;
let caption: HTMLElement | null = null;

/**
 * Builds the box on first use and returns that same one afterwards. `caption` is set in the same
 * branch, so `showLoading` can rely on it being non-null.
 */
function ensure(): HTMLElement {
	if (!box) {
		box = document.createElement("div");
		box.className = "loader";
		box.setAttribute("role", "status");
		box.setAttribute("aria-live", "polite");
		box.hidden = true;
		const spinner = document.createElement("span");
		spinner.className = "loader-spinner";
		spinner.setAttribute("aria-hidden", "true");
		caption = document.createElement("span");
		caption.className = "loader-caption";
		box.append(spinner, caption);
		document.body.appendChild(box);
	}
	return box;
}

export function showLoading(text: string): void {
	const el = ensure();
	(caption as HTMLElement).textContent = text;
	el.hidden = false;
}

/**
 * Shows are not counted: one hide ends any number of them, and before the first show it does
 * nothing.
 */
export function hideLoading(): void {
	if (box) box.hidden = true;
}
