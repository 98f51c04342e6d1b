// The server's two assistant calls, answered in the browser with the shapes the app reads: fixed wording,
// and the failures a road asks for, keep the browser tests' checks and the pictures the same from run to run.
// Every request is recorded so a road can read what the app sent.
import type { BrowserContext } from 'playwright-core';

export interface AssistantRequest {
  path: '/ai/explain-passage' | '/ai/chat';
  body: Record<string, unknown>;
  authorization: string | undefined;
}

export interface AssistantSourceReply {
  title?: string;
  author?: string;
  chapter?: string;
}

/** One answer: a status and a body, as the server would write it. */
export interface AssistantAnswer {
  status?: number;
  body: Record<string, unknown>;
}

export interface FakeAssistant {
  requests: AssistantRequest[];
  /** Bodies sent to one of the two calls, oldest first. */
  bodies(path: AssistantRequest['path']): Record<string, unknown>[];
}

export const StudyText =
  '## Contexto del pasaje\n\nJesús habla con Nicodemo de noche.\n\n1. Dios **ama** al mundo entero\n2. La fe recibe la vida eterna\n\nEl versículo resume el **evangelio** en una frase.';

export const StudySources: AssistantSourceReply[] = [
  { title: 'Comentario al Evangelio de Juan', author: 'F. F. Bruce', chapter: 'Capítulo 3' },
  { title: 'Teología del Nuevo Testamento', author: 'G. E. Ladd' },
];

export function explanationReply(): AssistantAnswer {
  return { body: { ok: true, response: StudyText, sources: StudySources, cached: true } };
}

export function chatReply(question: string): AssistantAnswer {
  return {
    body: {
      ok: true,
      response: question.includes('Nicodemo')
        ? 'Nicodemo era **fariseo** y principal entre los judíos.\n\nVolvió a aparecer en Juan 7 y Juan 19.'
        : 'El pasaje muestra el **amor de Dios** hacia el mundo.\n\nLee también Romanos 5:8.',
      sources: [
        { author: 'F. F. Bruce', title: 'Comentario al Evangelio de Juan' },
        { title: 'Diccionario bíblico ilustrado' },
        { chapter: 'Romanos 5' },
        { author: 'J. Stott' },
      ],
    },
  };
}

export interface FakeAssistantOptions {
  explain?: (body: Record<string, unknown>) => AssistantAnswer;
  chat?: (body: Record<string, unknown>) => AssistantAnswer;
}

/** Answers `POST /api/v1/ai/explain-passage` and `POST /api/v1/ai/chat` for every page of the context. */
export async function fakeAssistant(
  context: BrowserContext,
  { explain = explanationReply, chat = (body) => chatReply(String(body.message)) }: FakeAssistantOptions = {},
): Promise<FakeAssistant> {
  const requests: AssistantRequest[] = [];
  await context.route('**/api/v1/ai/**', async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname.replace(/^.*\/api\/v1/, '') as AssistantRequest['path'];
    const body = (request.postDataJSON() ?? {}) as Record<string, unknown>;
    requests.push({ path, body, authorization: request.headers().authorization });
    const answer = path === '/ai/chat' ? chat(body) : path === '/ai/explain-passage' ? explain(body) : null;
    if (!answer) return route.fulfill({ status: 404, json: { message: 'No encontrado' } });
    await route.fulfill({ status: answer.status ?? 200, json: answer.body });
  });
  return {
    requests,
    bodies: (path) => requests.filter((request) => request.path === path).map((request) => request.body),
  };
}
