/*
 * Measures controls inside the page and returns a text line for those whose tap area is under 48
 * px either way, so an empty array means a pass.
 */
import type { Page } from "playwright-core";

/** Visible controls smaller than 48 × 48 px; a box or radio counts by the label around it. */
export function smallControls(page: Page): Promise<string[]> {
	return page.evaluate(() => {
		const out: string[] = [];
		for (const c of Array.from(
			document.querySelectorAll<HTMLElement>("button, a[href], input, select, textarea, [role=button]"),
		)) {
			if (c.getClientRects().length === 0) continue;
			const input = c as HTMLInputElement;
			const box =
				(input.type === "checkbox" || input.type === "radio") && c.closest("label") ? c.closest("label") : c;
			const r = (box as HTMLElement).getBoundingClientRect();
			if (r.width < 48 || r.height < 48) {
				// The raw size decides; only the text is rounded: a height of 47.6 is listed as
				// 48.
				out.push(
					`${c.id || c.textContent?.trim() || c.tagName} ${Math.round(r.width)}×${Math.round(r.height)}`,
				);
			}
		}
		return out;
	});
}
