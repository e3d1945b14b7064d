// The operator console: what the dispatch centre's staff would do to drive a demo or a manual test.
import { addressAt } from "./address-lookup";
import { parseCoordinate } from "./coordinates";
import { byId, clockTime, el } from "./dom";
import {
	type ChatMessage,
	type Contact,
	type Driver,
	type LogEntry,
	type NewRide,
	operatorApi,
	type Ride,
} from "./operator-api";

const REFRESH_MS = 3000;

interface ClientSettings {
	startCentre?: { lat: number; lon: number };
}

const settings = (window as unknown as { clientSettings?: ClientSettings }).clientSettings;

let drivers: Driver[] = [];
let contacts: Contact[] = [];
// What each area shows now, so an unchanged refresh leaves the DOM (and a half-done click) alone.
const rendered = new Map<string, string>();

function changed(area: string, data: unknown): boolean {
	const json = JSON.stringify(data);
	if (rendered.get(area) === json) return false;
	rendered.set(area, json);
	return true;
}

function showStatus(text: string, error = false): void {
	const status = byId("status");
	status.textContent = text;
	status.classList.toggle("error", error);
}

function failure(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

/** Runs an operator action from a button, then shows the new state. */
function action(label: string, run: () => Promise<unknown>): (event: Event) => void {
	return (event) => {
		const button = event.currentTarget as HTMLButtonElement;
		button.disabled = true;
		run()
			.then(() => refresh())
			.catch((error: unknown) => showStatus(`${label} failed: ${failure(error)}`, true))
			.finally(() => {
				button.disabled = false;
			});
	};
}

function dateTime(time: number): string {
	return `${new Date(time).toLocaleDateString()} ${clockTime(time).slice(0, 8)}`;
}

function yesNo(value: boolean | undefined): HTMLElement {
	return el("td", value ? { className: "yes", text: "yes" } : { text: "no" });
}

function driverRow(driver: Driver): HTMLElement {
	const toggle = el("button", {
		type: "button",
		text: driver.bloqueado ? "Unblock" : "Block",
	});
	toggle.addEventListener(
		"click",
		action("block", () => operatorApi.blockDriver(driver.id, !driver.bloqueado)),
	);
	return el(
		"tr",
		{ className: driver.bloqueado ? "blocked" : "", "data-driver": driver.id },
		el("td", { text: driver.id }),
		el("td", { text: driver.prefixo }),
		el("td", { text: driver.login }),
		el("td", { text: driver.nome }),
		yesNo(driver.bloqueado),
		yesNo(driver.online),
		yesNo(driver.ocupado),
		el("td", { text: driver.lat === null || driver.lon === null ? "" : `${driver.lat}, ${driver.lon}` }),
		el("td", { text: [driver.cidade, driver.uf].filter(Boolean).join("/") }),
		el("td", {
			text: driver.lastSeen === null ? "never" : dateTime(driver.lastSeen),
		}),
		el("td", {}, toggle),
	);
}

function driverName(id: number | null): string {
	if (id === null) return "";
	const driver = drivers.find((d) => d.id === id);
	return driver ? `${driver.prefixo} ${driver.nome}` : String(id);
}

function rideRow(ride: Ride): HTMLElement {
	const cells = el("td");
	if (ride.status === "ofertada" || ride.status === "aceita") {
		const cancel = el("button", { type: "button", text: "Cancel" });
		cancel.addEventListener(
			"click",
			action("cancel", () => operatorApi.cancelRide(ride.id)),
		);
		cells.append(cancel);
	}
	return el(
		"tr",
		{ "data-ride": ride.id },
		el("td", { text: ride.id }),
		el("td", { text: ride.status }),
		el("td", { text: ride.cliente }),
		el("td", { text: ride.telefone }),
		el("td", {
			text: `${ride.origem}, ${ride.numero} - ${ride.bairro}, ${ride.cidade}/${ride.uf}`,
		}),
		el("td", { text: [ride.referencia, ride.obs].filter(Boolean).join(" / ") }),
		el("td", { text: driverName(ride.idtaxista) }),
		el("td", { text: dateTime(ride.criada) }),
		cells,
	);
}

function requestRow(entry: LogEntry): HTMLElement {
	return el(
		"tr",
		{},
		el("td", { text: entry.seq }),
		el("td", { text: clockTime(entry.time) }),
		el("td", { text: entry.endpoint }),
		el("td", { text: entry.method }),
		el("td", { text: entry.action ?? "" }),
		el("td", {
			className: "fields",
			text: entry.fields.map(([name, value]) => `${name}=${value}`).join("  "),
		}),
	);
}

/** Refills a choice list, keeping the choice when it is still offered. */
function fillChoices(select: HTMLSelectElement, choices: [number, string][]): void {
	const kept = select.value;
	select.replaceChildren(...choices.map(([value, label]) => el("option", { value, text: label })));
	if (choices.some(([value]) => String(value) === kept)) select.value = kept;
}

const chatDriver = byId<HTMLSelectElement>("chat-driver");
const chatContact = byId<HTMLSelectElement>("chat-contact");

function chatPair(): [number, number] | undefined {
	const driver = Number(chatDriver.value);
	const contact = Number(chatContact.value);
	return chatDriver.value && chatContact.value ? [driver, contact] : undefined;
}

function showChat(messages: ChatMessage[]): void {
	const list = byId("chat-messages");
	const pair = chatPair();
	if (!changed("chat", [pair, messages])) return;
	const driver = drivers.find((d) => d.id === pair?.[0]);
	const contact = contacts.find((c) => c.id === pair?.[1]);
	list.replaceChildren(
		...messages.map((m) => {
			const who = m.from === "driver" ? (driver?.nome ?? "driver") : (contact?.nome ?? "operator");
			const meta = `${who}, ${dateTime(m.time)}${m.read ? ", read" : ", unread"}`;
			return el("li", { className: m.from }, el("span", { className: "meta", text: meta }), m.text);
		}),
	);
	if (messages.length === 0) list.append(el("li", { className: "hint", text: "no messages" }));
	list.scrollTop = list.scrollHeight;
}

async function refreshChat(): Promise<void> {
	const pair = chatPair();
	showChat(pair ? await operatorApi.chat(pair[0], pair[1]) : []);
}

async function refresh(): Promise<void> {
	const state = await operatorApi.state();
	drivers = state.drivers;
	contacts = state.contacts;
	if (changed("drivers", drivers)) {
		byId("driver-rows").replaceChildren(...drivers.map(driverRow));
		fillChoices(
			chatDriver,
			drivers.map((d) => [d.id, `${d.prefixo} ${d.nome}`]),
		);
	}
	if (changed("contacts", contacts)) {
		fillChoices(
			chatContact,
			contacts.map((c) => [c.id, `${c.nome} (${c.login})`]),
		);
	}
	if (changed("rides", [state.rides, drivers])) {
		byId("ride-rows").replaceChildren(...state.rides.map(rideRow));
	}
	if (changed("requests", state.requests)) {
		byId("request-rows").replaceChildren(...state.requests.map(requestRow));
	}
	await refreshChat();
	showStatus(`updated ${clockTime(Date.now()).slice(0, 8)}`);
}

function refreshNow(): void {
	refresh().catch((error: unknown) => showStatus(`refresh failed: ${failure(error)}`, true));
}

function keepRefreshing(): void {
	const auto = byId<HTMLInputElement>("auto-refresh");
	const tick = () => {
		const done = auto.checked ? refresh() : Promise.resolve();
		done
			.catch((error: unknown) => showStatus(`refresh failed: ${failure(error)}`, true))
			.finally(() => setTimeout(tick, REFRESH_MS));
	};
	tick();
}

const rideField = (name: string) => byId<HTMLInputElement>(`ride-${name}`);

function fillRideDefaults(): void {
	const centre = settings?.startCentre;
	const defaults: Record<string, string> = {
		cliente: "Maria Oliveira",
		telefone: "(27) 99876-5432",
		origem: "Rua Principal",
		numero: "100",
		bairro: "Centro",
		cidade: "",
		uf: "",
		referencia: "Portão azul",
		obs: "Dois passageiros",
		lat: centre ? String(centre.lat) : "",
		lon: centre ? String(centre.lon) : "",
	};
	for (const [name, value] of Object.entries(defaults)) rideField(name).value = value;
}

async function lookUpRideAddress(): Promise<void> {
	const lat = parseCoordinate(rideField("lat").value, 90);
	const lon = parseCoordinate(rideField("lon").value, 180);
	if (lat === undefined || lon === undefined) {
		byId("ride-result").textContent = "lat/lon are not valid decimal degrees";
		return;
	}
	const address = await addressAt(lat, lon);
	if (!address) {
		byId("ride-result").textContent = "no address known there";
		return;
	}
	for (const [name, value] of Object.entries(address)) {
		if (value !== "") rideField(name).value = value;
	}
	byId("ride-result").textContent = "";
}

function readRideForm(): NewRide | string {
	const lat = parseCoordinate(rideField("lat").value, 90);
	const lon = parseCoordinate(rideField("lon").value, 180);
	if (lat === undefined || lon === undefined) return "lat/lon are not valid decimal degrees";
	const text = (name: string) => rideField(name).value.trim();
	return {
		cliente: text("cliente"),
		telefone: text("telefone"),
		origem: text("origem"),
		numero: text("numero"),
		bairro: text("bairro"),
		cidade: text("cidade"),
		uf: text("uf"),
		referencia: text("referencia"),
		obs: text("obs"),
		lat,
		lon,
	};
}

function wireForms(): void {
	byId("ride-form").addEventListener("submit", (event) => {
		event.preventDefault();
		const result = byId("ride-result");
		const ride = readRideForm();
		if (typeof ride === "string") {
			result.textContent = ride;
			return;
		}
		operatorApi
			.offerRide(ride)
			.then(({ id }) => {
				result.textContent = `ride ${id} offered`;
				return refresh();
			})
			.catch((error: unknown) => {
				result.textContent = `offer failed: ${failure(error)}`;
			});
	});
	byId("ride-lookup").addEventListener("click", () => {
		lookUpRideAddress().catch((error: unknown) => {
			byId("ride-result").textContent = `lookup failed: ${failure(error)}`;
		});
	});
	byId("chat-form").addEventListener("submit", (event) => {
		event.preventDefault();
		const input = byId<HTMLInputElement>("chat-text");
		const pair = chatPair();
		const text = input.value.trim();
		if (!pair || text === "") return;
		operatorApi
			.sendChat(pair[0], pair[1], text)
			.then(() => {
				input.value = "";
				return refreshChat();
			})
			.catch((error: unknown) => showStatus(`send failed: ${failure(error)}`, true));
	});
	for (const select of [chatDriver, chatContact]) {
		select.addEventListener("change", () => {
			refreshChat().catch((error: unknown) => showStatus(`chat failed: ${failure(error)}`, true));
		});
	}
	byId("refresh").addEventListener("click", refreshNow);
}

fillRideDefaults();
wireForms();
keepRefreshing();
lookUpRideAddress().catch(() => {
	// The geocoder may be down; the text defaults stay.
});
