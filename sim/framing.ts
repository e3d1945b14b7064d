// Who may frame what this server sends. Its own pages (the console, the host simulator, the index)
// drive the centre, so no page may frame them and lay its own controls over theirs; the client
// documents may be framed by pages of this origin only, as the host simulator frames them.
import type { ServerResponse } from "node:http";

export function forbidFraming(res: ServerResponse): void {
	res.setHeader("Content-Security-Policy", "frame-ancestors 'none'");
	res.setHeader("X-Frame-Options", "DENY");
}

export function allowFramingBySameOrigin(res: ServerResponse): void {
	res.setHeader("Content-Security-Policy", "frame-ancestors 'self'");
	res.setHeader("X-Frame-Options", "SAMEORIGIN");
}
