// The simulated phone host: frames one client document, answers its `Android` calls and shows
// what a phone would (toasts, notifications, sounds, vibrations, files, the parameter slot).

import { parseCoordinate } from "./coordinates";
import { byId, clockTime, el, prependCapped } from "./dom";
import { FilePanel } from "./file-panel";
import { FileStore } from "./file-store";
import {
	type AndroidBridge,
	type ConsoleSource,
	HOST_GLOBAL,
	type HostOperation,
	type HostSimulator,
} from "./host-api";
import { HostFaults } from "./host-faults";
import { maskSecrets } from "./masked-call";
import { pageSettings } from "./page-settings";
import { type Position, PositionPicker } from "./position-picker";
import { SoundPlayer } from "./sounds";

const CLIENTS = ["frm_taxista", "Frm_Principal", "verificar"] as const;
type Client = (typeof CLIENTS)[number];
type AppState = "running" | "minimised" | "closed";

const STATE_NAMES: Readonly<Record<AppState, string>> = {
	running: "rodando",
	minimised: "minimizado",
	closed: "fechado",
};

const SOUND_NAMES: Readonly<Record<number, string>> = {
	0: "corridas ofertadas",
	1: "cancelamento, primeiro",
	2: "cancelamento, segundo",
	3: "mensagem do chat",
};
const LOG_LENGTH = 50;
const TOAST_MS = 2000;
const FRESH_MS = 4000;
const POSITION_KEY = "hostsim.position";

/**
 * The match is exact, case included: `?client=verificar` picks that document, while
 * `?client=Verificar` or no parameter at all falls back to `frm_taxista`. So only a listed name
 * can reach the frame's address in openApp.
 */
function chosenClient(): Client {
	const asked = new URLSearchParams(location.search).get("client");
	return CLIENTS.find((c) => c === asked) ?? "frm_taxista";
}

/**
 * Applied to stored and configured positions alike. Number.isFinite converts nothing, so
 * `{"lat":"1","lon":2}` fails; the ranges of latitude and longitude are not checked here.
 */
function isPosition(value: unknown): value is Position {
	const p = value as Position | null;
	return typeof p === "object" && p !== null && Number.isFinite(p.lat) && Number.isFinite(p.lon);
}

/** The position the user set last; a phone that was never set stands in the demo town. */
function storedPosition(start: unknown): Position {
	try {
		const parsed: unknown = JSON.parse(localStorage.getItem(POSITION_KEY) ?? "");
		if (isPosition(parsed)) return parsed;
	} catch {
		// nothing stored yet, or garbage
	}
	return isPosition(start) ? { lat: start.lat, lon: start.lon } : { lat: 0, lon: 0 };
}

/** An argument or result as the call table shows it, passwords masked. */
function describe(value: unknown): string {
	// JSON.stringify answers undefined for undefined, so an operation without a result gets its
	// empty cell here.
	if (value === undefined) return "";
	// Masking comes before quoting: the text `senha=abc&x=1` appears as `"senha=***&x=1"`. The
	// quotes also tell the text "1" from the number 1.
	return JSON.stringify(typeof value === "string" ? maskSecrets(value) : value);
}

/** Marks a log entry as new for a while, so the latest events stand out. */
function fresh(item: HTMLElement): HTMLElement {
	item.classList.add("fresh");
	setTimeout(() => item.classList.remove("fresh"), FRESH_MS);
	return item;
}

/** The part of the browser's navigation API that the Back key reads (newer than the DOM types here). */
interface FrameNavigation {
	readonly canGoBack: boolean;
}

const client = chosenClient();
let frame = byId<HTMLIFrameElement>("app-frame");
const phone = byId("phone");
const files = new FileStore(localStorage);
const sounds = new SoundPlayer();
const settings = pageSettings();

let parameterSlot = "";
let position = storedPosition(settings?.startCentre);
let version = 11;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let vibrationTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Holds the input elements, not their values: get_driver reads them at each call, so an edited
 * address counts from the next call on.
 */
const endpoints = new Map<number, HTMLInputElement>();

