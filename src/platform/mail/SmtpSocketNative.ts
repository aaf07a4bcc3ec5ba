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

export class NativeSmtpSocketConnector extends SmtpSocketConnector {
  async connect(host: string, port: number, timeoutMs: number): Promise<SmtpConnection> {
    const m = requireOptionalNativeModule<NativeSmtpModule>('KivunaSmtpSocket');
    if (!m) throw new Error('The KivunaSmtpSocket native module is not linked');
    const id = await m.open(host, port, timeoutMs);
    let onData: (chunk: string) => void = () => {};
    let onClose: (error?: Error) => void = () => {};
    const subs = [
      m.addListener('data', (e) => e.id === id && onData(e.text ?? '')),
      m.addListener('close', (e) => e.id === id && onClose(e.error ? new Error(e.error) : undefined)),
    ];
    return {
      write: (data) => m.write(id, data),
      onData: (l) => void (onData = l),
      onClose: (l) => void (onClose = l),
      upgradeToTls: (servername, extraCa) => m.startTls(id, servername, extraCa ?? null),
      close: () => {
        subs.forEach((s) => s.remove());
        m.close(id);
      },
    };
  }
}
