/** One part of a multipart/form-data body as a test reads it back. */
export interface ReadPart {
  readonly name: string;
  /**
   * Null when the disposition has no filename, as for a plain text field.
   */
  readonly fileName: string | null;
  readonly contentType: string | null;
  readonly content: string;
}

/** Splits a recorded multipart body by the boundary its Content-Type names. */
export function readMultipart(contentType: string | undefined, body: string): ReadPart[] {
  // Accepts the boundary quoted or bare: boundary="abc" and boundary=abc both give abc.
  const boundary = /boundary="?([^";]+)"?/.exec(contentType ?? '')?.[1];
  if (!boundary) throw new Error(`No multipart boundary in ${String(contentType)}`);
  const chunks = body.split(`--${boundary}`);
  if (chunks.at(-1)?.trim() !== '--')
    throw new Error('The body does not end with the closing boundary');
  // The first chunk is what precedes the first boundary and the last is the closing "--", so two
  // parts split into four chunks and the middle two are kept.
  return chunks.slice(1, -1).map((chunk) => {
    // Takes one CRLF off each end, so line breaks belonging to the content itself survive.
    const text = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = text.indexOf('\r\n\r\n');
    const head = text.slice(0, split);
    const disposition =
      /content-disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?/i.exec(head);
    if (!disposition) throw new Error(`A part without a form-data disposition: ${head}`);
    return {
      name: disposition[1],
      fileName: disposition[2] ?? null,
      contentType: /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? null,
      content: text.slice(split + 4),
    };
  });
}