function showClientLinks(): void {
	const nav = byId("client-links");
	for (const name of CLIENTS) {
		const link = el("a", { href: `?client=${name}`, text: name });
		if (name === client) link.setAttribute("aria-current", "page");
		nav.append(link, " ");
	}
	document.title = `Simulador do celular: ${client}`;
}

function showEndpoints(): void {
	const rows = byId("endpoint-table");
	const login = `${location.origin}/login`;
	const main = `${location.origin}/dispatch`;
	const defaults: [number, string][] = [
		[11, login],
		[12, main],
		[1, login],
		[2, main],
	];
	for (const [index, address] of defaults) {
		const input = el("input", {
			type: "url",
			id: `endpoint-${index}`,
			value: address,
			"aria-label": `get_driver(${index})`,
		});
		endpoints.set(index, input);
		rows.append(el("tr", {}, el("th", { text: `get_driver(${index})` }), el("td", {}, input)));
	}
	rows.append(el("tr", {}, el("th", { text: "qualquer outro índice" }), el("td", { text: '"" (vazio)' })));
}

function setAppState(state: AppState): void {
	const label = byId("app-state");
	label.textContent = STATE_NAMES[state];
	label.classList.toggle("on", state === "running");
	byId("cover-minimised").hidden = state !== "minimised";
	byId("cover-closed").hidden = state !== "closed";
	byId<HTMLButtonElement>("app-home").disabled = state !== "running";
	byId<HTMLButtonElement>("app-back").disabled = state !== "running";
	byId<HTMLButtonElement>("app-stop").disabled = state === "closed";
}

/** Starts the app in a new frame, as a new WebView: nothing of a run before is left in its history. */
function openApp(): void {
	const fresh = frame.cloneNode(false) as HTMLIFrameElement;
	fresh.src = `/host/app/${client}.html`;
	frame.replaceWith(fresh);
	frame = fresh;
	setAppState("running");
}

function forgetApp(): void {
	// The app's memory goes with it; its files stay.
	parameterSlot = "";
	showParameterSlot(undefined);
}

function closeApp(): void {
	frame.src = "about:blank";
	forgetApp();
	setAppState("closed");
}

/**
 * The Back key as the host contract has it: the WebView's history while it can go back, else the
 * app to the background, as `minimizar_app`. Where the browser has no navigation API (before
 * Chromium 102) the frame's own history cannot be told apart, and Back always minimises.
 */
function pressBack(): void {
	const view = frame.contentWindow as (Window & { navigation?: FrameNavigation }) | null;
	if (view?.navigation?.canGoBack) view.history.back();
	else setAppState("minimised");
}

function showNotification(kind: "ride" | "chat", on: boolean): void {
	const label = byId(`notif-${kind}`);
	label.textContent = on ? "ligada" : "desligada";
	label.classList.toggle("on", on);
	byId(`notif-${kind}-time`).textContent = `desde ${clockTime(Date.now())}`;
}

function showToast(text: string): void {
	const toast = byId("toast");
	toast.textContent = text;
	toast.classList.add("shown");
	// Without this the first toast's timer would hide the second too early: with toasts at 0 and
	// 1500 ms, the second stays until 3500 ms instead of vanishing at 2000 ms.
	clearTimeout(toastTimer);
	toastTimer = setTimeout(() => toast.classList.remove("shown"), TOAST_MS);
	prependCapped(
		byId("toast-log"),
		fresh(el("li", { text: `${clockTime(Date.now())}  ${text}` })),
		LOG_LENGTH,
	);
}

function logSound(index: number): void {
	const name = SOUND_NAMES[index] ?? "som desconhecido";
	prependCapped(
		byId("sound-log"),
		fresh(el("li", { text: `${clockTime(Date.now())}  ${index}  ${name}` })),
		LOG_LENGTH,
	);
}

function vibrate(ms: number): void {
	prependCapped(
		byId("vibration-log"),
		fresh(el("li", { text: `${clockTime(Date.now())}  ${ms} ms` })),
		LOG_LENGTH,
	);
	phone.classList.add("vibrating");
	clearTimeout(vibrationTimer);
	// The log shows the length asked for, but the animation is held between 0 and 5000 ms: 8000 is
	// logged as "8000 ms" and shakes for five seconds. A new call cancels the earlier timer, so
	// the latest one decides when the shaking ends.
	vibrationTimer = setTimeout(() => phone.classList.remove("vibrating"), Math.max(0, Math.min(ms, 5000)));
}

