/** A plain TCP connection to a mail relay that can be upgraded to TLS in place (STARTTLS). */
export interface SmtpConnection {
  write(data: string): Promise<void>;
  /** Sets the one receiver of decoded text from the current (plain or TLS) socket; replaces any earlier one. */
  onData(listener: (chunk: string) => void): void;
  /** Sets the one receiver of the end of the connection; replaces any earlier one. */
  onClose(listener: (error?: Error) => void): void;
  /** Verifies the relay's certificate for `servername` against the system's CAs and `extraCa`. */
  upgradeToTls(servername: string, extraCa?: string): Promise<void>;
  close(): void;
}

export abstract class SmtpSocketConnector {
  abstract connect(host: string, port: number, timeoutMs: number): Promise<SmtpConnection>;
}
