// The stand-in server's operator API, as the console uses it.
import type { RideStatus } from "../db/rides.ts";
import type { PositionSource } from "../operator.ts";
import type { LogEntry } from "../request-log.ts";

export type { LogEntry, RideStatus };

export interface Driver {
	id: number;
	prefixo: string;
	login: string;
	nome: string;
	bloqueado: boolean;
	online: boolean;
	ocupado?: boolean;
	/** null until the driver reported a position */
	lat: number | null;
	lon: number | null;
	cidade: string;
	uf: string;
	lastSeen: number | null;
	/** the earliest time of the driver's next poll, null when none is expected */
	nextPoll: number | null;
}

export interface Ride {
	id: number;
	status: RideStatus;
	cliente: string;
	telefone: string;
	origem: string;
	numero: string;
	bairro: string;
	cidade: string;
	uf: string;
	referencia: string;
	obs: string;
	/** null when the ride was offered without a position */
	lat: number | null;
	lon: number | null;
	idtaxista: number | null;
	criada: number;
}

export interface Contact {
	id: number;
	login: string;
	nome: string;
}

export interface OperatorState {
	drivers: Driver[];
	rides: Ride[];
	contacts: Contact[];
	requests: LogEntry[];
}

export interface ChatMessage {
	id: number;
	from: "driver" | "contact";
	text: string;
	time: number;
	read: boolean;
}

/** A ride to offer; without a position the server takes the one the demo town's map has for the address. */
export type NewRide = Omit<Ride, "id" | "status" | "idtaxista" | "criada" | "lat" | "lon"> & {
	lat?: number;
	lon?: number;
};

export interface OfferedRide {
	id: number;
	lat: number | null;
	lon: number | null;
	position: PositionSource;
}

/** A refusal of the operator API: its status and the server's reason. */
export class OperatorError extends Error {
	constructor(
		readonly status: number,
		reason: string,
	) {
		super(reason);
	}
}

async function request<T>(path: string, body?: object): Promise<T> {
	const init: RequestInit =
		body === undefined
			? {}
			: {
					method: "POST",
					headers: { "content-type": "application/json" },
					body: JSON.stringify(body),
				};
	const response = await fetch(`/__operator/${path}`, init);
	if (!response.ok) {
		throw new OperatorError(response.status, (await response.text()).slice(0, 200).trim());
	}
	return (await response.json()) as T;
}

export const operatorApi = {
	state: () => request<OperatorState>("state"),
	offerRide: (ride: NewRide) => request<OfferedRide>("rides", ride),
	cancelRide: (id: number) => request<{ ok: true }>(`rides/${id}/cancel`, {}),
	blockDriver: (id: number, blocked: boolean) => request<{ ok: true }>(`drivers/${id}/block`, { blocked }),
	chat: (driver: number, contact: number) =>
		request<ChatMessage[]>(`chat?driver=${driver}&contact=${contact}`),
	sendChat: (driver: number, contact: number, text: string) =>
		request<{ id: number }>("chat", { driver, contact, text }),
};
