import type { IncomingMessage, ServerResponse } from 'node:http';

import { platform } from '../runtime/convexBundle';
import type { FunctionRunner } from '../runtime/runner';
import { runAction } from '../runtime/syscalls';
import type { IdentityVerifier } from '../sync/identity';
import { identityOf, readBody } from './httpUtils';

type HttpEndpoint = { invokeHttpAction(request: Request): Promise<Response> };
/** The router convex/http.ts exports. */
export type HttpRouter = { lookup(path: string, method: string): [HttpEndpoint, string, string] | null };

export type HttpActionServices = {
  runner: FunctionRunner;
  verifyToken: IdentityVerifier;
  /** Responses still streaming; shutdown waits for them so no reply is lost half-stored. */
  inFlight: Set<Promise<void>>;
};

/**
 * Runs the HTTP action that convex/http.ts routes for this request, as a deployment's HTTP
 * actions address does; false when no route matches. The response body is passed on as it is
 * produced, and read to its end even after the client left, so the action finishes its work.
 */
export async function handleHttpAction(request: IncomingMessage, response: ServerResponse, services: HttpActionServices) {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const match = services.runner.httpRouter.lookup(url.pathname, request.method ?? 'GET');
  if (!match) return false;
  const identity = await identityOf(request, services.verifyToken);
  const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
  const body = hasBody ? await readBody(request) : undefined;
  // Made with the platform's own classes, which the action's code (the sign-in library's) expects.
  const headers = new platform.Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === 'string') headers.set(name, value);
    else if (Array.isArray(value)) for (const item of value) headers.append(name, item);
  }
  const actionRequest = new platform.Request(new URL(url.pathname + url.search, `http://${request.headers.host ?? 'localhost'}`), {
    method: request.method,
    headers,
    body,
  });
  const invocation = services.runner.invocation('action', identity, null);
  const done = runAction(invocation, async () => {
    const result = await match[0].invokeHttpAction(actionRequest);
    await relay(result, response);
  });
  services.inFlight.add(done);
  try {
    await done;
  } finally {
    services.inFlight.delete(done);
  }
  return true;
}

async function relay(result: Response, response: ServerResponse) {
  const headers: Record<string, string | string[]> = {};
  result.headers.forEach((value, name) => (headers[name] = value));
  // Each cookie keeps a header of its own: joined into one, a browser reads only the first.
  const cookies = result.headers.getSetCookie();
  if (cookies.length > 0) headers['set-cookie'] = cookies;
  response.writeHead(result.status, headers);
  response.flushHeaders();
  if (!result.body) {
    response.end();
    return;
  }
  const reader = result.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!response.destroyed && !response.writableEnded) response.write(value);
    }
    response.end();
  } catch {
    // The action ended its stream with an error: the client sees the connection end early.
    response.destroy();
  }
}
