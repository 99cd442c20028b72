import type { Readable } from 'node:stream';

/** A reply sent as a downloadable file instead of JSON; its body is streamed. */
export class FileReply {
  constructor(
    readonly fileName: string,
    readonly contentType: string,
    readonly body: Readable,
  ) {}
}
