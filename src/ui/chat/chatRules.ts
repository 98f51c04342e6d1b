// The chat's pure rules: the messages it makes, the chips under an answer, and dictation into the field.
import type { AssistantSource, ChatReply } from '../../net/types.ts';

export interface ChatMessage {
  /** "u_" or "a_" followed by the creation time in ms since the Unix epoch. */
  id: string;
  role: 'user' | 'assistant';
  content: string;
  /** Assistant messages only; empty when the answer named none. */
  sources: AssistantSource[];
  /** Hour and minute of creation in the phone's locale. */
  timestamp: string;
}

export const NoAnswerText = 'No encontré suficiente información en la biblioteca teológica.';
export const ChatFailureText = 'Error al consultar Lumerial.';
export const MaxSourceChips = 3;

export function messageTimestamp(date: Date, locale?: string): string {
  return date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

export function userMessage(content: string, now: Date): ChatMessage {
  return { id: `u_${now.getTime()}`, role: 'user', content, sources: [], timestamp: messageTimestamp(now) };
}

export function assistantMessage(reply: ChatReply, now: Date): ChatMessage {
  return {
    id: `a_${now.getTime()}`,
    role: 'assistant',
    content: reply.response ? reply.response : NoAnswerText,
    sources: reply.sources ?? [],
    timestamp: messageTimestamp(now),
  };
}

/** The names on the first three sources: the author, else the title, else "Fuente". */
export function sourceChips(sources: readonly AssistantSource[]): string[] {
  return sources.slice(0, MaxSourceChips).map((source) => source.author || source.title || 'Fuente');
}

/** A dictated phrase goes after what the field holds, with one blank between. */
export function withDictatedPhrase(field: string, phrase: string): string {
  return field.trim() === '' ? phrase : `${field} ${phrase}`;
}

/** The question a send takes, or null when there is none to send. */
export function questionToSend(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
