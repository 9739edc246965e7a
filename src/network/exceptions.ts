/** Base of the application's own exceptions. */
export class MyException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** The content service answered 404. Its text is always "Invalid URL". */
export class NotFoundException extends MyException {
  constructor() {
    super('Invalid URL');
  }

  override toString(): string {
    return 'Invalid URL';
  }
}

/** The one message every other failure of an exchange is reduced to. */
export const unableToConnect = 'Unable to connect to Server';
