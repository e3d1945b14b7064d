import { afterPaint } from "../platform/after-paint";
import { startPages } from "../platform/pages";
import { enableScriptControls } from "../platform/script-controls";
import { faultsFailTests } from "../platform/test-build";
import { wireKitControls } from "../platform/wiring";
import { createAlertPopup } from "./features/alert";
import { wireBackButtons } from "./features/back-buttons";
import { bindEnterKey } from "./features/enter-key";
import { createPassengerState } from "./features/passenger-state";
import { createLogin } from "./screens/login";
import { createMainPanel } from "./screens/main-panel";
import { defineMap } from "./screens/map";
import { createRegistration } from "./screens/registration";
import { createRequestForm } from "./screens/request/form";
import { createRequestModes } from "./screens/request/modes";
import { createPaymentLists } from "./screens/request/payment-lists";

/** Start of the passenger document: define the screens, open the map, then the start steps. */
function start(): void {
	faultsFailTests();
	const state = createPassengerState();
	wireKitControls();
	wireBackButtons();
	const f_alert = createAlertPopup();
	// A typed login goes on to the request, which logs in with the remembered login first.
	const account = createLogin(state, f_alert, () => form.pedir_taxi());
	const payments = createPaymentLists();
	const form = createRequestForm(state, { f_alert, account, modes: createRequestModes(), payments });
	createRegistration(state, f_alert, account);
	const map = defineMap(state, form.showOrigin);
	createMainPanel();
	bindEnterKey({ txtEndereco: map.geocode, edtlogin: account.focusPassword, password: account.f_login });
	enableScriptControls();
	startPages("pgmapa");
	// Once the map screen is painted: its header and button show at once, and the map, made in an
	// area that has its size, loads its tiles after the document's own files.
	afterPaint(async () => {
		map.start();
		await payments.forma_pag();
		await payments.forma_pag2("0");
	});
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();