function showParameterSlot(time: number | undefined): void {
	byId("param-slot").textContent = parameterSlot;
	byId("param-time").textContent =
		time === undefined ? "nada entregue ainda" : `definido às ${clockTime(time)}`;
}

/**
 * Undefined until wirePosition has built the map, and from then on if building it fails, hence the
 * optional call in setPosition.
 */
let picker: PositionPicker | undefined;

/**
 * Map clicks, the form, the "no position" button and startup all come through here, which keeps
 * the variable, the storage, the fields and the marker in step. The picker's show does not report
 * a pick, so the two cannot call each other in a loop.
 */
function setPosition(next: Position): void {
	position = next;
	localStorage.setItem(POSITION_KEY, JSON.stringify(next));
	byId<HTMLInputElement>("pos-lat").value = String(next.lat);
	byId<HTMLInputElement>("pos-lon").value = String(next.lon);
	byId("pos-current").textContent =
		next.lat === 0 && next.lon === 0 ? "sem posição (0, 0)" : `${next.lat}, ${next.lon}`;
	byId("pos-error").textContent = "";
	picker?.show(next);
}

function wirePosition(): void {
	const mapBox = byId("position-map");
	// The configured start wins over the device's own position. If that position lies outside the
	// view, the picker pans to it when setPosition runs at the end.
	const centre = isPosition(settings?.startCentre)
		? settings.startCentre
		: position.lat !== 0 || position.lon !== 0
			? position
			: { lat: 0, lon: 0 };
	try {
		picker = new PositionPicker(
			mapBox,
			{
				tileUrl: settings?.tileUrl ?? `${location.origin}/tiles/{z}/{x}/{y}.svg`,
				attribution: settings?.tileAttribution ?? "",
				centre,
			},
			setPosition,
		);
	} catch {
		// Without a map the typed position still works.
		mapBox.textContent = "mapa indisponível";
	}
	byId("position-form").addEventListener("submit", (event) => {
		event.preventDefault();
		// Both fields must parse within their limits before anything changes; a refused entry
		// shows the message and leaves the old position in force for the client.
		const lat = parseCoordinate(byId<HTMLInputElement>("pos-lat").value, 90);
		const lon = parseCoordinate(byId<HTMLInputElement>("pos-lon").value, 180);
		if (lat === undefined || lon === undefined) {
			byId("pos-error").textContent = "latitude de -90 a 90 e longitude de -180 a 180, em graus decimais";
			return;
		}
		setPosition({ lat, lon });
	});
	byId("pos-none").addEventListener("click", () => setPosition({ lat: 0, lon: 0 }));
	// Comes last so that the picker exists and receives its marker. It also fills the fields and
	// writes the starting position to storage.
	setPosition(position);
}

function wireVersion(): void {
	const input = byId<HTMLInputElement>("host-version");
	input.addEventListener("change", () => {
		const typed = Number(input.value);
		// Number turns blank text into 0, so blanks are ruled out first. "12" sets version 12;
		// "1.5" or "abc" is refused and the field goes back to the version in force.
		if (input.value.trim() !== "" && Number.isInteger(typed)) version = typed;
		else input.value = String(version);
	});
}

