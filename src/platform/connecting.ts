/**
 * A "connecting" state: a panel shown in place of some of the screen's parts while a request is
 * out. Writes that would change nothing are skipped, since a board tick may call it every second.
 */
type ConnectingToggle = (connecting: boolean) => void;

export function connectingToggle(panel: HTMLElement, replaced: readonly HTMLElement[]): ConnectingToggle {
	return (connecting) => {
		if (panel.hidden === connecting) panel.hidden = !connecting;
		for (const el of replaced) if (el.hidden !== connecting) el.hidden = connecting;
	};
}
