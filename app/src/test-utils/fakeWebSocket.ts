import type { SocketLike } from '@/live/liveChannel';

/**
 * A WebSocket whose other end the test plays: `accept()` opens it, `send*` speak for the
 * backend, `drop(code)` closes it from that side. Every socket made is kept in `sockets`, in
 * the order made; what the app sent is in `sent` (decoded), and `closedByApp` tells whether
 * the app closed it itself.
 */
export class FakeWebSocket implements SocketLike {
  static sockets: FakeWebSocket[] = [];

  /** The latest socket made; fails when there is none. */
  static last(): FakeWebSocket {
    const socket = FakeWebSocket.sockets.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }

  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  readonly sent: unknown[] = [];
  closedByApp: { code?: number } | undefined;

  constructor(readonly url: string) {
    FakeWebSocket.sockets.push(this);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as unknown);
  }

  close(code?: number): void {
    this.closedByApp = { code };
  }

  accept(): void {
    this.onopen?.({});
  }

  sendText(data: unknown): void {
    this.onmessage?.({ data });
  }

  sendJson(message: unknown): void {
    this.sendText(JSON.stringify(message));
  }

  /** Opened, hello answered: events may follow. */
  acceptReady(): void {
    this.accept();
    this.sendJson({ type: 'ready' });
  }

  /** Closed from the backend's side (or by a network loss: 1006, as browsers report it). */
  drop(code = 1006): void {
    this.onerror?.({});
    this.onclose?.({ code });
  }
}
