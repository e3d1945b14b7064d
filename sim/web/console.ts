// The operator console: what the dispatch centre's staff would do to drive a demo or a manual test.

import { dayClockSecondsText } from "../time-format";
import { addressAt } from "./address-lookup";
import { confirmInDialog } from "./confirm-dialog";
import { parseCoordinate } from "./coordinates";
import { byId, clockTime, el } from "./dom";
import { ErrorNotice, type Notice } from "./error-notice";
import {
	type ChatMessage,
	type Contact,
	type Driver,
	type LogEntry,
	type NewRide,
	type OfferedRide,
	OperatorError,
	operatorApi,
	type Ride,
} from "./operator-api";
import { isOpen, OperatorMap } from "./operator-map";
import { pageSettings } from "./page-settings";

/**
 * Milliseconds from the end of one refresh to the start of the next: the timer is armed only once
 * a refresh has settled, so a slow answer delays the timer's next refresh instead of overlapping
 * it.
 */
const REFRESH_MS = 3000;
const BAD_POSITION = "Latitude e longitude devem ser graus decimais.";
/**
 * An endpoint missing here is shown under its own name by requestRow.
 */
const ENDPOINT_NAMES: Readonly<Record<string, string>> = {
	login: "login",
	main: "principal",
	geocode: "geocodificador",
};

const settings = pageSettings();
const notices = {
	offer: new ErrorNotice(byId("ride-error")),
	lookup: new ErrorNotice(byId("lookup-error")),
	chatOpen: new ErrorNotice(byId("chat-open-error")),
	chatSend: new ErrorNotice(byId("chat-error")),
};

/**
 * Both lists are replaced whole at the start of a refresh, before anything is drawn, because
 * driverName, showChat and showMap look names and positions up in them.
 */
let drivers: Driver[] = [];
let contacts: Contact[] = [];
/**
 * Stays undefined when startMap fails, and showMap then does nothing.
 */
let map: OperatorMap | undefined;
// What each area shows now, so an unchanged refresh leaves the DOM (and a half-done click) alone.
const rendered = new Map<string, string>();

/**
 * Compares the data as JSON with what the area was last drawn from. A true answer also records the
 * new data, so the caller must draw it at once: asking again with equal data gives false.
 */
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

/** Why a request failed, in the operator's words. */
function failure(error: unknown): string {
	// A refusal without a message still says something: status 404 with an empty message reads
	// "pedido recusado (404)".
	if (error instanceof OperatorError) {
		if (error.status === 403) return "o servidor só atende às suas próprias páginas";
		if (error.status >= 500) return `erro no servidor (${error.status})`;
		return error.message || `pedido recusado (${error.status})`;
	}
	// fetch rejects with a TypeError when no answer came at all
	if (error instanceof TypeError) return "o servidor não respondeu; ele está no ar?";
	// Parsing a body that is not JSON throws a SyntaxError. Errors thrown by this console's own
	// checks, such as BAD_POSITION, reach the last line and show their own message.
	if (error instanceof SyntaxError) return "resposta ilegível do servidor";
	return error instanceof Error ? error.message : String(error);
}

/** Runs an operator action; its failure stays beside its control until closed or its next success. */
async function act(notice: Notice, failed: string, run: () => Promise<unknown>): Promise<boolean> {
	// A failure of the action ends here as text and a false result, which is why callers can drop
	// the promise with void. An error thrown while the form is being read inside an async run is
	// caught the same way.
	try {
		await run();
	} catch (error) {
		notice.show(`${failed}: ${failure(error)}`);
		return false;
	}
	notice.clear();
	return true;
}

/** An action that changes the centre's state, which is shown again once it is done. */
async function actThenRefresh(notice: Notice, failed: string, run: () => Promise<unknown>): Promise<void> {
	// A failed action skips the refresh and leaves its notice standing. When only the refresh
	// fails, the action itself has succeeded, so that error goes to the status line and not to the
	// notice.
	if (!(await act(notice, failed, run))) return;
	await refresh().catch((error: unknown) => showStatus(`Falha ao atualizar: ${failure(error)}`, true));
}

// The notices of the table rows' buttons, by row ("driver-154", "ride-512"): a row drawn anew shows its
// row's error again.
const rowErrors = new Map<string, string>();
/**
 * The boxes now in the tables, under the same keys. They go when their table is redrawn, while the
 * messages in rowErrors outlast them.
 */
