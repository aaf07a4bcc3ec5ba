/** The text of the shipped environment settings file "assets/.env"; rejects when it is missing. */
export abstract class EnvFileSource {
  abstract read(): Promise<string>;
}
