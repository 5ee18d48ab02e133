// A stand-in for a model service on loopback, speaking the chat-completions
// form the assistant relay uses: POST {base}/chat/completions answers a
// fixed, deterministic text that says it comes from a stand-in, never a
// real model; POST {base}/tokenize counts a request's tokens (one per
// blank-separated word of its texts) unless the test says the service
// offers no count. It keeps every request body it received, so a test can
// check what the relay sent, and refuses a request without the expected
// key. A test can make the next answers fail the ways a real service does.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const STAND_IN_MODEL = 'quorvel-model-stand-in';
export const STAND_IN_MARK = '[Answer from the model stand-in, not a real model]';

/** How the stand-in answers a question. */
export type StandInMode = 'answer' | 'quota' | 'refusal' | 'filtered' | 'empty' | 'server-error';

export interface ModelStandInOptions {
  /** The key the relay must send as its bearer token; none needed when absent. */
  key?: string;
  /** False: /tokenize answers 404, as a service without a count does. */
  offersCount?: boolean;
  port?: number;
}

export interface ReceivedRequest {
  route: 'chat/completions' | 'tokenize';
  body: { model?: string; messages?: Array<{ role: string; content: Array<{ type: string; text: string }> }> };
}

export interface RunningModelStandIn {
  /** The base address to give as QUORVEL_ASSISTANT_URL. */
  url: string;
  /** The settings that point a cloud service at the stand-in. */
  env: { QUORVEL_ASSISTANT_URL: string; QUORVEL_ASSISTANT_KEY: string };
  received: ReceivedRequest[];
  /** How the next questions are answered ("answer" by default). */
  mode: StandInMode;
  offersCount: boolean;
  close(): Promise<void>;
}

/** The texts of a request's messages, in order. */
export function textsOf(request: ReceivedRequest): string[] {
  return (request.body.messages ?? []).flatMap((m) => (Array.isArray(m.content) ? m.content.map((part) => part.text) : [String(m.content)]));
}

function standInAnswer(texts: string[]): string {
  const question = (texts[0] ?? '').slice(0, 200);
  return `${STAND_IN_MARK}\n\n**You asked:** ${question}\n\n- Context parts received: ${texts.length - 1}\n- This text is fixed by the stand-in; it says nothing about flying.`;
}

export async function startModelStandIn(options: ModelStandInOptions = {}): Promise<RunningModelStandIn> {
  const key = options.key ?? 'stand-in-key';
  const state: RunningModelStandIn = {
    url: '',
    env: { QUORVEL_ASSISTANT_URL: '', QUORVEL_ASSISTANT_KEY: key },
    received: [],
    mode: 'answer',
    offersCount: options.offersCount ?? true,
    close: async () => {},
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const send = (status: number, body: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      const route = request.url === '/v1/chat/completions' ? 'chat/completions' : request.url === '/v1/tokenize' ? 'tokenize' : undefined;
      if (request.method !== 'POST' || route === undefined) return send(404, { error: { message: 'Not found' } });
      if (request.headers.authorization !== `Bearer ${key}`) return send(401, { error: { code: 'invalid_api_key', message: `Incorrect API key provided: ${request.headers.authorization ?? ''}` } });
      let body: ReceivedRequest['body'];
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as ReceivedRequest['body'];
      } catch {
        return send(400, { error: { message: 'Not JSON' } });
      }
      const received: ReceivedRequest = { route, body };
      state.received.push(received);
      const texts = textsOf(received);
      if (route === 'tokenize') {
        if (!state.offersCount) return send(404, { error: { message: 'No tokenizer' } });
        return send(200, { count: texts.reduce((sum, text) => sum + text.split(/\s+/).filter(Boolean).length, 0) });
      }
      const choice = (message: Record<string, unknown>, finish = 'stop') => send(200, { id: 'stand-in', object: 'chat.completion', model: STAND_IN_MODEL, choices: [{ index: 0, finish_reason: finish, message: { role: 'assistant', ...message } }] });
      switch (state.mode) {
        case 'quota':
          return send(429, { error: { code: 'insufficient_quota', message: 'You exceeded your current quota' } });
        case 'refusal':
          return choice({ content: null, refusal: 'I cannot help with that.' });
        case 'filtered':
          return choice({ content: '' }, 'content_filter');
        case 'empty':
          return choice({ content: '' });
        case 'server-error':
          return send(500, { error: { message: 'The stand-in failed on purpose' } });
        default:
          return choice({ content: standInAnswer(texts) });
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  state.url = `http://127.0.0.1:${port}/v1`;
  state.env.QUORVEL_ASSISTANT_URL = state.url;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}
