import type { FastifyInstance } from 'fastify';

/** Sends one request to the server in-process, with an optional bearer token and JSON body. */
export async function inject(
  app: FastifyInstance,
  method: string,
  url: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: any }> {
  const res = await app.inject({
    method: method as 'GET',
    url,
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
    payload: opts.body as object | undefined,
  });
  return { status: res.statusCode, body: res.json() };
}
