/** An argument that the operation cannot accept, such as a share link that does not parse. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** Text that does not decode in the expected format (Base64, UTF-8, integers). */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}

/** A value of the wrong type inside a decoded share link, such as a VMess "net" that is not text. */
export class LinkTypeError extends TypeError {
  override readonly name = 'LinkTypeError';
}

/** A share-link part that lacks a separator it needs, such as SOCKS user info without ":". */
export class LinkRangeError extends RangeError {
  override readonly name = 'LinkRangeError';
}

/** The message every link parser raises for a link it cannot read. */
export const invalidUrlMessage = 'url is invalid';

export function invalidUrl(): ArgumentError {
  return new ArgumentError(invalidUrlMessage);
}
