/**
 * The hostile client of the backend benchmark: one signed-in socket that floods its own
 * conversation with messages as fast as the server lets it, watching the growing list.
 */
import WebSocket from 'ws';

export function startFlood(backendUrl: string, token: string, conversationId: string) {
  const socket = new WebSocket(`${backendUrl.replace(/^http/, 'ws')}/api/1.51.1/sync`);
  let requestId = 0;
  let answered = 0;
  let timer: NodeJS.Timeout | undefined;
  socket.on('message', (data) => {
    if (data.toString().startsWith('{"type":"MutationResponse"')) answered += 1;
  });
  socket.on('error', () => undefined);
  socket.on('open', () => {
    const send = (message: unknown) => socket.send(JSON.stringify(message));
    send({ type: 'Connect', sessionId: crypto.randomUUID(), connectionCount: 0, lastCloseReason: null, clientTs: Date.now() });
    send({ type: 'Authenticate', tokenType: 'User', value: token, baseVersion: 0 });
    send({ type: 'ModifyQuerySet', baseVersion: 0, newVersion: 1, modifications: [{ type: 'Add', queryId: 0, udfPath: 'messages:listByConversation', args: [{ conversationId }] }] });
    // Keeps a few hundred messages queued at the server at all times.
    timer = setInterval(() => {
      while (requestId - answered < 500) {
        send({ type: 'Mutation', requestId: requestId++, udfPath: 'messages:add', args: [{ conversationId, role: 'user', content: 'flood '.repeat(20) }] });
      }
    }, 5);
  });
  return {
    stop: () => {
      clearInterval(timer);
      socket.terminate();
      return answered;
    },
  };
}
