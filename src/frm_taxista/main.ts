import { startPages, whenPagesLive } from "../platform/pages";
import { enableScriptControls } from "../platform/script-controls";
import { faultsFailTests } from "../platform/test-build";
import { wireKitControls } from "../platform/wiring";
import { Android_get_driver, Android_get_versao } from "../shared/host";
import { createDriverState } from "./features/driver-state";
import { defineBoard } from "./screens/board/page";
import { createChatCheck } from "./screens/chat/check";
import { defineChatContacts } from "./screens/chat/contacts";
import { defineChatConversation } from "./screens/chat/conversation";
import { defineHistory } from "./screens/history";
import { defineLogin } from "./screens/login";
import { defineRide } from "./screens/ride/page";

/** Start of the driver document: read the start values once, define the screens, open the login. */
function start(): void {
	faultsFailTests();
	const state = createDriverState(Android_get_versao());
	defineLogin(state, Android_get_driver(11));
	wireKitControls();
	enableScriptControls();
	// The other screens are defined when their pages first become live, so the login comes up at once.
	whenPagesLive(() => {
		wireKitControls();
		const chatCheck = createChatCheck();
		defineChatContacts(state, chatCheck, defineChatConversation(state));
		defineBoard(state, chatCheck);
		defineRide(state, chatCheck);
		defineHistory(state);
	});
	startPages("pglogintaxista");
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();
