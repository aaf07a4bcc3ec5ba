import { requireOptionalNativeModule } from 'expo-modules-core';
import type { SmtpConnection } from './SmtpSocket';
import { SmtpSocketConnector } from './SmtpSocket';

// The app's own Android module: a TCP socket with an in-place TLS upgrade that checks the host name
// (the community socket library's STARTTLS does not).
interface NativeSmtpModule {
  open(host: string, port: number, timeoutMs: number): Promise<number>;
  write(id: number, data: string): Promise<void>;
  startTls(id: number, servername: string, extraCa: string | null): Promise<void>;
  close(id: number): void;
  addListener(
    event: 'data' | 'close',
    listener: (e: { id: number; text?: string; error?: string }) => void,
  ): {
    remove(): void;
  };
}

type Early = { kind: 'data' | 'close'; id: number; text?: string; error?: string };

export class SmtpSocketConnectorNative extends SmtpSocketConnector {
  async connect(host: string, port: number, timeoutMs: number): Promise<SmtpConnection> {
    const m = requireOptionalNativeModule<NativeSmtpModule>('KivunaSmtpSocket');
    if (!m) throw new Error('The KivunaSmtpSocket native module is not linked');
    // The relay greets at once, so its first text can come before `open` answers and before the client
    // listens: it is kept until both have happened, never dropped.
    let id = -1;
    const early: Early[] = [];
    const pendingText: string[] = [];
    let pendingClose: { error?: Error } | null = null;
    let onData: ((chunk: string) => void) | null = null;
    let onClose: ((error?: Error) => void) | null = null;
    const data = (text: string) => (onData ? onData(text) : void pendingText.push(text));
    const closed = (error?: Error) => (onClose ? onClose(error) : void (pendingClose = { error }));
    const route = (e: Early) => {
      if (id < 0) early.push(e);
      else if (e.id !== id) return;
      else if (e.kind === 'data') data(e.text ?? '');
      else closed(e.error ? new Error(e.error) : undefined);
    };
    const subs = [
      m.addListener('data', (e) => route({ kind: 'data', ...e })),
      m.addListener('close', (e) => route({ kind: 'close', ...e })),
    ];
    try {
      id = await m.open(host, port, timeoutMs);
    } catch (e) {
      subs.forEach((s) => s.remove());
      throw e;
    }
    early.splice(0).forEach(route);
    return {
      write: (data) => m.write(id, data),
      onData: (l) => {
        onData = l;
        pendingText.splice(0).forEach((t) => l(t));
      },
      onClose: (l) => {
        onClose = l;
        const c = pendingClose;
        pendingClose = null;
        if (c) l(c.error);
      },
      upgradeToTls: (servername, extraCa) => m.startTls(id, servername, extraCa ?? null),
      close: () => {
        subs.forEach((s) => s.remove());
        m.close(id);
      },
    };
  }
}
