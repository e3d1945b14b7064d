import { captureElements } from "../../../platform/elements";
import { setLine } from "../../../platform/info-line";
import { commonSetting } from "../../../shared/settings";
import { navigationLink } from "../../features/nav-link";
import { telLink, tratar_telefone } from "../../features/phone";

const INFO_TEXT = "Dados da corrida";

/** The ride as the active ride screen shows it, read from the ride-data parameters. */
export interface RideTexts {
	cliente: string;
	origem: string;
	referencia: string;
	obs: string;
	fone: string;
	hora: string;
	lat: string;
	lon: string;
}

/** The active ride screen's fields, links, status image and info panel; every value is plain text. */
export interface RideView {
	fill(ride: RideTexts): void;
	/** Empties every field and both links, as a finished ride leaves the screen. */
	clear(): void;
	/** The status image: on for an even counter, standby for an odd one. */
	blink(counter: number): void;
	/** The info panel in red after a failed finish, back in its own colour after an exchange that worked. */
	infoColour(colour: "theme" | "red"): void;
}

export function createRideView(): RideView {
	const el = captureElements({
		image: ["img_statuspgdadoscorrida", HTMLElement],
		info: ["pgdadoscorrida_panelinfo_text", HTMLElement],
		cliente: ["lcliente", HTMLElement],
		hora: ["lhora", HTMLElement],
		endereco: ["lendereco", HTMLElement],
		referencia: ["lreferencia", HTMLElement],
		obs: ["lobs", HTMLElement],
		fone: ["afone", HTMLAnchorElement],
		nav: ["anav", HTMLAnchorElement],
	});
	let colour: "theme" | "red" = "theme";
	const [imageOn, imageStandby] = Array.from(el.image.children) as HTMLElement[];

	function texts(cliente: string, endereco: string, referencia: string, obs: string, hora: string): void {
		el.cliente.textContent = cliente;
		el.endereco.textContent = endereco;
		el.referencia.textContent = referencia;
		el.obs.textContent = obs;
		el.hora.textContent = hora;
	}

	return {
		fill(ride) {
			texts(ride.cliente, ride.origem, ride.referencia, ride.obs, `Hora: ${ride.hora}`);
			const number = tratar_telefone(ride.fone);
			el.fone.textContent = number;
			el.fone.href = telLink(number);
			el.nav.href = navigationLink(commonSetting("mapsWebUrl"), ride.lat, ride.lon, ride.origem);
		},
		clear() {
			texts("", "", "", "", "");
			el.fone.textContent = "";
			el.fone.removeAttribute("href");
			el.nav.removeAttribute("href");
		},
		blink(counter) {
			const on = counter % 2 === 0;
			if (imageOn.hidden === on) {
				imageOn.hidden = !on;
				imageStandby.hidden = on;
			}
		},
		infoColour(next) {
			if (next === colour) return;
			colour = next;
			setLine(el.info, next, INFO_TEXT);
		},
	};
}