// What the host does for each operation; arguments arrive as the client passed them.
const operations: AndroidBridge = {
	// Map keys are compared without conversion, so Number lets the text "11" find the row of 11.
	get_driver: (index) => endpoints.get(Number(index))?.value ?? "",
	get_versao: () => version,
	get_Latitude: () => position.lat,
	get_Longitude: () => position.lon,
	play_audio: (index) => {
		// Logged before playing, so a muted or unknown sound still leaves its line.
		logSound(Number(index));
		sounds.play(Number(index));
	},
	vibrar: (ms) => vibrate(Number(ms)),
	// Only the boolean true switches it on; 1 or "true" shows as off.
	notificacao_corrida: (show) => showNotification("ride", show === true),
	notificacao_chat: (show) => showNotification("chat", show === true),
	showToast: (text) => showToast(String(text)),
	set_parametros: (parameters) => {
		parameterSlot = String(parameters);
		showParameterSlot(Date.now());
	},
	// Reading does not empty the slot: the same text is answered until the next set_parametros or
	// until the app is closed.
	get_parametros: () => parameterSlot,
	salvar_arquivo: (name, text) => {
		const fileName = String(name);
		if (fileName === "") return false;
		// An error while saving becomes the answer false, so the client sees a failed save as a
		// result and not as an exception.
		try {
			files.save(fileName, String(text));
			return true;
		} catch {
			return false;
		}
	},
	carregar_arquivo: (name) => files.load(String(name)),
	// The client's call has to return before its document goes away.
	minimizar_app: () => {
		setTimeout(() => setAppState("minimised"), 0);
	},
	fechar_app: () => {
		setTimeout(closeApp, 0);
	},
};

const callRows = new Map<HostOperation, { count: HTMLElement; args: HTMLElement; result: HTMLElement }>();
const callCounts = new Map<HostOperation, number>();

function showCallTable(): void {
	const body = byId("call-table");
	// The operations' own table holds every operation of the contract, in its order.
	for (const operation of Object.keys(operations) as HostOperation[]) {
		const count = el("td", { text: "0" });
		const args = el("td", { className: "value" });
		const result = el("td", { className: "value" });
		callRows.set(operation, { count, args, result });
		body.append(el("tr", { id: `call-${operation}` }, el("th", { text: operation }), count, args, result));
	}
}

function recordCall(operation: HostOperation, args: readonly unknown[], result: unknown): void {
	const n = (callCounts.get(operation) ?? 0) + 1;
	callCounts.set(operation, n);
	const row = callRows.get(operation);
	if (!row) return;
	row.count.textContent = String(n);
	row.args.textContent = args.map(describe).join(", ");
	row.result.textContent = describe(result);
}

let swallowed = 0;

/** Shows that a console message came and went nowhere, as a host's `onConsoleMessage` returning true. */
function swallowConsoleMessage(source: ConsoleSource): void {
	swallowed += 1;
	byId("console-count").textContent = String(swallowed);
	prependCapped(
		byId("console-log"),
		fresh(el("li", { text: `${clockTime(Date.now())}  ${source}  (texto não mostrado)` })),
		LOG_LENGTH,
	);
}

const faults = new HostFaults(byId("panels"));
// Another host is another app: the document starts again under it, so what it shows is the new host's.
byId("host-mode").addEventListener("change", () => {
	forgetApp();
	openApp();
});

const host: HostSimulator = {
	call(operation, args) {
		// Looked up by a generic key, the operation has a type whose parameters TypeScript cannot
		// match to args; the cast allows the spread, and the signature of `call` still checks
		// callers.
		const run = operations[operation] as (
			...a: readonly unknown[]
		) => ReturnType<AndroidBridge[typeof operation]>;
		// The operation is passed as a function so that the fault mode decides whether it runs. In
		// "null" mode it has no effect, yet the call is recorded with null; in "throw" mode the
		// error goes to the client and recordCall is not reached.
		const result = faults.answer(operation, () => run(...args)) as ReturnType<
			AndroidBridge[typeof operation]
		>;
		recordCall(operation, args, result);
		return result;
	},
	consoleMessage: swallowConsoleMessage,
};

function wireAppButtons(): void {
	byId("app-restore").addEventListener("click", () => setAppState("running"));
	byId("app-reopen").addEventListener("click", openApp);
	byId("app-home").addEventListener("click", () => setAppState("minimised"));
	byId("app-back").addEventListener("click", pressBack);
	byId("app-stop").addEventListener("click", closeApp);
	byId<HTMLInputElement>("sound-mute").addEventListener("change", (event) => {
		sounds.muted = (event.target as HTMLInputElement).checked;
	});
}

showClientLinks();
showEndpoints();
showCallTable();
wireVersion();
wirePosition();
wireAppButtons();
new FilePanel(files);
// Has to precede openApp: the framed document looks the host up under this name on the page's
// window, and may do so as soon as it loads.
(window as unknown as Record<string, unknown>)[HOST_GLOBAL] = host;
openApp();
