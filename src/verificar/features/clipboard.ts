/** Puts the text on the clipboard; false where there is none or it is refused (a WebView often refuses). */
export async function copyText(text: string): Promise<boolean> {
	const clipboard = navigator.clipboard as Clipboard | undefined;
	if (!clipboard || typeof clipboard.writeText !== "function") return false;
	try {
		await clipboard.writeText(text);
		return true;
	} catch (error) {
		if (error instanceof DOMException || error instanceof TypeError) return false;
		throw error;
	}
}
