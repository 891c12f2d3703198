/** A business error: the server's (or the caller's) message for the user. */
export class BussinesException extends Error {
  readonly msg: string;
  constructor(msg: string) {
    super(msg);
    this.name = 'BussinesException';
    this.msg = msg;
  }
}
