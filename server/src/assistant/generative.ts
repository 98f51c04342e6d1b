// The optional generative backend: an OpenAI-compatible chat-completions endpoint, given the retrieved
// passages as grounding. Its answer is used only when every verse it quotes is the served text.
import type { AssistantBackendSettings } from '../settings.ts';

export type GenerationTask = 'explain' | 'chat';

export interface GenerationRequest {
  task: GenerationTask;
  /** The reader's question, or the passage to explain. */
  prompt: string;
  /** The retrieved material, one quotation or fact per line. */
  grounding: string;
}

/**
 * Failures come back as values, so a caller branches on `ok` instead of catching a rejected
 * request.
 */
export type GenerationResult = { ok: true; text: string } | { ok: false; reason: string };

export interface GenerativeBackend {
  generate(request: GenerationRequest): Promise<GenerationResult>;
}

const MaxTokens = 1200;
/**
 * Counted in string length after trimming, unlike the token limit sent to the endpoint. A text of
 * 8000 passes; one of 8001 is refused whole, not cut.
 */
const MaxAnswerLength = 8000;

const Rules = [
  'Eres el asistente bíblico de una aplicación de lectura de la Biblia. Respondes siempre en español, con un tono sereno y respetuoso, y te basas solo en las fuentes que se te dan.',
  'Reglas:',
  '1. Cita la Escritura solo con las palabras exactas de las fuentes, entre « y », seguidas de su referencia entre paréntesis tal como aparece en las fuentes, por ejemplo «…» (Romanos 8:28, RVR1909). No cambies ni una letra: conserva la ortografía antigua y la puntuación. Puedes citar solo una parte de un pasaje.',
  '2. No cites versículos que no estén en las fuentes, ni los atribuyas a otra referencia.',
  '3. Los temas de Nave son encabezados de un índice en inglés, no Escritura: nunca los pongas entre « y ».',
  '4. Si las fuentes no bastan para responder, dilo con sencillez.',
  '5. Usa solo este formato: encabezados con ##, listas con - o 1., y negritas con **. Nada de HTML, tablas ni enlaces.',
  '6. Sé breve: unas 300 palabras como mucho.',
].join('\n');

/**
 * Added after the general rules for chat only, where it overrides the ## headings that rule 5
 * allows.
 */
const ChatRule = 'La respuesta se muestra en un chat: escribe los títulos en negrita, sin #.';

/**
 * The standing rules go in the system message. The question and the grounding go in the user
 * message, under the "Fuentes" heading that the rules refer to.
 */
function messages(request: GenerationRequest) {
  const asked =
    request.task === 'explain'
      ? `Explica este pasaje en su contexto y termina con dos o tres preguntas para reflexionar: ${request.prompt}`
      : `Pregunta del lector: ${request.prompt}`;
  return [
    { role: 'system', content: request.task === 'chat' ? `${Rules}\n${ChatRule}` : Rules },
    { role: 'user', content: `${asked}\n\nFuentes:\n${request.grounding}` },
  ];
}

/**
 * Nothing is assumed about the body's shape: null, a missing or empty `choices`, or non-string
 * content all give undefined. For example, `{ choices: [{ message: { content: ' Hola ' } }] }`
 * gives "Hola".
 */
function contentOf(body: unknown): string | undefined {
  const choices = (body as { choices?: unknown } | null)?.choices;
  const first = Array.isArray(choices)
    ? (choices[0] as { message?: { content?: unknown } } | undefined)
    : undefined;
  const content = first?.message?.content;
  return typeof content === 'string' && content.trim() !== '' ? content.trim() : undefined;
}

/** `fetchImpl` stands in for the global fetch in tests. */
export function createGenerativeBackend(
  settings: AssistantBackendSettings,
  fetchImpl: typeof fetch = fetch,
): GenerativeBackend {
  return {
    async generate(request) {
      const controller = new AbortController();
      // Cleared only in `finally`, so the limit spans reading the body as well as waiting for the
      // headers.
      const timer = setTimeout(() => controller.abort(), settings.timeoutMs);
      try {
        const headers: Record<string, string> = {
          'Content-Type': 'application/json',
          Accept: 'application/json',
        };
        // The key travels in this header only; it is never logged nor answered.
        if (settings.apiKey !== undefined) headers.Authorization = `Bearer ${settings.apiKey}`;
        // `contentOf` needs one whole JSON body, hence `stream: false`. A redirect makes fetch
        // reject, so the prompt and key are not sent on to another address.
        const response = await fetchImpl(settings.url, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            model: settings.model,
            messages: messages(request),
            temperature: 0.2,
            max_tokens: MaxTokens,
            stream: false,
          }),
          signal: controller.signal,
          redirect: 'error',
        });
        // fetch resolves for 4xx and 5xx replies too, so the status has to be checked before the
        // body is read.
        if (!response.ok) return { ok: false, reason: `status ${response.status}` };
        // A body that is not JSON becomes undefined and is reported below as an answer without
        // text.
        const text = contentOf(await response.json().catch(() => undefined));
        if (text === undefined) return { ok: false, reason: 'an answer without text' };
        if (text.length > MaxAnswerLength) return { ok: false, reason: 'an answer too long' };
        return { ok: true, text };
      } catch (error) {
        // Only the timer aborts this controller, so an aborted signal here means the time ran out.
        if (controller.signal.aborted)
          return { ok: false, reason: `no answer within ${settings.timeoutMs} ms` };
        // Node's fetch puts the system error under `cause`, which gives reasons such as "a failed
        // request (ECONNREFUSED)".
        const code = (error as { cause?: { code?: unknown } }).cause?.code;
        return {
          ok: false,
          reason: typeof code === 'string' ? `a failed request (${code})` : 'a failed request',
        };
      } finally {
        // Runs on every return path; a timer left pending could keep the process alive until it
        // fired.
        clearTimeout(timer);
      }
    },
  };
}