const rowNotices = new Map<string, ErrorNotice>();

/**
 * Makes a fresh box for a row being drawn, puts back a remembered message and registers the box so
 * that rowErrorSpot can find it. Closing the box also deletes the message, or the next redraw
 * would bring it back.
 */
function rowNotice(key: string): HTMLElement {
	const notice = new ErrorNotice();
	notice.onClose(() => rowErrors.delete(key));
	const message = rowErrors.get(key);
	if (message !== undefined) notice.show(message);
	rowNotices.set(key, notice);
	return notice.box;
}

/**
 * Looks the box up when the message arrives, not when the button was wired: a refresh may have
 * redrawn the row while the request ran. With no box for the key, the message waits in rowErrors
 * until the row is drawn again.
 */
function rowErrorSpot(key: string): Notice {
	return {
		show(message) {
			rowErrors.set(key, message);
			rowNotices.get(key)?.show(message);
		},
		clear() {
			rowErrors.delete(key);
			rowNotices.get(key)?.clear();
		},
	};
}

/** The notices of a table about to be drawn anew; its rows make their own again. */
function forgetRowNotices(prefix: string): void {
	// Only the boxes are dropped. "driver-" and "ride-" keys never match each other's prefix, so
	// redrawing one table leaves the other's notices alone.
	for (const key of [...rowNotices.keys()]) if (key.startsWith(prefix)) rowNotices.delete(key);
}

/** An action started from a button, which stays disabled while it runs. */
function buttonAction(notice: Notice, failed: string, run: () => Promise<unknown>): (event: Event) => void {
	return (event) => {
		// Read now, because the browser resets currentTarget once the event has been dispatched,
		// and the finally step below runs long after that.
		const button = event.currentTarget as HTMLButtonElement;
		button.disabled = true;
		// The wait covers the refresh as well. If that refresh redrew the table, the row has a
		// new, enabled button and this one is already detached; if not, this is the button that
		// must work again.
		void actThenRefresh(notice, failed, run).finally(() => {
			button.disabled = false;
		});
	};
}

/** A table row whose cells carry their column's name, shown beside each value on a phone. */
function row(
	attributes: Record<string, string | number>,
	tableId: string,
	cells: (string | number | Node)[],
): HTMLTableRowElement {
	// Labels are matched by position, so a row's cells must follow the order of the page's header
	// cells. A column without a header gets an empty label.
	const headers = Array.from(byId(tableId).closest("table")?.tHead?.rows[0]?.cells ?? []);
	return el(
		"tr",
		attributes,
		...cells.map((cell, i) => {
			const label = headers[i]?.textContent ?? "";
			const td = el("td", { "data-label": label });
			// Text is appended as a text node, so markup in a name or address is shown as typed
			// and not parsed.
			td.append(cell instanceof Node ? cell : String(cell));
			return td;
		}),
	);
}

function yesNo(value: boolean | undefined): HTMLElement {
	return el("span", value ? { className: "yes", text: "sim" } : { text: "não" });
}

/** When the driver's phone asks next at the earliest; nothing while it is off line. */
function nextPollText(driver: Driver): string {
	if (!driver.online || driver.nextPoll === null) return "";
	return `não antes de ${clockTime(driver.nextPoll).slice(0, 8)}`;
}

function driverRow(driver: Driver): HTMLElement {
	const key = `driver-${driver.id}`;
	const toggle = el("button", { type: "button", text: driver.bloqueado ? "Desbloquear" : "Bloquear" });
	// The handler keeps the state this row was drawn from and asks for its opposite. A changed
	// bloqueado makes refresh redraw the table, which renews both the label and the handler.
	toggle.addEventListener(
		"click",
		buttonAction(rowErrorSpot(key), driver.bloqueado ? "Falha ao desbloquear" : "Falha ao bloquear", () =>
			operatorApi.blockDriver(driver.id, !driver.bloqueado),
		),
	);
	// A cell takes a single node; the fragment lets the button and its notice share one.
	const action = document.createDocumentFragment();
	action.append(toggle, rowNotice(key));
	// The position cell stays blank when either coordinate is null and also for 0, 0, which counts
	// here as no position.
	const tr = row({ "data-driver": driver.id }, "driver-rows", [
		driver.id,
		driver.prefixo,
		driver.login,
		driver.nome,
		yesNo(driver.bloqueado),
		yesNo(driver.online),
		yesNo(driver.ocupado),
		driver.lat === null || driver.lon === null || (driver.lat === 0 && driver.lon === 0)
			? ""
			: `${driver.lat}, ${driver.lon}`,
		[driver.cidade, driver.uf].filter(Boolean).join("/"),
		driver.lastSeen === null ? "nunca" : dayClockSecondsText(driver.lastSeen),
		nextPollText(driver),
		action,
	]);
	if (driver.bloqueado) tr.className = "blocked";
	return tr;
}

