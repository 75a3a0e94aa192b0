import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

/** Whether a reply has begun on the connection: another one written now would garble it. */
function replyStarted(socket: Socket): boolean {
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  return current?.headersSent === true;
}

const REFUSALS: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: 'The request address or its headers are too long.' },
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    message: 'The request took too long to arrive. Please try again.',
  },
};

/**
 * Answers requests that Node.js refuses before the service sees them (an address or headers
 * over the size limit, broken HTTP, a request that did not arrive within REQUEST_TIMEOUT_S)
 * with an ErrorReply and the headers of every API reply, as every other refusal, and closes
 * the connection.
 */
export function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable || replyStarted(socket)) {
    socket.destroy();
    return;
  }
  const { status, message } = REFUSALS[error.code ?? ''] ?? {
    status: 400,
    message: 'The request is not valid HTTP.',
  };
  const body = JSON.stringify({ Message: message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\n' +
      'Cache-Control: no-store\r\n' +
      'Vary: Origin\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
}
