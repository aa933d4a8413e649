// The drawing operators of a page as pdf-lib wrote them, read back from the saved file.
import { decodePDFRawStream, PDFArray, PDFDocument, PDFRawStream, type PDFRef } from '@cantoo/pdf-lib';

export interface Operation {
  readonly op: string;
  readonly args: readonly string[];
}

const TOKEN = /<[0-9A-Fa-f\s]*>|\((?:\\.|[^\\)])*\)|\/[^\s/<>[\]()]+|\[|\]|[-+]?(?:\d+\.?\d*|\.\d+)|[A-Za-z'"*]+/g;

export async function pageOperations(bytes: Uint8Array, pageIndex: number): Promise<Operation[]> {
  const document = await PDFDocument.load(bytes);
  const page = document.getPage(pageIndex);
  const contents = page.node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray() : contents ? [contents] : [];
  const text = streams
    .map((entry) => document.context.lookup(entry as PDFRef))
    .map((stream) => new TextDecoder('latin1').decode(decodePDFRawStream(stream as PDFRawStream).decode()))
    .join('\n');
  const operations: Operation[] = [];
  let args: string[] = [];
  for (const [token] of text.matchAll(TOKEN)) {
    if (/^[A-Za-z'"*]+$/.test(token)) {
      operations.push({ op: token, args });
      args = [];
    } else args.push(token);
  }
  return operations;
}

/** The operations inside the first q … Q group that begins at or after `from`, without the q and Q. */
export function groupAt(operations: readonly Operation[], from: number): Operation[] {
  const start = operations.findIndex((operation, index) => index >= from && operation.op === 'q');
  let depth = 0;
  for (let index = start; index < operations.length; index += 1) {
    if (operations[index].op === 'q') depth += 1;
    if (operations[index].op === 'Q') depth -= 1;
    if (depth === 0) return operations.slice(start + 1, index);
  }
  throw new Error('Unbalanced graphics state');
}