function driverName(id: number | null): string {
	if (id === null) return "";
	// A driver absent from the current list is shown by number, so id 154 gives "154".
	const driver = drivers.find((d) => d.id === id);
	return driver ? `${driver.prefixo} ${driver.nome}` : String(id);
}

function rideAddress(ride: Ride): string {
	return `${ride.origem}, ${ride.numero} - ${ride.bairro}, ${ride.cidade}/${ride.uf}`;
}

function cancelRide(ride: Ride, button: HTMLButtonElement): void {
	const question = `A corrida nº ${ride.id} (${ride.cliente}, ${ride.origem}, ${ride.numero}) deixa de ser oferecida; o motorista que a pegou é avisado.`;
	void confirmInDialog("confirm-cancel", "confirm-text", question).then(async (confirmed) => {
		if (!confirmed) return;
		// Disabled only after the confirmation, so declining the dialog leaves the button as it
		// was.
		button.disabled = true;
		await actThenRefresh(rowErrorSpot(`ride-${ride.id}`), "Falha ao cancelar", () =>
			operatorApi.cancelRide(ride.id),
		);
		button.disabled = false;
	});
}

function rideRow(ride: Ride): HTMLElement {
	const actions = document.createDocumentFragment();
	// Only open rides can be cancelled, but the notice is added to every ride, so a failed
	// cancellation stays readable after the ride has closed.
	if (isOpen(ride)) {
		const cancel = el("button", { type: "button", text: "Cancelar" });
		cancel.addEventListener("click", () => cancelRide(ride, cancel));
		actions.append(cancel);
	}
	actions.append(rowNotice(`ride-${ride.id}`));
	return row({ "data-ride": ride.id }, "ride-rows", [
		ride.id,
		ride.status,
		ride.cliente,
		ride.telefone,
		rideAddress(ride),
		[ride.referencia, ride.obs].filter(Boolean).join(" / "),
		driverName(ride.idtaxista),
		dayClockSecondsText(ride.criada),
		actions,
	]);
}

function requestRow(entry: LogEntry): HTMLElement {
	const fields = entry.fields.map(([name, value]) => `${name}=${value}`).join("  ");
	const tr = row({}, "request-rows", [
		entry.seq,
		clockTime(entry.time),
		ENDPOINT_NAMES[entry.endpoint] ?? entry.endpoint,
		entry.method,
		entry.action ?? "",
		// The log keeps only the start of a long request.
		entry.truncated ? `${fields} …` : fields,
	]);
	tr.lastElementChild?.classList.add("fields");
	return tr;
}

/** Refills a choice list, keeping the choice when it is still offered. */
function fillChoices(select: HTMLSelectElement, choices: [number, string][]): void {
	// Must be read before the options are replaced, which loses the selection. Option values are
	// strings, hence the String() when comparing: id 154 matches "154". Setting the value from
	// code fires no change event, so the chat is reloaded by refresh itself.
	const kept = select.value;
	select.replaceChildren(...choices.map(([value, label]) => el("option", { value, text: label })));
	if (choices.some(([value]) => String(value) === kept)) select.value = kept;
}

const chatDriver = byId<HTMLSelectElement>("chat-driver");
const chatContact = byId<HTMLSelectElement>("chat-contact");

function chatPair(): [number, number] | undefined {
	const driver = Number(chatDriver.value);
	const contact = Number(chatContact.value);
	// Tests the raw strings because an empty select would turn into the number 0 above.
	return chatDriver.value && chatContact.value ? [driver, contact] : undefined;
}

