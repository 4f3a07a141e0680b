import type { SocketConnection, SocketService } from '../types';

/**
 * The close handlers run exactly once, whether the app, the service, the network or the connect
 * time-out ended the connection; a browser reports a close of a socket that never opened late or
 * not at all, so closing by the app does not wait for it.
 */
function connect(url: string, { timeoutMs }: { timeoutMs: number }): SocketConnection {
  const socket = new WebSocket(url);
  const closeHandlers: (() => void)[] = [];
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    clearTimeout(connectTimer);
    closeHandlers.forEach((handler) => handler());
  };
  const close = () => {
    socket.close();
    finish();
  };
  const connectTimer = setTimeout(close, timeoutMs);
  socket.addEventListener('open', () => clearTimeout(connectTimer));
  socket.addEventListener('close', finish);
  return {
    onOpen: (handler) => socket.addEventListener('open', () => handler()),
    onMessage: (handler) =>
      socket.addEventListener('message', (event: MessageEvent<unknown>) => {
        // The service speaks text only.
        if (typeof event.data === 'string') handler(event.data);
      }),
    onClose: (handler) => void closeHandlers.push(handler),
    onError: (handler) => socket.addEventListener('error', (event) => handler(event)),
    send: (text) => socket.send(text),
    close,
  };
}

export function createWebSocketService(): SocketService {
  return { connect };
}
