/**
 * The cookie store of the driver login: session cookies for the path "/", values written as
 * typed. Where the document cannot keep cookies (Chromium refuses them for file:// pages), the
 * values go to the document's local storage instead, so the prefill still works there.
 */
const FALLBACK_PREFIX = "cookie:";

function cookiesWork(): boolean {
	// Chromium keeps no cookies for file:// pages, and asking it makes it write a notice to the log.
	if (location.protocol === "file:" || !navigator.cookieEnabled) return false;
	document.cookie = "zl_probe=1; path=/";
	const ok = document.cookie.indexOf("zl_probe=1") >= 0;
	document.cookie = "zl_probe=; path=/; max-age=0";
	return ok;
}

let useCookies: boolean | null = null;

function cookieMode(): boolean {
	if (useCookies === null) useCookies = cookiesWork();
	return useCookies;
}

/** The document's local storage; null where the host turned it off or the browser refuses it. */
function storage(): Storage | null {
	try {
		return window.localStorage ?? null;
	} catch (error) {
		if (error instanceof DOMException) return null;
		throw error;
	}
}

export function setCookie(name: string, value: string): void {
	if (cookieMode()) {
		document.cookie = `${name}=${value}; path=/`;
		return;
	}
	try {
		storage()?.setItem(FALLBACK_PREFIX + name, value);
	} catch (error) {
		// Storage full or refused as well: the value is simply not remembered.
		if (!(error instanceof DOMException)) throw error;
	}
}

/** The text after `name=` up to the next `;`; empty when there is no such cookie. */
export function getCookie(name: string): string {
	if (!cookieMode()) return storage()?.getItem(FALLBACK_PREFIX + name) ?? "";
	for (const part of document.cookie.split(";")) {
		const item = part.replace(/^\s+/, "");
		if (item.startsWith(`${name}=`)) return item.slice(name.length + 1);
	}
	return "";
}