function showChat(messages: ChatMessage[]): void {
	const list = byId("chat-messages");
	const pair = chatPair();
	// The pair is part of the comparison, so switching between two conversations redraws the list
	// even when their messages are equal, for example both empty.
	if (!changed("chat", [pair, messages])) return;
	const driver = drivers.find((d) => d.id === pair?.[0]);
	const contact = contacts.find((c) => c.id === pair?.[1]);
	list.replaceChildren(
		...messages.map((m) => {
			const who = m.from === "driver" ? (driver?.nome ?? "motorista") : (contact?.nome ?? "central");
			const meta = `${who}, ${dayClockSecondsText(m.time)}, ${m.read ? "lida" : "não lida"}`;
			return el("li", { className: m.from }, el("span", { className: "meta", text: meta }), m.text);
		}),
	);
	if (messages.length === 0) list.append(el("li", { className: "hint", text: "nenhuma mensagem" }));
	// Reached only when something changed, so an operator reading older messages is not pulled
	// down by every refresh.
	list.scrollTop = list.scrollHeight;
}

async function refreshChat(): Promise<void> {
	const pair = chatPair();
	showChat(pair ? await operatorApi.chat(pair[0], pair[1]) : []);
}

function showMap(rides: Ride[]): void {
	// The map is tested first, so nothing is recorded as shown while there is none.
	if (!map || !changed("map", [drivers, rides])) return;
	const shown = map.show(drivers, rides);
	const unplaced = rides.filter((r) => isOpen(r) && (r.lat === null || r.lon === null)).length;
	byId("map-summary").textContent =
		`No mapa: ${shown.drivers} motorista(s) com posição, ${shown.rides} corrida(s) aberta(s)` +
		(unplaced > 0 ? `; ${unplaced} corrida(s) aberta(s) sem posição.` : ".");
}

/**
 * Fetches the whole state, publishes the lists and redraws just the areas whose data changed.
 * Errors are left to the caller, and the "Atualizado" text appears only after the chat has loaded
 * too.
 */
