import { onPage, startPages } from "../platform/pages";
import { wireKitControls } from "../platform/wiring";
import { Android_get_driver, Android_get_versao } from "../shared/host";
import { initBoard } from "./board-page";
import { initChatContacts } from "./chat-contacts";
import { initLogin, prefill, readLoginStartValues } from "./login";

/** Start of the driver document: read the start values once, bind the screens, open the login. */
function start(): void {
	readLoginStartValues(Android_get_driver(11), Android_get_versao());
	wireKitControls();
	initLogin();
	initBoard();
	initChatContacts();
	onPage("pglogintaxista", "show", prefill);
	startPages("pglogintaxista");
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();
