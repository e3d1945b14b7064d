import { hideLoading, showLoading } from "../platform/loading";

export function p_loading_start(caption: string): void {
	showLoading(caption);
}

export function p_loading_stop(): void {
	hideLoading();
}

/** The same indicator under the names the chat and history screens use. */
export const m_load_show = p_loading_start;
export const m_load_hide = p_loading_stop;
