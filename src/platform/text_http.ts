// The iOS app's own HTTP plugin (ios/App/App/TextHttpPlugin.swift). Capacitor's native HTTP on iOS
// reads every answer served as JSON into a dictionary, which loses the order of its members (and
// puts integer-like names such as phone numbers first); this plugin sends with URLSession and hands
// the body back as the text the server sent, for the ordered JSON reader.
import { registerPlugin } from '@capacitor/core';

export interface TextHttpRequest {
  /** chosen by the caller, so that a call can be cancelled while it runs */
  id: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  /** the body as text, sent as UTF-8 */
  data?: string;
  /** the native time limit; none given is the plugin's own long limit */
  timeout_ms?: number;
}

export interface TextHttpAnswer {
  status: number;
  /** names in lower case */
  headers: Record<string, string>;
  text: string;
}

export interface TextHttpPlugin {
  /** Resolves with any status; rejects when no answer came (code "TIMEOUT" for the time limit). */
  request(options: TextHttpRequest): Promise<TextHttpAnswer>;
  /** Cancels a running call; the call then rejects. Cancelling a call that has ended does nothing. */
  cancel(options: { id: string }): Promise<void>;
}

export const TextHttp = registerPlugin<TextHttpPlugin>('TextHttp');
