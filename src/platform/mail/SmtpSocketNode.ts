/*
 * Provides mail connections on Node. The connector opens a TCP socket within a time limit and
 * wraps it in a connection object, which forwards decoded text and the closing event to one
 * listener each. An upgrade puts a TLS socket on top of the plain one and makes it the current
 * socket, so later writes, events and closing go through it while the listeners stay in place.
 */
import { isIP, connect as netConnect, type Socket } from 'node:net';
import { connect as tlsConnect, rootCertificates, type TLSSocket } from 'node:tls';
import type { SmtpConnection } from './SmtpSocket';
import { SmtpSocketConnector } from './SmtpSocket';

class NodeSmtpConnection implements SmtpConnection {
  private dataListener: (chunk: string) => void = () => {};
  private closeListener: (error?: Error) => void = () => {};
  private lastError: Error | undefined;

  constructor(private socket: Socket | TLSSocket) {
    this.attach(socket);
  }

  private attach(socket: Socket | TLSSocket): void {
    // Decoded here rather than with setEncoding, which must not touch a socket that TLS takes over.
    const decoder = new TextDecoder();
    // Each socket has its own decoder, and stream mode holds back a character split across chunks
    // until the rest arrives. The comparison drops events from a plain socket that TLS has
    // replaced.
    socket.on('data', (chunk: Buffer) => {
      if (socket === this.socket) this.dataListener(decoder.decode(chunk, { stream: true }));
    });
    // Node emits close after an error, so the error is stored and delivered once, with the close
    // event.
    socket.on('error', (e) => (this.lastError = e));
    socket.on('close', () => {
      if (socket === this.socket) this.closeListener(this.lastError);
    });
  }

  write(data: string): Promise<void> {
    return new Promise((resolve, reject) =>
      this.socket.write(data, 'utf8', (e) => (e ? reject(e) : resolve())),
    );
  }

  onData(listener: (chunk: string) => void): void {
    this.dataListener = listener;
  }

  onClose(listener: (error?: Error) => void): void {
    this.closeListener = listener;
  }

  upgradeToTls(servername: string, extraCa?: string): Promise<void> {
    const plain = this.socket;
    // From here the bytes belong to TLS; the old listener would otherwise still consume them as
    // text.
    plain.removeAllListeners('data');
    return new Promise((resolve, reject) => {
      // Passing ca replaces Node's default list, so the bundled roots are added back beside the
      // extra one. An IP address is not allowed as a server name in the handshake, but host still
      // carries it for the certificate check.
      const secure = tlsConnect({
        socket: plain,
        host: servername,
        servername: isIP(servername) ? undefined : servername,
        ca: extraCa ? [...rootCertificates, extraCa] : undefined,
        rejectUnauthorized: true,
      });
      secure.once('secureConnect', () => {
        // Once the handshake is done, errors are left to the handler set in attach.
        secure.removeListener('error', reject);
        resolve();
      });
      secure.once('error', reject);
      this.socket = secure;
      this.attach(secure);
    });
  }

  close(): void {
    this.socket.destroy();
  }
}

/** Node sockets: `net` for the plain connection, `tls` for the in-place upgrade. */
export class SmtpSocketConnectorNode extends SmtpSocketConnector {
  connect(host: string, port: number, timeoutMs: number): Promise<SmtpConnection> {
    return new Promise((resolve, reject) => {
      const socket = netConnect({ host, port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error('Connecting to the mail relay timed out'));
      }, timeoutMs);
      socket.once('connect', () => {
        // The limit covers connecting only; without this, the timer would later destroy a working
        // socket.
        clearTimeout(timer);
        socket.removeListener('error', onError);
        resolve(new NodeSmtpConnection(socket));
      });
      const onError = (e: Error) => {
        clearTimeout(timer);
        reject(e);
      };
      socket.once('error', onError);
    });
  }
}
