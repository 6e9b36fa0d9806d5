/** Test support: the whole service on a free port with an in-memory database, and a client that trusts it. */
import { Agent, fetch as undiciFetch } from 'undici';
import { buildServer, type RunningService, type ServerOptions } from '../server.ts';

export interface TestService extends RunningService {
  /** fetch against the service's origin, trusting its certificate; redirects are not followed. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  agent: Agent;
}

export async function startService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const service = await buildServer({ db: ':memory:', port: 0, ...options });
  const agent = new Agent({ connect: { ca: service.cert } });
  return {
    ...service,
    agent,
    fetch: (path, init = {}) =>
      undiciFetch(new URL(path, service.origin), { redirect: 'manual', ...init, dispatcher: agent } as never) as unknown as Promise<Response>,
    async close() {
      await service.close();
      await agent.destroy();
    },
  };
}
