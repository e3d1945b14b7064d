// The Host rule. A page on any site can point a name of its own at this machine (DNS rebinding) and
// then talk to the stand-ins as if it were their own origin; its requests still carry its own name in
// `Host`. So only names that no outsider can point here are answered: the loopback names, the address
// given to listen on, and, when listening on every interface, the IP addresses of this machine.
import { networkInterfaces } from "node:os";

const LOOPBACK = ["127.0.0.1", "localhost", "[::1]"];
const WILDCARD = new Set(["0.0.0.0", "[::]"]);
// A host name or an IP literal, and a port: nothing else may stand in the header.
const HOST_HEADER = /^(\[[0-9a-fA-F:.]+\]|[a-zA-Z0-9.-]+)(?::(\d{1,5}))?$/;
const HTTP_PORT = 80;

/** A name as a browser writes it in an address: lower case, IPv4 in dotted decimal, IPv6 in brackets, compressed. */
function canonical(name: string): string | undefined {
	try {
		return new URL(`http://${name}/`).hostname;
	} catch {
		return undefined;
	}
}

/** An address as it stands in a URL: IPv6 in brackets. */
function literal(address: string): string {
	return address.includes(":") && !address.startsWith("[") ? `[${address}]` : address;
}

function interfaceAddresses(): (string | undefined)[] {
	return Object.values(networkInterfaces()).flatMap((list) =>
		(list ?? []).map((entry) => canonical(literal(entry.address))),
	);
}

/** Whether a server listening on `host` listens on every interface. */
export function isWildcard(host: string): boolean {
	const name = canonical(literal(host));
	return name !== undefined && WILDCARD.has(name);
}

/** Whether only this machine can reach a server listening on `host`. */
export function isLoopback(host: string): boolean {
	const name = canonical(literal(host));
	return name === "localhost" || name === "[::1]" || (name?.startsWith("127.") ?? false);
}

/** The host part of this machine's own address of a server bound to `address`. */
export function ownHost(address: string): string {
	if (address === "0.0.0.0") return "127.0.0.1";
	if (address === "::") return "[::1]";
	return literal(address);
}

export interface HostRule {
	/** Why a request with this `Host` is not answered, or undefined when it is. */
	refusal(host: string | undefined): string | undefined;
}

/**
 * `listenHost` is the address as given to listen on, `boundAddress` and `port` what the socket got.
 * The interfaces are read at each request, as addresses come and go while the server runs.
 */
export function hostRule(listenHost: string, boundAddress: string, port: number): HostRule {
	const given = [listenHost, boundAddress].map((a) => canonical(literal(a))).filter((n) => n !== undefined);
	const everywhere = isWildcard(boundAddress);
	const fixed = new Set([...LOOPBACK, ...given.filter((name) => !WILDCARD.has(name))]);
	const reason = `Misdirected request: Host must be 127.0.0.1, localhost or [::1]${
		everywhere ? " or an IP address of this machine" : fixed.size > LOOPBACK.length ? ` or ${listenHost}` : ""
	} with port ${port}`;
	return {
		refusal(host) {
			const parts = HOST_HEADER.exec(host ?? "");
			if (!parts) return reason;
			const name = canonical(parts[1] as string);
			const asked = parts[2] === undefined ? HTTP_PORT : Number(parts[2]);
			if (name === undefined || asked !== port) return reason;
			if (fixed.has(name)) return undefined;
			return everywhere && interfaceAddresses().includes(name) ? undefined : reason;
		},
	};
}