async function refresh(): Promise<void> {
	const state = await operatorApi.state();
	drivers = state.drivers;
	contacts = state.contacts;
	if (changed("drivers", drivers)) {
		// Has to come before the rows are built, since building them registers their new boxes.
		forgetRowNotices("driver-");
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
	// The drivers are compared too, because each row prints its driver's prefixo and nome: a
	// renamed driver must redraw the rides.
	if (changed("rides", [state.rides, drivers])) {
		forgetRowNotices("ride-");
		byId("ride-rows").replaceChildren(...state.rides.map(rideRow));
	}
	showMap(state.rides);
	if (changed("requests", state.requests)) {
		byId("request-rows").replaceChildren(...state.requests.map(requestRow));
	}
	// Comes after the choice lists are refilled, since that can change the selected pair.
	await refreshChat();
	showStatus(`Atualizado às ${clockTime(Date.now()).slice(0, 8)}`);
}

function refreshNow(): void {
	refresh().catch((error: unknown) => showStatus(`Falha ao atualizar: ${failure(error)}`, true));
}

function keepRefreshing(): void {
	const auto = byId<HTMLButtonElement>("auto-refresh");
	auto.addEventListener("click", () => {
		// The attribute itself is the on/off state; tick reads it each time.
		auto.setAttribute("aria-pressed", String(auto.getAttribute("aria-pressed") !== "true"));
	});
	const tick = () => {
		// While switched off, the timer keeps running with nothing to do, so switching on again
		// takes effect at the next tick, within REFRESH_MS.
		const done = auto.getAttribute("aria-pressed") === "true" ? refresh() : Promise.resolve();
		done
			.catch((error: unknown) => showStatus(`Falha ao atualizar: ${failure(error)}`, true))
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
	// Each key needs an input with the id "ride-" plus that key. Writing a value from code fires
	// no input event, so filling origem and numero does not empty the position.
	for (const [name, value] of Object.entries(defaults)) rideField(name).value = value;
}

/** The typed position; null when both fields are empty. Throws when either is not decimal degrees. */
function typedPosition(): { lat: number; lon: number } | null {
	const [latText, lonText] = [rideField("lat").value, rideField("lon").value];
	// One empty field is an error, not a missing position: parseCoordinate rejects the empty text.
	// "-20,31" is read as -20.31, while a latitude of 95 exceeds the limit of 90 and throws.
	if (latText.trim() === "" && lonText.trim() === "") return null;
	const lat = parseCoordinate(latText, 90);
	const lon = parseCoordinate(lonText, 180);
	if (lat === undefined || lon === undefined) throw new Error(BAD_POSITION);
	return { lat, lon };
}

function setRidePosition(lat: number, lon: number): void {
	rideField("lat").value = String(lat);
	rideField("lon").value = String(lon);
}

/** What the console says of an offer, by where the ride's position came from. */
function offerText(offered: OfferedRide): string {
	const offeredText = `Corrida nº ${offered.id} oferecida`;
	if (offered.position === "operator") return `${offeredText}.`;
	if (offered.position === "none") {
		return `${offeredText} sem posição: o mapa de demonstração não achou um só lugar para o endereço.`;
	}
	return `${offeredText} na posição do endereço no mapa de demonstração: ${offered.lat}, ${offered.lon}.`;
}

async function lookUpRideAddress(): Promise<void> {
	const position = typedPosition();
	// A lookup needs a position, so two empty fields, which are fine for an offer, are an error
	// here.
	if (!position) throw new Error(BAD_POSITION);
	const address = await addressAt(position.lat, position.lon);
	if (!address) throw new Error("nenhum endereço conhecido nessa posição");
	for (const [name, value] of Object.entries(address)) {
		// A part the lookup left empty keeps what the form already holds.
		if (value !== "") rideField(name).value = value;
	}
}

function readRideForm(): NewRide {
	// Throws before any request is made when the position is malformed. With both fields empty,
	// the spread below adds nothing and the ride is sent without lat and lon.
	const position = typedPosition();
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
		...(position ?? {}),
	};
}

function wireForms(): void {
	const result = byId("ride-result");
	byId("ride-form").addEventListener("submit", (event) => {
		event.preventDefault();
		// Emptied first, so the previous offer's success text does not stand beside a new failure.
		result.textContent = "";
		void actThenRefresh(notices.offer, "Falha ao oferecer a corrida", async () => {
			const offered = await operatorApi.offerRide(readRideForm());
			// Shows the position the server found. From then on the form holds it like a typed
			// one, and submitting again sends it along.
			if (offered.position === "address" && offered.lat !== null && offered.lon !== null) {
				setRidePosition(offered.lat, offered.lon);
			}
			result.textContent = offerText(offered);
		});
	});
	// A position belongs to the street and number it was set with: another street leaves it empty,
	// and the server takes the new street's position unless the operator types one.
	for (const name of ["origem", "numero"]) {
		// Fires on the operator's edits, not on values set by code, so lookUpRideAddress can fill
		// the street and keep the position it searched.
		rideField(name).addEventListener("input", () => {
			rideField("lat").value = "";
			rideField("lon").value = "";
		});
	}
	byId("ride-lookup").addEventListener("click", () => {
		// Uses act alone: a lookup changes only the form, so there is no state to fetch again.
		void act(notices.lookup, "Falha ao buscar o endereço", lookUpRideAddress);
	});
	byId("chat-form").addEventListener("submit", (event) => {
		event.preventDefault();
		const input = byId<HTMLInputElement>("chat-text");
		const pair = chatPair();
		const text = input.value.trim();
		if (!pair || text === "") return;
		void act(notices.chatSend, "Falha ao enviar a mensagem", async () => {
			await operatorApi.sendChat(pair[0], pair[1], text);
			// Emptied only once the message was accepted; after a failed send the text is still
			// there to try again.
			input.value = "";
			await refreshChat();
		});
	});
	for (const select of [chatDriver, chatContact]) {
		select.addEventListener("change", () => {
			void act(notices.chatOpen, "Falha ao abrir a conversa", refreshChat);
		});
	}
	byId("refresh").addEventListener("click", refreshNow);
}

function startMap(): void {
	const centre = settings?.startCentre;
	const box = byId("map");
	try {
		// The {z}, {x} and {y} of the default address stay literal as placeholders for the map;
		// only the origin is filled in here.
		map = new OperatorMap(box, {
			tileUrl: settings?.tileUrl ?? `${location.origin}/tiles/{z}/{x}/{y}.svg`,
			attribution: settings?.tileAttribution ?? "",
			centre: centre ?? { lat: 0, lon: 0 },
		});
		// A constant of its own, because inside the callback TypeScript would treat the
		// reassignable map as possibly undefined.
		const fitted = map;
		byId("map-fit").addEventListener("click", () => fitted.fitAgain());
	} catch {
		// Without a map the tables still tell everything.
		box.textContent = "mapa indisponível";
	}
}

// The defaults come first because the lookup at the end reads its position from the form.
fillRideDefaults();
startMap();
wireForms();
keepRefreshing();
// Called without act, so a failure at start shows no notice. That includes a page without a start
// centre, where the empty position makes the lookup throw.
lookUpRideAddress().catch(() => {
	// The geocoder may be down; the text defaults stay.
});
