import { enqueue, setFaultHook } from "../platform/executor";
import { startPages } from "../platform/pages";
import { wireKitControls } from "../platform/wiring";
import { createPassengerState } from "./features/passenger-state";
import { wireBackButtons } from "./screens/back-buttons";
import { bindEnterKey } from "./screens/enter-key";
import { defineMainPanel } from "./screens/main-panel";
import { defineMap } from "./screens/map";
import { definePaymentLists } from "./screens/payment-lists";
import { defineRequestForm } from "./screens/request-form";

declare const CLIENT_TEST_BUILD: boolean;

/** Start of the passenger document: define the screens, open the map, then the start steps. */
function start(): void {
	// The test build turns each fault into a page error, which fails the test that met it.
	if (CLIENT_TEST_BUILD) {
		setFaultHook((error) => {
			setTimeout(() => {
				throw error;
			});
		});
	}
	const state = createPassengerState();
	wireKitControls();
	wireBackButtons();
	const form = defineRequestForm();
	const payments = definePaymentLists();
	const map = defineMap(state, form.showOrigin);
	defineMainPanel();
	bindEnterKey({ txtEndereco: map.geocode });
	startPages("pgmapa");
	// After the map screen's show, so the map is made in an area that has its size.
	enqueue(async () => {
		map.start();
		await payments.forma_pag();
		await payments.forma_pag2("0");
	});
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();
